import type { ContactPickerService, PickedPhone } from '../contacts';

/** An address book that answers from a script: a number, null for a cancel, or an Error to throw. */
export class FakeContactPicker implements ContactPickerService {
  asked = 0;
  constructor(public answers: Array<PickedPhone | null | Error> = []) {}
  async pickPhone(): Promise<PickedPhone | null> {
    this.asked++;
    const a = this.answers.length ? this.answers.shift()! : null;
    if (a instanceof Error) throw a;
    return a;
  }
}
