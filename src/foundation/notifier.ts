export type Listener = () => void;

/** Something that can be listened to; the base of every observable in the app. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** An object that tells its listeners when it changed. */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private disposed = false;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Calls every listener; one that throws does not stop the others. */
  notifyListeners(): void {
    // Copy: a listener may remove itself or add others while we iterate.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('ChangeNotifier: ' + String(e));
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A value that notifies its listeners when it is assigned a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(this.current, v)) return;
    this.current = v;
    this.notifyListeners();
  }
}

/** Subscribes and returns the unsubscribe function. */
export function listen(listenable: Listenable, listener: Listener): () => void {
  listenable.addListener(listener);
  return () => listenable.removeListener(listener);
}
