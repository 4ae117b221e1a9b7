/** The SOS siren: loud, on its own audio path, apart from the vario tones. */
export interface AlarmSound {
  start(): Promise<void>;
  stop(): Promise<void>;
}

const lowHz = 650;
const highHz = 1300;
/** One rise and fall of the sweep takes 1 / sweepHz seconds. */
const sweepHz = 0.8;

/**
 * A square wave swept between 650 and 1300 Hz by a triangle, at full gain,
 * on an AudioContext of its own so the vario's worklet never mixes it down.
 */
export class WebAudioAlarmSound implements AlarmSound {
  private context: AudioContext | null = null;

  async start(): Promise<void> {
    if (this.context || typeof AudioContext === 'undefined') return;
    const ctx = new AudioContext();
    this.context = ctx;
    const tone = ctx.createOscillator();
    tone.type = 'square';
    tone.frequency.value = (lowHz + highHz) / 2;
    const sweep = ctx.createOscillator();
    sweep.type = 'triangle';
    sweep.frequency.value = sweepHz;
    const depth = ctx.createGain();
    depth.gain.value = (highHz - lowHz) / 2;
    sweep.connect(depth).connect(tone.frequency);
    const out = ctx.createGain();
    out.gain.value = 1;
    tone.connect(out).connect(ctx.destination);
    tone.start();
    sweep.start();
    // A context made outside a tap starts suspended in a browser.
    if (ctx.state === 'suspended') await ctx.resume();
  }

  async stop(): Promise<void> {
    const ctx = this.context;
    this.context = null;
    if (ctx) await ctx.close();
  }
}
