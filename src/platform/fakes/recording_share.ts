import type { ClipboardService } from '../clipboard';
import type { TextShare } from '../text_share';

/** Keeps every shared text and shows no sheet. */
export class RecordingTextShare implements TextShare {
  readonly shared: string[] = [];
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}

/** Keeps every copied text; passes it on to a real clipboard when given one. */
export class RecordingClipboard implements ClipboardService {
  readonly copied: string[] = [];
  constructor(private readonly next?: ClipboardService) {}
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
    await this.next?.writeText(text);
  }
}
