/** A cancellable periodic or one-shot timer, owned by whoever started it. */
export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

export function periodic(ms: number, tick: () => void): Timer {
  let active = true;
  const id = setInterval(() => {
    if (active) tick();
  }, ms);
  return {
    cancel() {
      active = false;
      clearInterval(id);
    },
    get active() {
      return active;
    },
  };
}

export function oneShot(ms: number, fire: () => void): Timer {
  let active = true;
  const id = setTimeout(() => {
    active = false;
    fire();
  }, ms);
  return {
    cancel() {
      active = false;
      clearTimeout(id);
    },
    get active() {
      return active;
    },
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
