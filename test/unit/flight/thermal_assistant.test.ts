/*
 * Flies synthetic tracks over a flat grid around one origin and checks when a thermal opens,
 * closes and is kept, and where its core is placed. One helper builds flights from straight and
 * circling legs, the other puts fixes on an exact circle with a chosen climb and drift. The
 * turning summed over the last 30 s opens and closes a thermal, and a core exists only while one
 * is open. Fixes accumulate in the assistant, so each test creates its own and feeds it in time
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Thermal, ThermalAssistant } from '../../../src/features/flight/thermal_assistant';

const lat0 = 46.5;
const lng0 = 13.1;
const mPerDegLat = 111320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 76.6 km here.
 */
const mPerDegLng = 111320 * Math.cos((lat0 * Math.PI) / 180);

interface Leg {
  secs: number;
  /** degrees per second, 0 for straight */
  rate: number;
  /**
   * Metres per second, applied to the altitude only.
   */
  climb: number;
  /**
   * Seconds between fixes, 1 if omitted. A leg whose length is not a multiple of it ends at the
   * last whole step.
   */
  step?: number;
}

/**
 * Flies legs from (lat0, lng0): circles of radius 40 m at `rate` deg/s, or
 * straight at 10 m/s; altitude in tenths of a metre so sums stay exact.
 */
function fly(ta: ThermalAssistant, legs: Leg[], onFix?: (t: number) => void) {
  let t = 0;
  let heading = 0;
  let x = 0;
  let y = 0;
  let alt10 = 10000;
  const feed = () => {
    // The climb reading passed here is always 0, so any average climb of a thermal in these
    // flights must come from its altitudes.
    ta.add(t, alt10 / 10, lat0 + y / mPerDegLat, lng0 + x / mPerDegLng, heading, 0);
    onFix?.(t);
  };
  // A fix at time 0 precedes the first leg, so a leg of n one-second steps yields n turns.
  feed();
  for (const leg of legs) {
    const step = leg.step ?? 1;
    for (let s = step; s <= leg.secs; s += step) {
      t += step * 1000;
      // Adding 360 before the modulo keeps the heading from going negative when a leg turns left.
      heading = (heading + leg.rate * step + 360) % 360;
      // Arc speed on the 40 m circle: 12 deg/s gives about 8.4 m/s.
      const v = leg.rate === 0 ? 10 : (40 * Math.abs(leg.rate) * Math.PI) / 180;
      x += v * step * Math.sin((heading * Math.PI) / 180);
      y += v * step * Math.cos((heading * Math.PI) / 180);
      alt10 += leg.climb * 10 * step;
      feed();
    }
  }
  return t;
}

describe('ThermalAssistant circling', () => {
  it('enters after 300 degrees at 12 deg/s (25 s) and starts the thermal at the first turn of the run', () => {
    const ta = new ThermalAssistant();
    const states: Record<number, boolean> = {};
    fly(ta, [{ secs: 20, rate: 0, climb: 0 }, { secs: 30, rate: 12, climb: 1 }], (t) => (states[t] = ta.inThermal));
    // Circling begins at 20 s, so 44 s has 24 turns, or 288 degrees, and the next fix completes
    // 300.
    expect(states[44_000]).toBe(false);
    expect(states[45_000]).toBe(true);
    // The start is backdated to the fix where the first turn began, not to the moment of detection
    // 25 s later.
    expect(ta.current!.startT).toBe(20_000);
    expect(ta.current!.startAlt).toBe(1000);
  });

  it('stays in the thermal until the turns stay below 150 degrees for 15 s; a short straight leg keeps it', () => {
    const ta = new ThermalAssistant();
    const log: Array<[number, boolean]> = [];
    fly(
      ta,
      [
        { secs: 40, rate: 12, climb: 1 },
        { secs: 20, rate: 0, climb: 0 }, // S falls below 150 at about 58 s, not yet 15 s
        { secs: 40, rate: 12, climb: 1 },
        { secs: 60, rate: 0, climb: 0 },
      ],
      (t) => log.push([t, ta.inThermal]),
    );
    const at = (t: number) => log.find((e) => e[0] === t)![1];
    expect(at(60_000)).toBe(true);
    // A close case: after 60 s each new turn merely replaces an old one leaving the window, so the
    // sum hovers at 132 degrees and passes 150 again only at 73 s, about 14 s after it fell below.
    expect(at(70_000)).toBe(true);
    expect(at(100_000)).toBe(true);
    const left = log.find((e) => e[0] > 100_000 && !e[1])![0];
    // 30 s window: S < 150 once at most 12 turns of 12 degrees remain (19 s after the last), then 15 s more.
    expect(left).toBe(100_000 + 19_000 + 15_000);
    expect(ta.thermals.length).toBe(1);
    expect(ta.thermals[0].startT).toBe(0);
    // The end stays at the last circling fix; the 34 s needed to notice the exit are not part of
    // the thermal.
    expect(ta.thermals[0].endT).toBe(100_000);
  });

  it.each([
    [44, 3, 0],
    [45, 2, 1],
  ])('a thermal circled for %i s at %f dm/s... is kept %i times', (secs, climb10, kept) => {
    const ta = new ThermalAssistant();
    // The 80 s straight leg outlasts the 34 s that leaving takes, so the thermal is closed and
    // judged before the checks run.
    fly(ta, [{ secs, rate: 12, climb: climb10 / 10 }, { secs: 80, rate: 0, climb: 0 }]);
    expect(ta.inThermal).toBe(false);
    expect(ta.current).toBeUndefined();
    expect(ta.thermals.length).toBe(kept);
    if (kept) {
      const th = ta.thermals[0];
      // The kept case sits on both limits: 45 s long and 9 m gained, exactly 0.2 m/s. The 44 s
      // case climbs faster and fails on duration alone.
      expect([th.duration, th.avgClimb]).toEqual([45_000, 0.2]);
      expect(ta.lastThermal).toBe(th);
    } else {
      expect(ta.lastThermal).toBeUndefined();
    }
  });

  it('drops a long thermal that climbed less than 0.2 m/s', () => {
    const ta = new ThermalAssistant();
    // 90 s is long enough, but a gain of 9 m is only 0.1 m/s, so the climb limit alone rejects it.
    fly(ta, [{ secs: 90, rate: 12, climb: 0.1 }, { secs: 80, rate: 0, climb: 0 }]);
    expect(ta.thermals).toEqual([]);
  });

  it('does not move the end while circling slower than 4 deg/s', () => {
    const ta = new ThermalAssistant();
    const ends: number[] = [];
    fly(ta, [{ secs: 30, rate: 12, climb: 1 }, { secs: 5, rate: 3, climb: 1 }], () => ends.push(ta.current?.endT ?? -1));
    expect(ta.circling).toBe(true);
    // The last six entries are the fix at 30 s and the five slow ones. The 30 s window still holds
    // enough turning to count as circling, yet the end stays frozen.
    expect(ends.slice(-6)).toEqual(Array(6).fill(30_000));
  });

  it('a fix without a course breaks the turn chain but does not end the thermal', () => {
    const ta = new ThermalAssistant();
    fly(ta, [{ secs: 30, rate: 12, climb: 1 }]);
    ta.add(31_000, 1031, lat0, lng0, -1, 1);
    ta.add(32_000, 1032, lat0, lng0, 10, 1);
    // A heading of -1 means no course. Neither the step into that fix nor the step out of it may
    // form a turn, so nothing ends after 30 s.
    expect(ta.turns.some((turn) => turn.end > 30_000)).toBe(false);
    expect(ta.inThermal).toBe(true);
    expect(ta.lastHeading).toBe(10);
  });

  it('ignores a fix with a non-finite field', () => {
    const ta = new ThermalAssistant();
    fly(ta, [{ secs: 30, rate: 12, climb: 1 }]);
    const n = ta.samples.length;
    // The altitude is bad in the first call and the climb in the second. Both fixes must be
    // dropped whole, since a stored NaN would spread through any average it enters.
    ta.add(31_000, NaN, lat0, lng0, 10, 1);
    ta.add(31_000, 1000, lat0, lng0, 10, NaN);
    expect(ta.samples.length).toBe(n);
    expect(Number.isFinite(ta.coreLat!)).toBe(true);
  });

  it('reset keeps the lag', () => {
    const ta = new ThermalAssistant();
    ta.lag = 5000;
    fly(ta, [{ secs: 60, rate: 12, climb: 1 }]);
    ta.reset();
    // The lag is a setting and survives; samples, turns, the open thermal and the origin belong to
    // the flight and are cleared.
    expect([ta.lag, ta.samples.length, ta.turns.length, ta.inThermal, ta.current, ta.originLat]).toEqual([5000, 0, 0, false, undefined, undefined]);
  });
});

describe('ThermalAssistant core', () => {
  /** Circles at 12 deg/s; the climb of each fix from a function of its position. */
  function circle(ta: ThermalAssistant, secs: number, climbAt: (x: number, y: number, t: number) => number, windEast = 0) {
    const r = 40;
    const fixes: Array<{ t: number; lat: number; lng: number }> = [];
    for (let i = 0; i <= secs; i++) {
      const t = i * 1000;
      // The angle runs clockwise from north, so the course along the circle is this angle plus 90
      // degrees.
      const a = (i * 12 * Math.PI) / 180;
      // Drift moves the circle eastward by windEast metres each second; the heading passed on
      // stays that of the undrifted circle.
      const x = r * Math.sin(a) + windEast * i;
      const y = r * Math.cos(a);
      const lat = lat0 + y / mPerDegLat;
      const lng = lng0 + x / mPerDegLng;
      fixes.push({ t, lat, lng });
      ta.add(t, 1000 + i, lat, lng, (i * 12 + 90) % 360, climbAt(x, y, t), windEast, 0);
    }
    return fixes;
  }

  it('with equal climbs and no lag the core is the plain centroid of the last 30 s', () => {
    const ta = new ThermalAssistant();
    ta.lag = 0;
    const fixes = circle(ta, 60, () => 1);
    // The window includes its far edge: fixes from 30 s to 60 s make 31 samples.
    const recent = fixes.filter((f) => 60_000 - f.t <= 30_000);
    const mean = (k: 'lat' | 'lng') => recent.reduce((s, f) => s + f[k], 0) / recent.length;
    expect(ta.coreLat).toBeCloseTo(mean('lat'), 9);
    expect(ta.coreLng).toBeCloseTo(mean('lng'), 9);
    expect(ta.displaySamples.length).toBe(recent.length);
  });

  it('leans toward the side that climbs', () => {
    const ta = new ThermalAssistant();
    ta.lag = 0;
    circle(ta, 60, (x) => (x > 20 ? 3 : 0.5));
    const last = { x: 40 * Math.sin((60 * 12 * Math.PI) / 180), y: 40 * Math.cos((60 * 12 * Math.PI) / 180) };
    // The core lies east of the circle's centre.
    expect(last.x + ta.coreEast!).toBeGreaterThan(25);
  });

  it('moves older positions downwind by the drift since', () => {
    const calm = new ThermalAssistant();
    calm.lag = 0;
    circle(calm, 60, () => 1);
    const windy = new ThermalAssistant();
    windy.lag = 0;
    // The same circle in air that moves 2 m/s east: drift-corrected, the core stays on the air mass.
    circle(windy, 60, () => 1, 2);
    // Without the correction the two would lie about 30 m apart.
    expect(windy.coreEast!).toBeCloseTo(calm.coreEast!, 2);
    expect(windy.coreNorth!).toBeCloseTo(calm.coreNorth!, 2);
  });

  it('pairs each position with the climb read at least lag ms later', () => {
    const ta = new ThermalAssistant();
    ta.lag = 5000;
    const fixes = circle(ta, 60, (_x, _y, t) => (t === 50_000 ? 5 : 0));
    const d = ta.displaySamples.find((s) => s.climb === 5)!;
    // The reading of 5 at 50 s belongs to where the glider was 5 s earlier. All other climbs are
    // 0, so this one sample carries the whole weight and the core falls exactly on it.
    expect(d.t).toBe(45_000);
    const p = fixes.find((f) => f.t === 45_000)!;
    const now = fixes[fixes.length - 1];
    expect(ta.coreLat).toBeCloseTo(p.lat, 9);
    expect(ta.coreLng).toBeCloseTo(p.lng, 9);
    expect(d.y).toBeCloseTo((p.lat - now.lat) * mPerDegLat, 6);
  });

  it('keeps the previous estimate while fewer than 8 samples are recent', () => {
    const ta = new ThermalAssistant();
    fly(ta, [{ secs: 40, rate: 12, climb: 1 }]);
    // Sparse fixes, 60 degrees every 5 s, keep circling but leave at most 7 in 30 s.
    const sparse = (i: number) => ta.add(40_000 + i * 5000, 1040 + i, lat0 + i * 1e-4, lng0, (i * 60) % 360, i % 3);
    for (let i = 1; i <= 12; i++) sparse(i);
    expect(ta.coreLat).toBeDefined();
    // By now it is 100 s and the one-second fixes, which ended at 40 s, are out of the window. The
    // next eight fixes, with varying climbs, must leave this snapshot unchanged.
    const before = [ta.coreLat, ta.coreLng, ta.coreEast, ta.displaySamples];
    for (let i = 13; i <= 20; i++) sparse(i);
    expect(ta.inThermal).toBe(true);
    expect([ta.coreLat, ta.coreLng, ta.coreEast, ta.displaySamples]).toEqual(before);
  });

  it('has no core outside a thermal', () => {
    const ta = new ThermalAssistant();
    // Climbing alone is not enough: a straight flight gaining 60 m never opens a thermal.
    fly(ta, [{ secs: 60, rate: 0, climb: 1 }]);
    expect([ta.coreLat, ta.coreEast, ta.displaySamples]).toEqual([undefined, undefined, []]);
  });
});

describe('Thermal', () => {
  it.each([
    [0, 45_000, 1000, 1009, 0.2],
    [1000, 1000, 1000, 1010, 0],
    [5000, 1000, 1000, 1010, 0],
  ])('from %i to %i ms, %f to %f m climbs %f m/s', (s, e, a, b, c) => {
    // Arguments run start time, start altitude, end time, end altitude. A zero or negative
    // duration gives 0 instead of a division by zero or a reversed sign.
    expect(new Thermal(s, a, e, b, 0, 0).avgClimb).toBe(c);
  });
});
