import type { SharedFile, ShareSheet } from '../share';

/** Keeps every file it is handed; fails with `failWith` when set. */
export class FakeShareSheet implements ShareSheet {
  readonly files: SharedFile[] = [];
  failWith: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push(file);
  }

  /** The text of the n-th shared file. */
  textOf(n = 0): string {
    return new TextDecoder().decode(this.files[n]?.bytes ?? new Uint8Array());
  }
}
