import { debugPrint } from '../foundation/debug_log';
import { RecorderState } from '../services/recorder_state';

/** What the flight page's flow reads of the recorder and asks of it. */
export interface FlowRecorder {
  readonly state: RecorderState;
  readonly unsentCount: number;
  readonly error: string | null;
  readonly startTime: number | null;
  /** Above 0 while the automatic stop waits (the pilot's own stop dialog is open). */
  autoStopHolds: number;
  stop(options: { name?: string | null }): Promise<void>;
}

/** What the flow needs of the page around it. */
export interface FlowHost {
  /** The page is still mounted. */
  isOpen(): boolean;
  /** Nothing lies over the page: its route is the top-most one and no app dialog shows. */
  isUncovered(): boolean;
  snack(key: 'fm_landed_auto' | 'fm_saved' | 'fm_saved_offline'): void;
  close(): void;
  /** The stop dialog: the name in its field on "finish", null on cancel or dismiss. */
  askFinish(proposedName: string): Promise<string | null>;
  /** The back dialog while recording; null when dismissed. */
  askLeave(): Promise<'stay' | 'leave' | 'stop' | null>;
  /** Dismisses the page's open dialog. */
  dismissDialog(): void;
}

/**
 * When the flight page closes and what it says then: after the pilot's stop,
 * after a back request, and when the recording ends by itself. A page never
 * closes under one of its own dialogs: a recording that ended meanwhile
 * closes it once the dialog is answered.
 */
export class FlightPageFlow {
  private wasRecording = false;
  private listening = true;
  private openDialogs = 0;

  constructor(
    private readonly recorder: FlowRecorder,
    private readonly host: FlowHost,
    private readonly defaultName: (startTime: number) => string,
  ) {}

  /** The recorder listener; also run when whatever covered the page goes away. */
  readonly onRecorder = (): void => {
    if (!this.listening) return;
    const state = this.recorder.state;
    if (state === RecorderState.recording) this.wasRecording = true;
    if (!this.wasRecording || state !== RecorderState.idle) return;
    if (this.openDialogs > 0 || !this.host.isOpen() || !this.host.isUncovered()) return;
    this.listening = false;
    this.host.snack('fm_landed_auto');
    this.host.close();
  };

  /** Shows one of the page's dialogs; while it is open the page does not close by itself. */
  async dialog<T>(show: () => Promise<T>): Promise<T> {
    this.openDialogs++;
    try {
      return await show();
    } finally {
      this.openDialogs--;
    }
  }

  async onBack(): Promise<void> {
    // Back with a dialog open answers that dialog, as everywhere on the phone.
    if (this.openDialogs > 0) return this.host.dismissDialog();
    if (this.recorder.state !== RecorderState.recording) {
      this.host.close();
      return;
    }
    const answer = await this.dialog(() => this.host.askLeave());
    if (!this.host.isOpen()) return;
    // The recording ended while the dialog was open: that end closes the page, whatever the answer.
    if (this.recorder.state !== RecorderState.recording) return this.onRecorder();
    if (answer === 'leave') this.host.close();
    else if (answer === 'stop') await this.stop();
  }

  /** The stop dialog and the end of the flight. */
  async stop(): Promise<void> {
    const proposed = this.defaultName(this.recorder.startTime ?? Date.now());
    // The automatic stop waits for the pilot's answer, so the name typed here is the flight's.
    this.recorder.autoStopHolds++;
    let name: string | null;
    try {
      name = await this.dialog(() => this.host.askFinish(proposed));
    } finally {
      this.recorder.autoStopHolds--;
    }
    if (name === null || this.recorder.state !== RecorderState.recording) return this.onRecorder();
    // The end of this recording is ours to report, not the automatic-stop path's.
    this.listening = false;
    let failed = false;
    try {
      await this.recorder.stop({ name });
    } catch (e) {
      failed = true;
      debugPrint('FlightModePage: ' + (e instanceof Error ? e.message : String(e)));
    }
    if (!this.host.isOpen()) return;
    this.host.snack(!failed && this.recorder.unsentCount === 0 && !this.recorder.error ? 'fm_saved' : 'fm_saved_offline');
    this.host.close();
  }
}
