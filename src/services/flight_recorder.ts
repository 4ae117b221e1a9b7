import { ChangeNotifier } from '../foundation/notifier';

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

/** The recording hub. Filled in with the recorder. */
export class FlightRecorder extends ChangeNotifier {
  static readonly instance = new FlightRecorder();
  state: RecorderState = RecorderState.idle;
  async recoverAndSync(): Promise<void> {}
}
