import type { LauncherService } from '../launcher';

/** Keeps every address it is asked to open, and opens none. */
export class RecordingLauncher implements LauncherService {
  readonly opened: string[] = [];
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}
