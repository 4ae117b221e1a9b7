/*
 * Generates the ground speeds a circling glider would show in a known wind and checks that the
 * estimator recovers that wind. Plotted as vectors, such speeds lie on a circle whose centre is
 * the wind and whose radius is the airspeed. Samples gather in the estimator; a fix that permits a
 * fit returns an estimate, which is also kept as the last one until a better fit or a reset
 * replaces it.
 */
import { describe, expect, it } from 'vitest';
import { WindEstimator, type WindEstimate } from '../../../src/features/flight/wind_estimator';

const rad = Math.PI / 180;

/** Ground speed along track `deg` on the circle of airspeed `air` around the wind vector (`from`, `speed`). */
function groundSpeedOn(trackDeg: number, air: number, windFrom: number, windSpeed: number): number {
  // Wind is named by where it comes from, so 180 degrees are added to get the vector it blows
  // along.
  const we = windSpeed * Math.sin((windFrom + 180) * rad);
  const wn = windSpeed * Math.cos((windFrom + 180) * rad);
  const ue = Math.sin(trackDeg * rad);
  const un = Math.cos(trackDeg * rad);
  const uw = ue * we + un * wn;
  // Positive root of |g * u - wind| = air. With 15 km/h from 270 and an airspeed of 35, track 90
  // gives 50 and track 270 gives 20. The airspeed must be at least the wind speed, or some tracks
  // have no real solution.
  return uw + Math.sqrt(uw * uw - (we * we + wn * wn) + air * air);
}

function feed(w: WindEstimator, tracks: number[], air: number, from: number, speed: number, t0 = 0): WindEstimate | undefined {
  let last: WindEstimate | undefined;
  tracks.forEach((trk, i) => {
    // One fix per second; only the result of the final add is returned, so earlier estimates are
    // seen only through last.
    last = w.add(t0 + i * 1000, groundSpeedOn(trk, air, from, speed), trk);
  });
  return last;
}

/**
 * Two tracks inside each 30 degree sector, clear of its borders. Nine sectors thus bring 18
 * samples, enough in number, so coverage alone decides.
 */
const sectorCentres = (sectors: number[]) => sectors.flatMap((s) => [s * 30 + 10, s * 30 + 20]);

describe('WindEstimator', () => {
  it.each([
    [12, 270, 15, 35],
    [36, 270, 15, 35],
    [24, 45, 22, 38],
    [20, 180, 5, 25],
  ])('a circle sampled at %i tracks in a wind from %f at %f km/h, airspeed %f', (n, from, speed, air) => {
    const w = new WindEstimator();
    // The offset of 3 keeps tracks off the sector borders; with n = 12 each sector gets exactly
    // one.
    const tracks = Array.from({ length: n }, (_, i) => (i * 360) / n + 3);
    const e = feed(w, tracks, air, from, speed)!;
    expect(e).toBeDefined();
    expect(e.dirFrom).toBeCloseTo(from, 6);
    expect(e.speed).toBeCloseTo(speed, 6);
    expect(e.airspeed).toBeCloseTo(air, 6);
    expect(e.time).toBe((n - 1) * 1000);
    expect(w.last).toBe(e);
  });

  it('nine sectors give nothing, ten give the wind', () => {
    const nine = new WindEstimator();
    expect(feed(nine, sectorCentres([0, 1, 2, 3, 4, 5, 6, 7, 8]), 35, 270, 15)).toBeUndefined();
    expect(nine.last).toBeUndefined();
    const ten = new WindEstimator();
    const e = feed(ten, sectorCentres([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), 35, 270, 15)!;
    expect([e.dirFrom, e.speed, e.airspeed].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([270, 15, 35]);
  });

  it('needs 12 samples even when ten sectors are covered', () => {
    const w = new WindEstimator();
    // Steps of 33 degrees reach eleven sectors, so the missing twelfth sample is the only
    // obstacle.
    expect(feed(w, Array.from({ length: 11 }, (_, i) => i * 33), 35, 270, 15)).toBeUndefined();
  });

  it('straight flight never gives an estimate', () => {
    const w = new WindEstimator();
    for (let i = 0; i < 500; i++) expect(w.add(i * 1000, 30 + (i % 7), 90 + (i % 3))).toBeUndefined();
  });

  it.each([
    ['calm air at 12 km/h (radius below 15)', 12, 0, 0],
    ['a wind of 75 km/h', 78, 90, 75],
    ['an airspeed of 81 km/h', 81, 90, 10],
  ])('gives none for %s', (_n, air, from, speed) => {
    const w = new WindEstimator();
    expect(feed(w, Array.from({ length: 36 }, (_, i) => i * 10), air, from, speed)).toBeUndefined();
  });

  it('drops samples older than 90 s', () => {
    const w = new WindEstimator();
    feed(w, Array.from({ length: 36 }, (_, i) => i * 10), 35, 270, 15);
    // 100 s later a half circle alone covers too few sectors.
    expect(feed(w, Array.from({ length: 18 }, (_, i) => i * 10), 35, 270, 15, 200_000)).toBeUndefined();
    // The first circle ended at 35 s, so by 200 s all 36 of its samples have expired.
    expect(w.sampleCount).toBe(18);
  });

  it.each([
    ['heading -1', 30, -1],
    ['heading NaN', 30, NaN],
    ['9.9 km/h', 9.9, 90],
    ['a NaN speed', NaN, 90],
  ])('a fix with %s is not stored and removes nothing', (_n, speed, heading) => {
    const w = new WindEstimator();
    feed(w, Array.from({ length: 20 }, (_, i) => i * 18), 35, 270, 15);
    const before = w.last;
    // At 500 s all stored samples would be too old, so a bad fix must be refused before any expiry
    // runs.
    expect(w.add(500_000, speed, heading)).toBeUndefined();
    expect(w.sampleCount).toBe(20);
    expect(w.last).toBe(before);
  });

  it('a later failed fit keeps the last estimate; reset clears it', () => {
    const w = new WindEstimator();
    const e = feed(w, Array.from({ length: 24 }, (_, i) => i * 15), 35, 270, 15)!;
    // These fixes share one track, and over their 100 s the earlier circle expires, leaving a
    // single sector.
    for (let i = 0; i < 100; i++) w.add(200_000 + i * 1000, 40, 0);
    expect(w.last).toBe(e);
    w.reset();
    expect([w.last, w.sampleCount]).toEqual([undefined, 0]);
  });

  it('solve3 solves with pivoting and refuses a singular system', () => {
    // Each row is three coefficients and the right-hand side. The leading 0 forces a row swap
    // before the first division.
    expect(WindEstimator.solve3([
      [0, 1, 1, 5],
      [2, 0, 1, 5],
      [1, 1, 0, 3],
    ])!.map((x) => Math.round(x * 1e9) / 1e9)).toEqual([1, 2, 3]);
    // The second row is twice the first, so there is no unique solution.
    expect(WindEstimator.solve3([
      [1, 2, 3, 1],
      [2, 4, 6, 2],
      [1, 0, 1, 1],
    ])).toBeUndefined();
  });
});
