// Runs in the AudioWorkletGlobalScope; loaded by pcm_audio.ts as its own module.

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface FeedMessage {
  type: 'feed';
  samples: Int16Array;
}
interface ThresholdMessage {
  type: 'threshold';
  frames: number;
}
interface StartMessage {
  type: 'start';
}

/** Two seconds of source frames; the feed keeps well under that. */
const capacitySeconds = 2;
/** Level reports between feeds, roughly every 50 ms. */
const reportEveryQuanta = 20;

class PcmFeedProcessor extends AudioWorkletProcessor {
  private readonly ring: Float32Array;
  private readIndex = 0;
  private count = 0;
  /** Read position between ring[readIndex] and the next frame, 0..1. */
  private frac = 0;
  private readonly step: number;
  private threshold = 0;
  private waiting = false;
  private pulled = 0;
  private quanta = 0;

  constructor(options: { processorOptions: { sourceRate: number } }) {
    super();
    const sourceRate = options.processorOptions.sourceRate;
    this.ring = new Float32Array(Math.ceil(sourceRate * capacitySeconds));
    this.step = sourceRate / sampleRate;
    this.port.onmessage = (ev: MessageEvent<FeedMessage | ThresholdMessage | StartMessage>) => {
      const m = ev.data;
      if (m.type === 'threshold') this.threshold = m.frames;
      else if (m.type === 'feed') this.write(m.samples);
      else if (m.type === 'start') {
        // A request made while nobody listened is void: ask again.
        this.waiting = false;
        this.askIfLow();
      }
    };
  }

  private write(samples: Int16Array): void {
    const ring = this.ring;
    const n = Math.min(samples.length, ring.length - this.count);
    let w = (this.readIndex + this.count) % ring.length;
    for (let i = 0; i < n; i++) {
      ring[w] = samples[i] / 32768;
      if (++w === ring.length) w = 0;
    }
    this.count += n;
    this.waiting = false;
    this.report('level');
    this.askIfLow();
  }

  private askIfLow(): void {
    if (!this.waiting && this.count < this.threshold) {
      this.waiting = true;
      this.report('need');
    }
  }

  private report(type: 'level' | 'need'): void {
    this.port.postMessage({ type, queued: this.count, pulled: this.pulled });
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0][0];
    const ring = this.ring;
    const len = ring.length;
    for (let i = 0; i < out.length; i++) {
      if (this.count === 0) {
        out[i] = 0;
        this.frac = 0;
        continue;
      }
      const a = ring[this.readIndex];
      const b = this.count > 1 ? ring[(this.readIndex + 1) % len] : a;
      out[i] = a + (b - a) * this.frac;
      this.frac += this.step;
      while (this.frac >= 1 && this.count > 0) {
        this.frac -= 1;
        this.readIndex = (this.readIndex + 1) % len;
        this.count--;
        this.pulled++;
      }
    }
    if (++this.quanta % reportEveryQuanta === 0) this.report('level');
    this.askIfLow();
    return true;
  }
}

registerProcessor('pcm-feed', PcmFeedProcessor);

export {};
