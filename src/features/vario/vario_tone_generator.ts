/** Climb and sink thresholds in m/s; `VarioPreset` members fit this shape. */
export interface TonePreset {
  readonly climbThreshold: number;
  readonly sinkThreshold: number;
}

/** A timbre by its name ("classic", "bright", "soft"); `VarioSound` members fit this shape. */
export interface ToneTimbre {
  readonly name: string;
}

interface TimbreRow {
  climbBase: number;
  climbSlope: number;
  climbMax: number;
  duty: number;
  sinkBase: number;
  bright: boolean;
}

const timbres: Record<string, TimbreRow> = {
  classic: { climbBase: 650, climbSlope: 160, climbMax: 1900, duty: 0.5, sinkBase: 420, bright: false },
  bright: { climbBase: 800, climbSlope: 190, climbMax: 2200, duty: 0.5, sinkBase: 420, bright: true },
  soft: { climbBase: 520, climbSlope: 120, climbMax: 1400, duty: 0.4, sinkBase: 340, bright: false },
};

const sampleRate = 22050;
const dt = 1 / sampleRate;
/** A 6 ms ramp from 0 to 1. */
const envelopeStep = 0.007558578987150416;
const cueLength = 0.22;
const cueFrequency = 620;
const twoPi = 2 * Math.PI;
const sixPi = 6 * Math.PI;

const limit = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

/**
 * The vario sound, synthesised sample by sample at 22050 Hz from the climb
 * rate: beeps in lift, a steady low tone in sink, an optional lift cue when
 * sink ends. State carries over between blocks and is never reset.
 */
export class VarioToneGenerator {
  readonly sampleRate = sampleRate;
  preset: TonePreset = { climbThreshold: 0.2, sinkThreshold: -1.5 };
  volume = 0.8;
  liftCue = false;
  phase = 0;
  beepClock = 0;
  gain = 0;
  climbing = false;
  sinking = false;
  liftArmed = false;
  cueLeft = 0;

  private soundValue: ToneTimbre = { name: 'classic' };
  private row: TimbreRow = timbres.classic;
  private rate = 0;

  get sound(): ToneTimbre {
    return this.soundValue;
  }

  /** An unknown name plays as classic. */
  set sound(s: ToneTimbre) {
    this.soundValue = s;
    this.row = timbres[s.name] ?? timbres.classic;
  }

  get vario(): number {
    return this.rate;
  }

  /** Stores the climb rate and updates the climb, sink and lift-cue switches. */
  set vario(x: number) {
    this.rate = x;
    const c = this.preset.climbThreshold;
    const s = this.preset.sinkThreshold;
    if (x >= c) this.climbing = true;
    else if (x < c - 0.1) this.climbing = false;
    if (x <= s) this.sinking = true;
    else if (x > s + 0.1) this.sinking = false;
    if (x < -0.6) this.liftArmed = true;
    if (this.liftCue && this.liftArmed && x > -0.25 && !this.climbing) {
      this.cueLeft = cueLength;
      this.liftArmed = false;
    }
  }

  /** Climb frequency in Hz for a climb rate in m/s, by the current timbre. */
  climbFreq(v: number): number {
    const r = this.row;
    return limit(r.climbBase + r.climbSlope * v, r.climbBase, r.climbMax);
  }

  /** Sink frequency in Hz for a sink rate d (positive down, limited to 0..10). */
  sinkFreq(d: number): number {
    const f = this.row.sinkBase - 22 * d;
    return f < 180 ? 180 : f;
  }

  /** The next `count` samples as signed 16-bit mono PCM. */
  render(count: number): Int16Array {
    const out = new Int16Array(count);
    const row = this.row;
    const bright = row.bright;
    const scale = this.volume;
    // The rate is fixed for the whole block, so its derived values are too.
    const v = limit(this.rate, 0, 10);
    const period = limit(0.58 - 0.085 * v, 0.13, 0.58);
    const onTime = period * row.duty;
    const climbF = this.climbFreq(v);
    const sinkF = this.sinkFreq(limit(-this.rate, 0, 10));
    let phase = this.phase;
    let gain = this.gain;
    let beepClock = this.beepClock;
    let cueLeft = this.cueLeft;
    const climbing = this.climbing;
    const sinking = this.sinking;

    for (let i = 0; i < count; i++) {
      let target: number;
      let freq: number;
      if (cueLeft > 0) {
        const e = cueLength - cueLeft;
        target = e < 0.06 || (e > 0.11 && e < 0.17) ? 0.5 : 0;
        cueLeft -= dt;
        freq = cueFrequency;
      } else if (climbing) {
        beepClock += dt;
        if (beepClock >= period) beepClock -= period;
        target = beepClock < onTime ? 1.0 : 0;
        freq = climbF;
      } else {
        if (sinking) {
          freq = sinkF;
          target = 0.55;
        } else {
          freq = 0;
          target = 0;
        }
        beepClock = 0;
      }

      if (gain < target) gain = gain + envelopeStep > target ? target : gain + envelopeStep;
      else if (gain > target) gain = gain - envelopeStep < target ? target : gain - envelopeStep;

      if (freq > 0) {
        phase += freq / sampleRate;
        if (phase >= 1) phase -= Math.floor(phase);
      }

      const w = bright ? 0.8 * Math.sin(twoPi * phase) + 0.2 * Math.sin(sixPi * phase) : Math.sin(twoPi * phase);
      const x = w * gain * scale * 32767 * 0.9;
      // Half away from zero.
      const r = x < 0 ? -Math.round(-x) : Math.round(x);
      out[i] = r < -32768 ? -32768 : r > 32767 ? 32767 : r;
    }

    this.phase = phase;
    this.gain = gain;
    this.beepClock = beepClock;
    this.cueLeft = cueLeft;
    return out;
  }
}
