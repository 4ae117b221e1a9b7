import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';
import type { Thermal, ThermalSample } from './thermal_assistant';

export interface Point {
  x: number;
  y: number;
}

/** Rings and label of the radar: 100 m at least, 1.3 times the core distance, in steps of 50 m, at most 400 m. */
export function radarRange(coreDistanceM: number | undefined): number {
  const d = coreDistanceM !== undefined && Number.isFinite(coreDistanceM) ? coreDistanceM : 0;
  return Math.min(400, Math.ceil(Math.max(100, 1.3 * d) / 50) * 50);
}

/** Where a point x east, y north (m from the pilot) is drawn, turned so the direction of flight is up. */
export function radarPoint(x: number, y: number, headingDeg: number, centre: Point, metresPerPixel: number): Point {
  const th = ((Number.isFinite(headingDeg) ? headingDeg : 0) * Math.PI) / 180;
  const c = Math.cos(th);
  const s = Math.sin(th);
  return { x: centre.x + (x * c - y * s) / metresPerPixel, y: centre.y - (x * s + y * c) / metresPerPixel };
}

/** Disc radius of a climb sample: 2 to 8 pixels. */
export function sampleRadius(climb: number): number {
  return 1.5 * Math.min(Math.abs(climb), 4) + 2;
}

/** The core marker stays inside the rings: moved onto radius R − 14 in the same direction. */
export function pinnedCore(p: Point, centre: Point, r: number): Point {
  const dx = p.x - centre.x;
  const dy = p.y - centre.y;
  const d = Math.hypot(dx, dy);
  const max = r - 14;
  if (d <= max || d === 0) return p;
  return { x: centre.x + (dx / d) * max, y: centre.y + (dy / d) * max };
}

export interface RadarDisc extends Point {
  radius: number;
  positive: boolean;
}

/** What the radar draws into a square area, before colours. */
export interface RadarScene {
  centre: Point;
  r: number;
  range: number;
  label: string;
  samples: RadarDisc[];
  core?: Point;
  pilot: Point[];
}

export interface RadarInput {
  readonly displaySamples: readonly ThermalSample[];
  readonly coreEast: number | undefined;
  readonly coreNorth: number | undefined;
}

export function radarScene(input: RadarInput, headingDeg: number, width: number, height: number): RadarScene {
  const centre = { x: width / 2, y: height / 2 };
  const r = Math.min(width, height) / 2;
  const hasCore = input.coreEast !== undefined && input.coreNorth !== undefined;
  const coreD = hasCore ? Math.hypot(input.coreEast!, input.coreNorth!) : undefined;
  const range = radarRange(coreD);
  const scale = range / r;
  const samples: RadarDisc[] = [];
  for (const s of input.displaySamples) {
    const p = radarPoint(s.x, s.y, headingDeg, centre, scale);
    // A tiny tolerance keeps a sample exactly on the ring from being lost to rounding.
    if (Math.hypot(p.x - centre.x, p.y - centre.y) > r + 1e-9) continue;
    samples.push({ ...p, radius: sampleRadius(s.climb), positive: s.climb >= 0 });
  }
  const core = hasCore ? pinnedCore(radarPoint(input.coreEast!, input.coreNorth!, headingDeg, centre, scale), centre, r) : undefined;
  const { x, y } = centre;
  return {
    centre,
    r,
    range,
    label: range + ' m',
    samples,
    core,
    pilot: [
      { x, y: y - 11 },
      { x: x - 7, y: y + 7 },
      { x, y: y + 3 },
      { x: x + 7, y: y + 7 },
    ],
  };
}

/** "+1.2 m/s · +85 m · 2:05": mean climb, height gained and time of the thermal being circled. */
export function thermalSummary(t: Pick<Thermal, 'avgClimb' | 'startAlt' | 'endAlt' | 'startT' | 'endT'>): string {
  const climb = t.avgClimb;
  const climbText = (climb < 0 ? '-' : '+') + toFixedHalfAwayFromZero(Math.abs(climb), 1);
  const gained = roundHalfAwayFromZero(t.endAlt - t.startAlt);
  const seconds = Math.floor(Math.max(0, t.endT - t.startT) / 1000);
  const time = Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
  return climbText + ' m/s · ' + (gained >= 0 ? '+' : '') + gained + ' m · ' + time;
}

/** Distance to the estimated core, whole metres; undefined while there is no estimate. */
export function coreDistance(input: Pick<RadarInput, 'coreEast' | 'coreNorth'>): number | undefined {
  if (input.coreEast === undefined || input.coreNorth === undefined) return undefined;
  return roundHalfAwayFromZero(Math.hypot(input.coreEast, input.coreNorth));
}
