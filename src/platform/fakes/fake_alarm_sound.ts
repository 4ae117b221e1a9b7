import type { AlarmSound } from '../alarm_sound';

/** A silent siren that tells whether it sounds. */
export class FakeAlarmSound implements AlarmSound {
  playing = false;
  starts = 0;

  async start(): Promise<void> {
    if (!this.playing) this.starts++;
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.playing = false;
  }
}
