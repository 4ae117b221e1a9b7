import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FlightTrack, keptAtEnd, minSpeedOf } from '../../../src/features/logbook/flight_track';
import { Thermal } from '../../../src/features/flight/thermal_assistant';
import { readIgc } from '../../../src/platform/fakes/igc_reader';

type Row = [number, number, number, number];
const track = (rows: unknown[]) => FlightTrack.fromApi(rows);
const figures = (t: FlightTrack) => ({
  maxAlt: t.maxAlt, minAlt: t.minAlt, maxClimb: t.maxClimb, maxSink: t.maxSink, maxSpeed: t.maxSpeed,
  distanceKm: t.distanceKm, avgAlt: t.avgAlt, avgClimb: t.avgClimb, avgSpeed: t.avgSpeed, minSpeed: t.minSpeed,
});
const zeros = figures(new FlightTrack([]));

describe('reading get_flight rows', () => {
  it.each<[string, unknown, number]>([
    ['no rows', [], 0],
    ['not a list', { points: 1 }, 0],
    ['rows of three items', [[1, 54, 25], [2, 54, 25]], 0],
    ['rows with a text, a null or an infinity', [[1, 'a', 25, 3], [2, 54, null, 3], [3, 54, 25, Infinity], ['4', 54, 25, 3]], 0],
    ['good rows among bad ones, extra items ignored', [[1, 54, 25, 3, 'x'], 'row', [2, 54, 25, 4]], 2],
  ])('%s', (_, rows, n) => {
    expect(FlightTrack.fromApi(rows).samples).toHaveLength(n);
  });

  it('one sample keeps every figure at 0', () => {
    const t = track([[7, 54, 25, 900]]);
    expect(figures(t)).toEqual(zeros);
    expect([t.samples[0].vario, t.samples[0].speed, t.endT, t.duration]).toEqual([0, 0, 7, 0]);
  });

  it('sorts rows by time, truncates times and computes the vario over the window', () => {
    const t = track([[100.9, 54.0, 25.0, 500], [95, 54.0, 25.001, 490]]);
    expect(t.samples.map((s) => s.t)).toEqual([95, 100]);
    expect(t.samples[0].vario).toBe(0);
    expect(t.samples[1].vario).toBeCloseTo(2.0, 12);
    expect([t.maxAlt, t.minAlt, t.maxClimb, t.duration, t.endT]).toEqual([500, 490, 2, 5, 100]);
  });
});

describe('figures of small tracks', () => {
  it('at 1 Hz each vario spans the last 10 s, earlier ones back to the first sample', () => {
    // alt = k², so a window i..j gives (j² − i²) / (j − i) = i + j.
    const rows: Row[] = Array.from({ length: 30 }, (_, k) => [1000 + k, 54, 25, k * k]);
    const t = track(rows);
    expect(t.samples.map((s) => s.vario)).toEqual(rows.map((_, j) => (j < 10 ? j : 2 * j - 10)));
  });

  it('15 s spacing leaves every window empty but keeps distance and altitudes', () => {
    const t = track(Array.from({ length: 5 }, (_, k): Row => [k * 15, 54 + k * 0.001, 25, 100 + k * 10]));
    expect(t.samples.every((s) => s.vario === 0 && s.speed === 0)).toBe(true);
    expect([t.maxClimb, t.maxSink, t.maxSpeed, t.avgClimb, t.minSpeed]).toEqual([0, 0, 0, 0, 0]);
    expect(t.distanceKm).toBeCloseTo(0.4448, 3);
    expect(t.avgSpeed).toBeCloseTo(t.distanceKm / (60 / 3600), 9);
    expect(t.avgAlt).toBe((110 + 120 + 130 + 140) * 15 / 60);
  });

  it('two samples in one second after a gap keep vario and speed 0', () => {
    const t = track([[0, 54, 25, 100], [30, 54.01, 25, 200], [30, 54.02, 25, 300]]);
    expect(t.samples.map((s) => [s.vario, s.speed])).toEqual([[0, 0], [0, 0], [0, 0]]);
  });

  it('a jump of 200 km/h or more adds distance but never the top speed', () => {
    const t = track([[0, 54, 25, 100], [1, 54.01, 25, 100], [12, 54.0101, 25, 100], [13, 54.0102, 25, 100]]);
    expect(t.samples[1].speed).toBeGreaterThan(200);
    expect(t.distanceKm).toBeGreaterThan(1.1);
    expect(t.maxSpeed).toBeLessThan(200);
    expect(t.maxSpeed).toBeGreaterThan(0);
  });

  it.each([
    ['a vario of exactly 0.1 is not climbing', 1, 0],
    ['a vario of 0.2 is', 2, 0.2],
  ])('%s', (_, rise, avgClimb) => {
    const t = track([[0, 54, 25, 100], [10, 54, 25, 100 + rise]]);
    expect(t.avgClimb).toBe(avgClimb);
  });

  it('samples sharing one second: avgAlt is the first altitude, avgSpeed 0', () => {
    const t = track([[50, 54, 25, 300], [50, 54.1, 25, 500], [50, 54.2, 25, 700]]);
    expect([t.avgAlt, t.avgSpeed, t.duration]).toEqual([300, 0, 0]);
    expect(t.distanceKm).toBeGreaterThan(20);
  });

  it('maxSink is the lowest vario and maxClimb never drops below 0', () => {
    const t = track([[0, 54, 25, 500], [5, 54, 25, 490], [10, 54, 25, 495]]);
    expect([t.maxSink, t.maxClimb]).toEqual([-2, 0]);
  });
});

describe('the slowest speed kept', () => {
  it.each<[string, number[], number]>([
    ['none', [], 0],
    ['5 and 200 are not kept', [5, 200, 250, 3], 0],
    ['between the bounds', [5, 200, 7, 9], 7],
    ['49 speeds give the smallest', Array.from({ length: 49 }, (_, k) => 60 - k), 12],
    ['50 speeds give the second smallest', Array.from({ length: 50 }, (_, k) => 60 - k), 12],
  ])('%s', (_, speeds, min) => {
    expect(minSpeedOf(speeds)).toBe(min);
  });
});

describe('thermals', () => {
  it.each<[number, number, boolean]>([
    [44_999, 0.5, false],
    [60_000, 0.19, false],
    [45_000, 0.2, true],
  ])('an open thermal of %i ms at %f m/s is kept: %s', (ms, climb, kept) => {
    expect(keptAtEnd(new Thermal(0, 1000, ms, 1000 + (climb * ms) / 1000, 54, 25))).toBe(kept);
  });

  it('a track that ends while circling in lift returns that thermal', () => {
    // 20 s circles of about 60 m radius, climbing 1.5 m/s, after a straight minute.
    const rows: Row[] = [];
    for (let k = 0; k < 60; k++) rows.push([k, 54 + k * 0.0001, 25, 1000]);
    for (let k = 0; k < 180; k++) {
      const a = (k / 20) * 2 * Math.PI;
      rows.push([60 + k, 54.006 + 0.00054 * Math.sin(a), 25 + 0.00092 * (1 - Math.cos(a)), 1000 + 1.5 * k]);
    }
    const found = track(rows).findThermals();
    expect(found).toHaveLength(1);
    expect(found[0].duration).toBeGreaterThanOrEqual(45_000);
    expect(found[0].avgClimb).toBeGreaterThan(1);
  });

  it('a straight glide has none', () => {
    expect(track(Array.from({ length: 300 }, (_, k): Row => [k, 54 + k * 0.0001, 25, 2000 - k])).findThermals()).toEqual([]);
  });
});

describe('a real flight', () => {
  // Real 5 h triangle, every fix at 1 s with pressure altitude.
  const igc = readIgc(readFileSync('test/fixtures/trifai-xcontest-189.65.igc', 'utf8'));
  const rows = igc.fixes.map((f): Row => [f.time / 1000, f.latitude, f.longitude, f.pressureAltitude]);

  it.each([
    ['in order', rows],
    ['reversed', [...rows].reverse()],
  ])('%s gives the same figures', (_, input) => {
    const t = track(input);
    expect(t.samples).toHaveLength(17_817);
    expect(t.duration).toBe(17_817);
    expect(t.distanceKm).toBeCloseTo(212.04, 1);
    expect(t.avgSpeed).toBeCloseTo(42.84, 1);
    expect(t.maxSpeed).toBeLessThan(200);
    expect(t.minSpeed).toBeGreaterThan(5);
    expect(t.maxAlt).toBeGreaterThan(t.avgAlt);
    expect(t.avgAlt).toBeGreaterThan(t.minAlt);
  });

  it('finds its thermals', () => {
    const found = track(rows).findThermals();
    expect(found.length).toBeGreaterThan(10);
    expect(found.every((th) => th.duration >= 45_000 && th.avgClimb >= 0.2)).toBe(true);
  });
});
