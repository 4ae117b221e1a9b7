import type { Haptics } from '../haptics';

/** Counts the pulses; `failure` makes them reject. */
export class FakeHaptics implements Haptics {
  heavyPulses = 0;
  selectionClicks = 0;
  failure: Error | null = null;

  async heavyImpact(): Promise<void> {
    this.heavyPulses++;
    if (this.failure) throw this.failure;
  }

  async selectionClick(): Promise<void> {
    this.selectionClicks++;
    if (this.failure) throw this.failure;
  }
}
