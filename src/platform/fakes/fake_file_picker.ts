import type { FilePickerService, PickedFile } from '../file_picker';

/** A picker that answers from a script: one file (or null for a cancel) per pick; a pick beyond the script waits until `release`. */
export class FakeFilePicker implements FilePickerService {
  picks = 0;
  private waiting: Array<(f: PickedFile | null) => void> = [];
  constructor(public answers: Array<PickedFile | null> = []) {}
  pick(): Promise<PickedFile | null> {
    this.picks++;
    if (this.answers.length) return Promise.resolve(this.answers.shift()!);
    return new Promise((r) => this.waiting.push(r));
  }
  release(f: PickedFile | null): void {
    this.waiting.shift()?.(f);
  }
}
