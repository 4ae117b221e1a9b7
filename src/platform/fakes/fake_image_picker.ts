import type { ImagePickerService, ImageSource } from '../image_picker';

/** A picker that answers from a script: one path (or null for a cancel) per pick. */
export class FakeImagePicker implements ImagePickerService {
  readonly asked: ImageSource[] = [];
  constructor(public answers: Array<string | null> = []) {}
  async pick(source: ImageSource): Promise<string | null> {
    this.asked.push(source);
    return this.answers.length ? this.answers.shift()! : null;
  }
}
