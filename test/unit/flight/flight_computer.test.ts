import { describe, expect, it } from 'vitest';
import { FlightComputer, FlightPhase, type GpsFix } from '../../../src/features/flight/flight_computer';
import { altitudeToPressure } from '../../../src/features/flight/geodesy';

function fix(t: number, over: Partial<GpsFix> = {}): GpsFix {
  return { t, lat: 46.5, lng: 13.1, alt: 1000, speed: 0, heading: -1, accuracy: 5, ...over };
}

/** A level ground start, then `fastMs` at 20 km/h sampled every second, ending on the exact time. */
function groundRun(fc: FlightComputer, fastMs: number): void {
  fc.addFix(fix(0));
  const times: number[] = [];
  for (let t = 1000; t < 1000 + fastMs; t += 1000) times.push(t);
  times.push(1000 + fastMs);
  for (const t of times) fc.addFix(fix(t, { speed: 20, heading: 90 }));
}

describe('FlightComputer smoothing', () => {
  it.each([
    [0, 10],
    [0.3, 4.0705],
    [1, 0.5],
    [-1, 10],
    [2, 0.5],
  ])('s = %f gives q = %f', (s, q) => {
    const fc = new FlightComputer();
    fc.smoothing = s;
    expect(fc.baroFilter.q).toBeCloseTo(q, 3);
  });
});

describe('FlightComputer pressure path', () => {
  it('takes the first pressure directly with zero climb, restarts after a 6 s gap, ignores a repeated time', () => {
    const fc = new FlightComputer();
    fc.addPressure(1000, 900);
    expect(fc.baroFilter.altitude).toBeCloseTo(988.65, 2);
    expect(fc.baroFilter.velocity).toBe(0);
    fc.addPressure(2000, 899);
    const v = fc.baroFilter.velocity;
    fc.addPressure(2000, 850);
    expect(fc.baroFilter.velocity).toBe(v);
    fc.addPressure(8000, 950);
    expect(fc.baroFilter.velocity).toBe(0);
    expect(fc.baroFilter.lastTime).toBe(8000);
  });

  it.each([99.9, 1200.1, NaN, Infinity, -Infinity])('ignores a pressure of %f hPa', (p) => {
    const fc = new FlightComputer();
    fc.addPressure(1000, p);
    expect(fc.lastPressureTime).toBeUndefined();
    expect(fc.hasBarometer).toBe(false);
  });

  it.each([100, 1200])('takes a pressure of %f hPa', (p) => {
    const fc = new FlightComputer();
    fc.addPressure(1000, p);
    expect(fc.lastPressureTime).toBe(1000);
  });

  it('a single NaN fix or pressure does not poison altitude and climb', () => {
    const run = (poison: boolean) => {
      const fc = new FlightComputer();
      for (let i = 0; i < 40; i++) {
        const t = i * 1000;
        fc.addPressure(t, altitudeToPressure(1000 + i));
        if (poison && i === 20) {
          fc.addPressure(t + 500, NaN);
          fc.addFix(fix(t + 500, { alt: NaN }));
          fc.addFix(fix(t + 600, { lat: NaN }));
          fc.addFix(fix(t + 700, { speed: Infinity }));
        }
        fc.addFix(fix(t, { alt: 1000 + i, heading: i % 2 ? Number.NaN : 90, speed: 30 }));
      }
      return [fc.altitude, fc.vario, fc.phase, fc.recentFixes.length];
    };
    const clean = run(false);
    expect(run(true)).toEqual(clean);
    expect(Number.isFinite(clean[0] as number) && Number.isFinite(clean[1] as number)).toBe(true);
  });
});

describe('FlightComputer altitude source', () => {
  it('uses the satellite altitude until an accurate fix gives the offset, then the barometer plus offset', () => {
    const fc = new FlightComputer();
    fc.addPressure(0, altitudeToPressure(800));
    fc.addFix(fix(0, { alt: 1000, accuracy: 30 }));
    expect(fc.hasBarometer).toBe(true);
    expect(fc.altitude).toBe(1000);
    fc.addPressure(1000, altitudeToPressure(800));
    fc.addFix(fix(1000, { alt: 1010, accuracy: 10 }));
    expect(fc.altitude).toBeCloseTo(1010, 6);
    // Later offsets move only 2 % of the way.
    fc.addPressure(2000, altitudeToPressure(800));
    fc.addFix(fix(2000, { alt: 1110, accuracy: 10 }));
    expect(fc.baroOffset! - (1010 - fc.baroFilter.altitude)).toBeCloseTo(0.02 * (1110 - 1010), 1);
  });

  it('falls back to the satellite altitude and climb when pressure stops for 3 s, and without any', () => {
    const fc = new FlightComputer();
    for (let i = 0; i <= 10; i++) {
      fc.addPressure(i * 1000, altitudeToPressure(500));
      fc.addFix(fix(i * 1000, { alt: 600 + 2 * i }));
    }
    expect(fc.hasBarometer).toBe(true);
    expect(fc.altitude).not.toBe(620);
    fc.addFix(fix(12_900, { alt: 626 }));
    expect(fc.hasBarometer).toBe(true);
    fc.addFix(fix(13_000, { alt: 627 }));
    expect(fc.hasBarometer).toBe(false);
    expect(fc.altitude).toBe(627);
    expect(fc.vario).toBe(fc.gpsFilter.velocity);

    const noBaro = new FlightComputer();
    expect(noBaro.altitude).toBe(0);
    noBaro.addFix(fix(0, { alt: 321 }));
    expect([noBaro.hasBarometer, noBaro.altitude]).toEqual([false, 321]);
  });
});

describe('FlightComputer phases', () => {
  it.each([
    [7900, FlightPhase.ground],
    [8000, FlightPhase.flying],
  ])('after %i ms at 20 km/h on the ground the phase is %o', (ms, phase) => {
    const fc = new FlightComputer();
    groundRun(fc, ms);
    expect(fc.phase).toBe(phase);
    if (phase === FlightPhase.flying) {
      expect(fc.takeoffTime).toBe(1000);
      expect(fc.takeoffFix!.t).toBe(0);
      expect(fc.refAltitude).toBe(1000);
    } else {
      expect(fc.takeoffTime).toBeUndefined();
      expect(fc.airborne).toBe(0);
    }
  });

  it.each([
    [30, FlightPhase.ground],
    [31, FlightPhase.flying],
  ])('a climb of %i m at walking speed gives %o', (climb, phase) => {
    const fc = new FlightComputer();
    fc.addFix(fix(0, { alt: 1000 }));
    fc.addFix(fix(1000, { alt: 1005, speed: 4 }));
    fc.addFix(fix(2000, { alt: 1000 + climb, speed: 4 }));
    expect(fc.phase).toBe(phase);
    if (phase === FlightPhase.flying) {
      expect([fc.takeoffTime, fc.takeoffFix!.t, fc.refAltitude]).toEqual([2000, 1000, 1005]);
    }
  });

  it('lands after 60 s slow and level with the time of the first slow fix, and flies again above 22.5 km/h', () => {
    const fc = new FlightComputer();
    groundRun(fc, 8000);
    for (let t = 10_000; t <= 100_000; t += 1000) fc.addFix(fix(t, { speed: 30, heading: 90 }));
    const slow0 = 101_000;
    for (let t = slow0; t < slow0 + 59_900; t += 1000) fc.addFix(fix(t, { speed: 4 }));
    fc.addFix(fix(slow0 + 59_900, { speed: 4 }));
    expect(fc.phase).toBe(FlightPhase.flying);
    expect(fc.airborne).toBe(slow0 + 59_900 - 1000);
    fc.addFix(fix(slow0 + 60_000, { speed: 4 }));
    expect(fc.phase).toBe(FlightPhase.landed);
    expect(fc.landingTime).toBe(slow0);
    expect(fc.airborne).toBe(slow0 - 1000);
    fc.addFix(fix(slow0 + 61_000, { speed: 22.5, heading: 90 }));
    expect(fc.phase).toBe(FlightPhase.landed);
    fc.addFix(fix(slow0 + 62_000, { speed: 23, heading: 90 }));
    expect(fc.phase).toBe(FlightPhase.flying);
    expect([fc.landingTime, fc.slowSince, fc.takeoffTime]).toEqual([undefined, undefined, 1000]);
    expect(fc.airborne).toBe(slow0 + 62_000 - 1000);
  });

  it('a faster fix in the slow period restarts it', () => {
    const fc = new FlightComputer();
    groundRun(fc, 8000);
    for (let t = 10_000; t < 40_000; t += 1000) fc.addFix(fix(t, { speed: 4 }));
    fc.addFix(fix(40_000, { speed: 6, heading: 90 }));
    for (let t = 41_000; t <= 100_000; t += 1000) fc.addFix(fix(t, { speed: 4 }));
    expect(fc.phase).toBe(FlightPhase.flying);
    fc.addFix(fix(101_000, { speed: 4 }));
    expect([fc.phase, fc.landingTime]).toEqual([FlightPhase.landed, 41_000]);
  });

  it('feeds the thermal assistant only while flying, with the lag of the altitude source', () => {
    const fc = new FlightComputer();
    groundRun(fc, 8000);
    expect(fc.thermalAssistant.samples.length).toBe(0);
    fc.addFix(fix(10_000, { speed: 30, heading: 90 }));
    expect(fc.thermalAssistant.samples.length).toBe(1);
    expect(fc.thermalAssistant.lag).toBe(3000);
    fc.addPressure(10_500, 900);
    fc.addFix(fix(11_000, { speed: 30, heading: 90 }));
    expect(fc.thermalAssistant.lag).toBe(1000);

    const off = new FlightComputer();
    off.thermalEnabled = false;
    groundRun(off, 8000);
    off.addFix(fix(10_000, { speed: 30, heading: 90 }));
    expect(off.thermalAssistant.samples.length).toBe(0);
  });

  it('reset returns to ground and keeps the thermal switch and smoothing', () => {
    const fc = new FlightComputer();
    fc.thermalEnabled = false;
    fc.smoothing = 1;
    fc.addPressure(0, 900);
    groundRun(fc, 8000);
    fc.reset();
    expect(fc.phase).toBe(FlightPhase.ground);
    expect([fc.takeoffTime, fc.takeoffFix, fc.lastFix, fc.refAltitude, fc.baroOffset, fc.lastPressureTime]).toEqual(
      Array(6).fill(undefined),
    );
    expect(fc.recentFixes).toEqual([]);
    expect([fc.thermalEnabled, fc.baroFilter.q, fc.baroFilter.lastTime, fc.windEstimator.sampleCount]).toEqual([false, 0.5, undefined, 0]);
  });
});

describe('FlightComputer readings', () => {
  it('gives distance, bearing and height from take-off', () => {
    const fc = new FlightComputer();
    fc.addFix(fix(0, { lat: 46, lng: 13 }));
    expect(fc.distanceToTakeoffKm).toBe(0);
    fc.addFix(fix(1000, { lat: 46, lng: 13, alt: 1040, speed: 3 }));
    fc.addFix(fix(2000, { lat: 46.1, lng: 13, alt: 1050, speed: 30, heading: 0 }));
    expect(fc.distanceToTakeoffKm).toBeCloseTo(11.119, 3);
    expect(fc.bearingToTakeoff).toBeCloseTo(180, 6);
    expect(fc.heightAboveTakeoff).toBe(50);
    expect(new FlightComputer().distanceToTakeoffKm).toBe(0);
    expect(new FlightComputer().heightAboveTakeoff).toBe(0);
  });

  /** Straight flight north at 36 km/h (10 m/s), changing height by `vz` m/s, for `secs` seconds. */
  function glide(vz: number, secs: number) {
    const fc = new FlightComputer();
    for (let i = 0; i <= secs; i++) fc.addFix(fix(i * 1000, { lat: 46 + (i * 10) / 111195, alt: 2000 + vz * i, speed: 36, heading: 0 }));
    return fc.glideRatio;
  }

  it.each([
    ['a 1 m/s sink over 30 s', -1, 30, 10],
    ['a 1 m/s sink over 60 s (30 s window)', -1, 60, 10],
    ['a 2 m/s sink', -2, 40, 5],
    ['a climb', 1, 40, undefined],
    ['less than 10 s', -1, 9, undefined],
    ['less than 3 m lost', -0.1, 29, undefined],
  ])('glide ratio of %s', (_n, vz, secs, want) => {
    const g = glide(vz, secs);
    if (want === undefined) expect(g).toBeUndefined();
    else expect(g).toBeCloseTo(want, 2);
  });
});
