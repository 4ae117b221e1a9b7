/** The recorder's lifecycle. */
export class RecorderState {
  static readonly idle = new RecorderState('idle');
  static readonly starting = new RecorderState('starting');
  static readonly recording = new RecorderState('recording');
  static readonly stopping = new RecorderState('stopping');
  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}
