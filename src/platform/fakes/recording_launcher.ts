import type { LauncherService } from '../launcher';

/** Keeps every address it is asked to open, and opens none. */
export class RecordingLauncher implements LauncherService {
  readonly opened: string[] = [];
  /** The addresses some app would take; web pages by default. */
  canOpenPattern: RegExp = /^https:/i;
  async canOpen(url: string): Promise<boolean> {
    return this.canOpenPattern.test(url);
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}
