import type { ShareSheet } from '../share';

/** Keeps every text it is handed. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failure: Error | null = null;

  async shareText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }
}
