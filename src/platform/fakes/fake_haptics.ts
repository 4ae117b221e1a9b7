import type { Haptics } from '../haptics';

/** Counts the pulses; `failure` makes them reject. */
export class FakeHaptics implements Haptics {
  heavyPulses = 0;
  selectionClicks = 0;
  /** The length of each vibration asked for, in ms. */
  readonly vibrations: number[] = [];
  failure: Error | null = null;

  async heavyImpact(): Promise<void> {
    this.heavyPulses++;
    if (this.failure) throw this.failure;
  }

  async selectionClick(): Promise<void> {
    this.selectionClicks++;
  }
  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
    if (this.failure) throw this.failure;
  }
}
