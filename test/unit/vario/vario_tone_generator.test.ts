import { describe, expect, it } from 'vitest';
import { VarioPreset, VarioSound } from '../../../src/core/app_settings';
import { VarioToneGenerator } from '../../../src/features/vario/vario_tone_generator';
import { frequencyByCrossings, peak, rate, soundingRuns } from './tone_signal';

/** Samples of the 6 ms ramp from 0 to 1. */
const ramp = Math.ceil(1 / 0.007558578987150416);

function generator(opts: { sound?: VarioSound; preset?: VarioPreset; volume?: number; liftCue?: boolean } = {}) {
  const g = new VarioToneGenerator();
  if (opts.sound) g.sound = opts.sound;
  if (opts.preset) g.preset = opts.preset;
  if (opts.volume !== undefined) g.volume = opts.volume;
  if (opts.liftCue !== undefined) g.liftCue = opts.liftCue;
  return g;
}

/** Highest value of 0.8 sin x + 0.2 sin 3x. */
const brightPeak = (() => {
  let m = 0;
  for (let i = 0; i < 100000; i++) {
    const x = (i / 100000) * Math.PI;
    m = Math.max(m, 0.8 * Math.sin(x) + 0.2 * Math.sin(3 * x));
  }
  return m;
})();

const seconds = (g: VarioToneGenerator, s: number) => g.render(Math.round(s * rate));

describe('VarioToneGenerator climb beeps', () => {
  it.each([
    // sound, climb, frequency Hz, period s, duty
    ['classic', 1, 810, 0.495, 0.5],
    ['classic', 5.3, 1498, 0.13, 0.5],
    ['classic', 12, 1900, 0.13, 0.5],
    ['bright', 1, 990, 0.495, 0.5],
    ['bright', 3, 1370, 0.325, 0.5],
    ['soft', 1, 640, 0.495, 0.4],
    ['soft', 7, 1360, 0.13, 0.4],
  ])('%s at %f m/s: %f Hz beeps every %f s, sounding %f of it', (name, climb, hz, period, duty) => {
    const g = generator({ sound: VarioSound.byName(name) });
    g.vario = climb;
    expect(g.climbFreq(Math.min(climb, 10))).toBeCloseTo(hz, 9);
    const s = seconds(g, 3);
    const runs = soundingRuns(s);
    expect(runs.length).toBeGreaterThanOrEqual(5);
    // The first beep starts at once: the beep clock begins at zero.
    expect(runs[0][0]).toBeLessThan(3);
    const starts = runs.map((r) => r[0]);
    for (let i = 1; i < starts.length; i++) {
      expect(Math.abs((starts[i] - starts[i - 1]) / rate - period)).toBeLessThan(0.0015);
    }
    for (const [a, b] of runs.slice(0, -1)) {
      // The sounding run is the on-time plus the 6 ms fade.
      expect(Math.abs((b - a - ramp) / rate - period * duty)).toBeLessThan(0.0015);
      expect(Math.abs(frequencyByCrossings(s, a + ramp, b - ramp) - hz)).toBeLessThan(hz * 0.01);
    }
  });

  it('climbFreq follows each timbre and its limits', () => {
    const g = new VarioToneGenerator();
    expect([0, 1, 10].map((v) => g.climbFreq(v))).toEqual([650, 810, 1900]);
    g.sound = VarioSound.bright;
    expect([0, 1, 10].map((v) => g.climbFreq(v))).toEqual([800, 990, 2200]);
    g.sound = VarioSound.soft;
    expect([0, 1, 10].map((v) => g.climbFreq(v))).toEqual([520, 640, 1400]);
  });
});

describe('VarioToneGenerator sink tone', () => {
  it.each([
    ['classic', -3, 354],
    ['classic', -20, 200],
    ['bright', -3, 354],
    ['soft', -3, 274],
    ['soft', -10, 180],
  ])('%s at %f m/s: a steady %f Hz', (name, vario, hz) => {
    const g = generator({ sound: VarioSound.byName(name) });
    g.vario = vario;
    const s = seconds(g, 2);
    const runs = soundingRuns(s);
    expect(runs).toHaveLength(1);
    expect(runs[0][1]).toBeGreaterThan(s.length - 12);
    expect(Math.abs(frequencyByCrossings(s, ramp) - hz)).toBeLessThan(hz * 0.005);
    // Target 0.55 at volume 0.8.
    const top = 0.55 * 0.8 * 32767 * 0.9 * (name === 'bright' ? brightPeak : 1);
    expect(peak(s)).toBeLessThanOrEqual(Math.round(top));
    expect(peak(s)).toBeGreaterThan(top * 0.99);
  });
});

describe('VarioToneGenerator presets', () => {
  // Each step sets a rate, then says whether beeps and sink tone are on.
  it.each([
    ['standard', 0.2, 0.1, -1.5, -1.4],
    ['sensitive', 0.1, 0, -1.0, -0.9],
    ['relaxed', 0.5, 0.4, -2.0, -1.9],
  ])('%s: beeps from %f, on down to %f; sink from %f, on up to %f', (name, climbOn, climbHold, sinkOn, sinkHold) => {
    const g = generator({ preset: VarioPreset.byName(name) });
    const steps: Array<[number, boolean, boolean]> = [
      [climbOn - 0.01, false, false],
      [climbOn, true, false],
      [climbHold, true, false],
      [climbHold - 0.001, false, false],
      [sinkOn + 0.01, false, false],
      [sinkOn, false, true],
      [sinkHold, false, true],
      [sinkHold + 0.001, false, false],
    ];
    for (const [v, climbing, sinking] of steps) {
      g.vario = v;
      expect([v, g.climbing, g.sinking]).toEqual([v, climbing, sinking]);
      const s = seconds(g, 0.3);
      expect([v, peak(s.subarray(ramp + 20)) > 0]).toEqual([v, climbing || sinking]);
    }
  });

  it('stays silent at 0 m/s from a silent start', () => {
    const g = new VarioToneGenerator();
    g.vario = 0;
    expect(peak(seconds(g, 1))).toBe(0);
  });
});

describe('VarioToneGenerator volume', () => {
  it('volume 0 gives only zeros, in beeps and in sink', () => {
    const g = generator({ volume: 0 });
    g.vario = 2;
    expect(peak(seconds(g, 1))).toBe(0);
    g.vario = -4;
    expect(peak(seconds(g, 1))).toBe(0);
  });

  it('peaks at round(0.8 x 32767 x 0.9) at volume 0.8 and scales with it', () => {
    const g = new VarioToneGenerator();
    g.vario = 2;
    const loud = peak(seconds(g, 4));
    const top = Math.round(0.8 * 32767 * 0.9);
    expect(loud).toBeLessThanOrEqual(top);
    expect(loud).toBeGreaterThan(top * 0.999);
    g.volume = 0.4;
    expect(Math.abs(peak(seconds(g, 4)) - top / 2)).toBeLessThan(top * 0.001);
  });
});

describe('VarioToneGenerator lift cue', () => {
  it('after sink below -0.6, -0.2 m/s plays two 620 Hz chirps of 60 ms, 50 ms apart, once', () => {
    const g = generator({ liftCue: true });
    g.vario = -1;
    seconds(g, 0.1);
    g.vario = -0.2;
    const s = seconds(g, 0.4);
    const runs = soundingRuns(s);
    expect(runs).toHaveLength(2);
    const [[a1, b1], [a2, b2]] = runs;
    expect(a1).toBeLessThan(3);
    expect(Math.abs((a2 - a1) / rate - 0.11)).toBeLessThan(0.001);
    for (const [a, b] of [[a1, b1], [a2, b2]]) {
      // Target 0.5: the fade takes half the ramp.
      expect(Math.abs((b - a - ramp / 2) / rate - 0.06)).toBeLessThan(0.0005);
      expect(Math.abs(frequencyByCrossings(s, a + ramp, b - ramp) - 620)).toBeLessThan(6);
    }
    // At target 0.5, volume 0.8.
    expect(peak(s)).toBeLessThanOrEqual(Math.round(0.5 * 0.8 * 32767 * 0.9));
    expect(g.cueLeft).toBeLessThanOrEqual(0);

    g.vario = -0.2;
    expect(peak(seconds(g, 0.3))).toBe(0);
    g.vario = -0.7;
    g.vario = -0.1;
    expect(soundingRuns(seconds(g, 0.3))).toHaveLength(2);
  });

  it('a climb at that moment gives beeps and no cue', () => {
    const g = generator({ liftCue: true });
    g.vario = -1;
    g.vario = 1;
    expect(g.cueLeft).toBe(0);
    const s = seconds(g, 0.2);
    expect(Math.abs(frequencyByCrossings(s, ramp, 0.2 * rate) - 810)).toBeLessThan(8);
  });

  it('stays off without the setting', () => {
    const g = new VarioToneGenerator();
    g.vario = -1;
    g.vario = -0.2;
    expect(peak(seconds(g, 0.3))).toBe(0);
  });
});

describe('VarioToneGenerator state across blocks', () => {
  it('renders the same samples in small blocks as in one', () => {
    const a = new VarioToneGenerator();
    const b = new VarioToneGenerator();
    a.vario = b.vario = 2.2;
    const whole = a.render(2646 * 4);
    const parts = [1323, 2646, 1323, 2646, 2646].map((n) => b.render(n));
    const joined = new Int16Array(whole.length);
    let at = 0;
    for (const p of parts) {
      joined.set(p, at);
      at += p.length;
    }
    expect(joined).toEqual(whole);
  });

  it('fades from beep to silence in at most 6 ms, without a click', () => {
    const g = new VarioToneGenerator();
    g.vario = 3;
    seconds(g, 0.05);
    g.vario = -0.5;
    const s = seconds(g, 0.05);
    expect(soundingRuns(s)[0][1]).toBeLessThanOrEqual(ramp + 1);
    for (let i = 1; i < ramp; i++) expect(Math.abs(s[i])).toBeLessThanOrEqual(Math.round(0.8 * 32767 * 0.9 * (1 - (i - 1) * 0.0075585)) + 1);
  });
});
