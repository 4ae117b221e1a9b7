import type { ReactElement } from 'react';
import { ChangeNotifier } from './notifier';

export interface NavEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** Name for tests and diagnostics (the page class name). */
  readonly name: string;
  readonly resolve: (result: unknown) => void;
}

/**
 * The application's page stack. The first entry is the home page; services
 * push pages through it without a page context.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: NavEntry[] = [];
  private nextId = 1;
  private backHandlers: Array<() => boolean> = [];

  get entries(): readonly NavEntry[] {
    return this.stack;
  }
  get canPop(): boolean {
    return this.stack.length > 1;
  }
  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  setHome(element: ReactElement, name = 'home'): void {
    this.stack = [this.entry(element, name, () => {})];
    this.notifyListeners();
  }

  /** Opens a page; resolves with what it popped with (undefined on back). */
  push<T = unknown>(element: ReactElement, name = 'page'): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, this.entry(element, name, resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Replaces the top page, as when the preflight page hands over to the flight page. */
  replace<T = unknown>(element: ReactElement, name = 'page'): Promise<T | undefined> {
    const old = this.stack.length > 1 ? this.stack[this.stack.length - 1] : undefined;
    return new Promise((resolve) => {
      const base = old ? this.stack.slice(0, -1) : this.stack;
      this.stack = [...base, this.entry(element, name, resolve as (r: unknown) => void)];
      old?.resolve(undefined);
      this.notifyListeners();
    });
  }

  /** Closes every page above the home page, then opens this one. */
  pushAboveHome<T = unknown>(element: ReactElement, name = 'page'): Promise<T | undefined> {
    const closed = this.stack.slice(1);
    this.stack = this.stack.slice(0, 1);
    for (const e of closed) e.resolve(undefined);
    return this.push<T>(element, name);
  }

  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const e = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    e.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Closes a given page wherever it stands (a page closing itself). */
  remove(id: number, result?: unknown): void {
    const i = this.stack.findIndex((e) => e.id === id);
    if (i <= 0) return;
    const e = this.stack[i];
    this.stack = this.stack.filter((x) => x !== e);
    e.resolve(result);
    this.notifyListeners();
  }

  /**
   * A page that wants the back button (a dialog before leaving) registers a
   * handler; the newest one is asked first and returns true when it took it.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => (this.backHandlers = this.backHandlers.filter((h) => h !== handler));
  }

  /** The back button: a page's own handler, else close the top page. False when there was nothing to close. */
  handleBack(): boolean {
    for (const h of [...this.backHandlers].reverse()) if (h()) return true;
    return this.pop();
  }


  private entry(element: ReactElement, name: string, resolve: (r: unknown) => void): NavEntry {
    return { id: this.nextId++, element, name, resolve };
  }
}

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { label: string; onPressed: () => void };
}

/** The application's snack-bar messenger; the shell shows the current one. */
export class AppMessenger extends ChangeNotifier {
  private queue: SnackBar[] = [];
  private nextId = 1;
  /** False until a view shows the messenger (no current state). */
  attached = false;

  get current(): SnackBar | undefined {
    return this.queue[0];
  }

  showSnackBar(s: { text: string; durationMs?: number; action?: SnackBar['action'] }): void {
    this.queue = [...this.queue, { id: this.nextId++, text: s.text, durationMs: s.durationMs ?? 4000, action: s.action }];
    this.notifyListeners();
  }

  dismiss(id: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((s) => s.id !== id);
    if (this.queue.length !== before) this.notifyListeners();
  }
}

export interface DialogButton {
  text: string;
  role?: 'cancel';
  onPressed?: () => void;
}

export interface Dialog {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

/** Simple alert dialogs over the current page, shown one at a time. */
export class AppDialogs extends ChangeNotifier {
  private queue: Dialog[] = [];
  private nextId = 1;

  get current(): Dialog | undefined {
    return this.queue[0];
  }

  /** Resolves with the index of the pressed button, or -1 when dismissed. */
  show(d: { title: string; message: string; buttons: readonly DialogButton[] }): Promise<number> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const buttons = d.buttons.map((b, i) => ({
        ...b,
        onPressed: () => {
          b.onPressed?.();
          // The answer first: closing answers -1 to whoever has not been answered.
          resolve(i);
          this.close(id);
        },
      }));
      this.queue = [...this.queue, { id, title: d.title, message: d.message, buttons }];
      this.closers.set(id, () => resolve(-1));
      this.notifyListeners();
    });
  }

  close(id: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((d) => d.id !== id);
    this.closers.get(id)?.();
    this.closers.delete(id);
    if (this.queue.length !== before) this.notifyListeners();
  }

  private closers = new Map<number, () => void>();
}
