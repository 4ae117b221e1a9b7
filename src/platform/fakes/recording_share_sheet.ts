import type { SharedFile, ShareSheet } from '../share';

/** Keeps every text and file it is handed; rejects with `failure` when set. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  failure: Error | null = null;
  /** When set, the pilot closes the sheet: nothing is shared. */
  closes = false;

  async shareText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }

  async shareFile(file: SharedFile): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.closes) return false;
    this.files.push(file);
    return true;
  }

  /** The text of the n-th shared file. */
  textOf(n = 0): string {
    return new TextDecoder().decode(this.files[n]?.bytes ?? new Uint8Array());
  }
}
