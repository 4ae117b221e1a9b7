import type { ClipboardService } from '../clipboard';

/** Keeps every copied text; passes it on to a real clipboard when given one. */
export class RecordingClipboard implements ClipboardService {
  readonly copied: string[] = [];
  constructor(private readonly next?: ClipboardService) {}
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
    await this.next?.writeText(text);
  }
}
