import { describe, expect, it } from 'vitest';
import { FlightComputer, FlightPhase, type GpsFix } from '../../../src/features/flight/flight_computer';
import { haversineKm } from '../../../src/features/flight/geodesy';
import type { WindEstimate } from '../../../src/features/flight/wind_estimator';
import { loadIgc, replaySteps, type IgcTrack, type ReplayStep } from '../../support/igc';

interface Run {
  track: IgcTrack;
  steps: ReplayStep[];
  fc: FlightComputer;
  takeoffs: number;
  landedDuringTrack: boolean;
  winds: WindEstimate[];
  glides: Array<{ t: number; ratio: number }>;
}

/** The track's own altitude: pressure altitude where the logger had a barometer. */
const trackAlt = (track: IgcTrack, i: number) => (track.hasPressure ? track.fixes[i].pressureAlt : track.fixes[i].gpsAlt);

/** Turning, in degrees, over the fixes of [from, to]. */
function turning(steps: ReplayStep[], from: number, to: number): number {
  let sum = 0;
  let prev: number | undefined;
  for (let i = from; i <= to; i++) {
    const h = steps[i].fix.heading;
    if (h < 0) continue;
    if (prev !== undefined) sum += Math.abs(((h - prev + 540) % 360) - 180);
    prev = h;
  }
  return sum;
}

function straightness(steps: ReplayStep[], from: number, to: number): number {
  let path = 0;
  for (let i = from + 1; i <= to; i++) path += haversineKm(steps[i - 1].fix.lat, steps[i - 1].fix.lng, steps[i].fix.lat, steps[i].fix.lng);
  const a = steps[from].fix;
  const b = steps[to].fix;
  return path > 0 ? haversineKm(a.lat, a.lng, b.lat, b.lng) / path : 0;
}

/** Replays the track, then leaves the pilot standing at the last fix for 3 minutes (packing up). */
function run(name: string): Run {
  const raw = loadIgc(name);
  // Only valid fixes, so the track and the replay share indices.
  const track = { ...raw, fixes: raw.fixes.filter((f) => f.valid) };
  const steps = replaySteps(track);
  const last = steps[steps.length - 1];
  const standing: ReplayStep[] = [];
  for (let s = 1; s <= 180; s++) standing.push({ fix: { ...last.fix, t: last.fix.t + s * 1000, speed: 0, heading: -1 }, pressure: last.pressure });
  const fc = new FlightComputer();
  let takeoffs = 0;
  let landedDuringTrack = false;
  const winds: WindEstimate[] = [];
  const glides: Array<{ t: number; ratio: number }> = [];
  [...steps, ...standing].forEach((s, i) => {
    const before = fc.phase;
    const lastWind = fc.windEstimator.last;
    if (s.pressure !== undefined) fc.addPressure(s.fix.t, s.pressure);
    fc.addFix(s.fix);
    if (before === FlightPhase.ground && fc.phase === FlightPhase.flying) takeoffs++;
    if (i < steps.length && fc.phase === FlightPhase.landed) landedDuringTrack = true;
    if (fc.windEstimator.last !== lastWind) winds.push(fc.windEstimator.last!);
    // Straight glides out of lift: over the last 30 s the straight distance is at least 90 % of
    // the path flown and the glider sank at 0.5 m/s or more.
    const g = fc.glideRatio;
    if (g !== undefined && i < steps.length && i > 30 && straightness(steps, i - 30, i) >= 0.9 && steps[i - 30].fix.alt - s.fix.alt >= 15) {
      glides.push({ t: s.fix.t, ratio: g });
    }
  });
  return { track, steps, fc, takeoffs, landedDuringTrack, winds, glides };
}

/** Long circling climbs found in the track itself: 150 m or more gained while turning at least two full circles. */
function longClimbs(track: IgcTrack, steps: ReplayStep[]): Array<{ from: number; to: number }> {
  const out: Array<{ from: number; to: number }> = [];
  const n = track.fixes.length;
  let lo = 0;
  let hi = 0;
  for (let i = 1; i < n; i++) {
    const a = trackAlt(track, i);
    if (a > trackAlt(track, hi)) hi = i;
    // A climb ends where the altitude falls 50 m below its top.
    if (a < trackAlt(track, hi) - 50 || i === n - 1) {
      if (hi > lo && trackAlt(track, hi) - trackAlt(track, lo) >= 150 && turning(steps, lo, hi) >= 720) {
        out.push({ from: track.fixes[lo].t, to: track.fixes[hi].t });
      }
      lo = hi = i;
    } else if (a < trackAlt(track, lo) && hi === lo) {
      lo = hi = i;
    }
  }
  return out;
}

const flights = [
  ['freeflight-xcontest-66.46.igc'],
  ['flat-xcontest-8.01.igc'],
  ['trifai-xcontest-189.65.igc'],
] as const;

const climbTally = { all: 0, found: 0 };

describe.each(flights)('real flight %s', (name) => {
  const r = run(name);
  const { track, steps, fc } = r;
  const first = track.fixes[0];
  const end = track.fixes[track.fixes.length - 1];

  it('takes off exactly once, near the launch point and time', () => {
    expect(r.takeoffs).toBe(1);
    expect(r.landedDuringTrack).toBe(false);
    // Launch as the track shows it: the first fix 150 m from where the recording began.
    const left = track.fixes.find((f) => haversineKm(first.lat, first.lng, f.lat, f.lng) > 0.15)!;
    expect(fc.takeoffTime!).toBeLessThanOrEqual(left.t);
    expect(left.t - fc.takeoffTime!).toBeLessThanOrEqual(60_000);
    const to: GpsFix = fc.takeoffFix!;
    expect(haversineKm(first.lat, first.lng, to.lat, to.lng)).toBeLessThan(0.15);
  });

  it('lands near touchdown', () => {
    expect(fc.phase).toBe(FlightPhase.landed);
    // Touchdown: the last fix still moving like a flying glider.
    const lastFast = [...steps].reverse().find((s) => s.fix.speed > 15)!.fix.t;
    expect(fc.landingTime!).toBeGreaterThanOrEqual(lastFast - 5000);
    expect(fc.landingTime!).toBeLessThanOrEqual(end.t + 1000);
    expect(fc.landingTime! - lastFast).toBeLessThan(120_000);
    expect(fc.airborne).toBe(fc.landingTime! - fc.takeoffTime!);
  });

  it('finds thermals only while flying, in time order, each climbing like the track', () => {
    const th = fc.thermalAssistant.thermals;
    expect(th.length).toBeGreaterThan(0);
    const index = new Map(track.fixes.map((f, i) => [f.t, i]));
    let prevEnd = fc.takeoffTime!;
    for (const t of th) {
      expect(t.startT).toBeGreaterThanOrEqual(prevEnd);
      expect(t.endT).toBeLessThanOrEqual(fc.landingTime!);
      expect(t.duration).toBeGreaterThanOrEqual(45_000);
      prevEnd = t.endT;
      // The computed altitude is the barometer's, pulled slowly toward the satellite altitude:
      // its climb lies between the two climbs the track records.
      const [a, b] = [index.get(t.startT)!, index.get(t.endT)!];
      const secs = t.duration / 1000;
      const own = [(track.fixes[b].gpsAlt - track.fixes[a].gpsAlt) / secs];
      if (track.hasPressure) own.push((track.fixes[b].pressureAlt - track.fixes[a].pressureAlt) / secs);
      expect(t.avgClimb).toBeGreaterThan(Math.min(...own) - 0.3);
      expect(t.avgClimb).toBeLessThan(Math.max(...own) + 0.3);
      expect(t.avgClimb).toBeGreaterThanOrEqual(0.2);
    }
  });

  it('finds long circling climbs', () => {
    const climbs = longClimbs(track, steps);
    const th = fc.thermalAssistant.thermals;
    const found = climbs.filter((c) => th.some((t) => t.startT < c.to && t.endT > c.from));
    expect(climbs.length).toBeGreaterThan(0);
    // Wide circles (slower than 300 degrees in 30 s) are not circling to the assistant.
    expect(found.length / climbs.length).toBeGreaterThanOrEqual(0.5);
    climbTally.all += climbs.length;
    climbTally.found += found.length;
  });

  it('estimates the wind with a paraglider airspeed', () => {
    expect(r.winds.length).toBeGreaterThan(0);
    const plausible = r.winds.filter((w) => w.airspeed >= 20 && w.airspeed <= 50);
    expect(plausible.length / r.winds.length).toBeGreaterThanOrEqual(0.95);
    for (const w of r.winds) expect(w.speed).toBeLessThanOrEqual(70);
  });

  it('gives glide ratios in a paraglider range on straight glides', () => {
    expect(r.glides.length).toBeGreaterThan(20);
    const ratios = r.glides.map((g) => g.ratio).sort((a, b) => a - b);
    const median = ratios[Math.floor(ratios.length / 2)];
    expect(median).toBeGreaterThan(4);
    expect(median).toBeLessThan(20);
    expect(ratios.filter((x) => x > 1.5 && x < 30).length / ratios.length).toBeGreaterThanOrEqual(0.9);
  });
});

describe('real flights together', () => {
  it('find most of their long circling climbs', () => {
    expect(climbTally.all).toBeGreaterThan(20);
    expect(climbTally.found / climbTally.all).toBeGreaterThanOrEqual(0.8);
  });
});
