import type { PcmAudioOutput, PcmFeedCallback } from '../pcm_audio';

/**
 * PCM output for tests: records the calls and every block fed; a test plays
 * frames out of the queue and asks for blocks by hand.
 */
export class FakePcmAudio implements PcmAudioOutput {
  readonly calls: string[] = [];
  readonly blocks: Int16Array[] = [];
  callback: PcmFeedCallback | null = null;
  queued = 0;
  threshold = 0;
  /** Makes setup fail, as a missing audio device would. */
  failSetup: Error | null = null;
  private setupGate: Promise<void> | null = null;

  /** Makes the next setups wait, as a slow audio device does; returns the release. */
  holdSetup(): () => void {
    let release!: () => void;
    this.setupGate = new Promise((r) => (release = r));
    return () => {
      this.setupGate = null;
      release();
    };
  }

  async setLogLevelNone() {
    this.calls.push('setLogLevelNone');
  }
  async setup(sampleRate: number, channelCount: number) {
    this.calls.push(`setup ${sampleRate} ${channelCount}`);
    if (this.setupGate) await this.setupGate;
    if (this.failSetup) throw this.failSetup;
  }
  async setFeedThreshold(frames: number) {
    this.calls.push(`setFeedThreshold ${frames}`);
    this.threshold = frames;
  }
  setFeedCallback(callback: PcmFeedCallback | null) {
    this.calls.push(callback ? 'setFeedCallback' : 'removeFeedCallback');
    this.callback = callback;
  }
  async start() {
    this.calls.push('start');
    if (this.queued === 0) this.callback?.(0);
  }
  async feed(samples: Int16Array) {
    this.blocks.push(samples);
    this.queued += samples.length;
  }

  /** Plays `frames` out of the queue, then asks for more when below the threshold. */
  play(frames: number): void {
    this.queued = Math.max(0, this.queued - frames);
    if (this.queued < this.threshold) this.callback?.(this.queued);
  }

  /** Asks for a block as the output would with this many frames queued. */
  request(remainingFrames: number): void {
    this.callback?.(remainingFrames);
  }

  get framesFed(): number {
    return this.blocks.reduce((n, b) => n + b.length, 0);
  }
}
