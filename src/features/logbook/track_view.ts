import type { Thermal } from '../flight/thermal_assistant';

/** What the drawing of a track reads of a sample. */
export interface ViewSample {
  readonly t: number;
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
  readonly vario: number;
  readonly speed: number;
}

/** One coloured run of the track. */
export interface TrackLine {
  readonly points: readonly (readonly [number, number])[];
  /** CSS colour */
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

/** Vario classes from the top of the legend down: class, colour, label. */
export const varioClasses: readonly { readonly cls: number; readonly color: string; readonly label: string }[] = [
  { cls: 2, color: '#2E7D32', label: '> +1.5' },
  { cls: 1, color: '#7CB342', label: '+0.3..+1.5' },
  { cls: 0, color: '#90A4AE', label: '±0.3' },
  { cls: -1, color: '#FF8F00', label: '-0.3..-1.5' },
  { cls: -2, color: '#D32F2F', label: '< -1.5 m/s' },
];

/** Altitude bin colours, low to high. */
export const altColors: readonly string[] = ['#1565C0', '#26A69A', '#66BB6A', '#FFB300', '#E53935'];

export const ghostColor = '#9E9E9E';

export function varioClass(vario: number): number {
  if (vario > 1.5) return 2;
  if (vario > 0.3) return 1;
  if (vario >= -0.3) return 0;
  if (vario >= -1.5) return -1;
  return -2;
}

export function varioColor(cls: number): string {
  return varioClasses[2 - cls].color;
}

/** 0 (lowest) to 4; 2 throughout when the track has no height range. 4.9999 keeps the top sample in bin 4. */
export function altBin(alt: number, minAlt: number, maxAlt: number): number {
  if (!(minAlt < maxAlt)) return 2;
  const b = Math.floor(((alt - minAlt) / (maxAlt - minAlt)) * 4.9999);
  return Math.min(4, Math.max(0, b));
}

type Position = readonly [number, number];

// Built once per sample list: the drawing asks for its runs on every tick.
const positionCache = new WeakMap<readonly ViewSample[], Position[]>();
const classCache = new WeakMap<readonly ViewSample[], Int8Array>();

function positionsOf(samples: readonly ViewSample[]): Position[] {
  let p = positionCache.get(samples);
  if (!p) positionCache.set(samples, (p = samples.map((s) => [s.lat, s.lng] as const)));
  return p;
}

/**
 * Splits the first `count` samples into runs of one key each. Neighbouring
 * runs share their boundary sample, so the line stays continuous; a run of a
 * single position is no line.
 */
function runs(samples: readonly ViewSample[], count: number, keys: ArrayLike<number>, colorOf: (k: number) => string, width: number): TrackLine[] {
  const out: TrackLine[] = [];
  if (count === 0) return out;
  const pos = positionsOf(samples);
  let start = 0;
  let key = keys[0];
  for (let i = 1; i < count; i++) {
    const k = keys[i];
    if (k === key) continue;
    out.push({ points: pos.slice(start, i + 1), color: colorOf(key), width, opacity: 1 });
    start = i;
    key = k;
  }
  if (count - start > 1) out.push({ points: pos.slice(start, count), color: colorOf(key), width, opacity: 1 });
  return out;
}

/** The whole track coloured by altitude, 4 px. */
export function buildPolylines(track: { readonly samples: readonly ViewSample[]; readonly minAlt: number; readonly maxAlt: number }): TrackLine[] {
  const { minAlt, maxAlt, samples } = track;
  const bins = new Int8Array(samples.length);
  for (let i = 0; i < samples.length; i++) bins[i] = altBin(samples[i].alt, minAlt, maxAlt);
  return runs(samples, samples.length, bins, (b) => altColors[b], 4);
}

/** The samples revealed so far (at least one) coloured by climb, 5 px. */
export function buildSnakePolylines(samples: readonly ViewSample[], drawnCount: number): TrackLine[] {
  const m = Math.min(samples.length, Math.max(1, drawnCount));
  let classes = classCache.get(samples);
  if (!classes || classes.length !== samples.length) {
    classes = new Int8Array(samples.length);
    for (let i = 0; i < samples.length; i++) classes[i] = varioClass(samples[i].vario);
    classCache.set(samples, classes);
  }
  return runs(samples, m, classes, varioColor, 5);
}

/** The grey outline of the whole flight under the drawing. */
export function ghostLine(samples: readonly ViewSample[]): TrackLine {
  return { points: positionsOf(samples), color: ghostColor, width: 3, opacity: 0.45 };
}

/** The drawing's pace: 10 ms a flight minute (15 to 90 minutes), and at most about 100 ticks. */
export function snakePlan(firstT: number, lastT: number, n: number): { periodMs: number; step: number } {
  const minutes = Math.min(90, Math.max(15, Math.floor(Math.abs(lastT - firstT) / 60)));
  return { periodMs: Math.round((minutes * 1000) / 100), step: Math.max(1, Math.ceil(n / 100)) };
}

/** The first index whose time is at least `target`; the last index when none is. */
export function lowerBound(samples: readonly { readonly t: number }[], target: number): number {
  let lo = 0;
  let hi = samples.length - 1;
  if (hi < 0 || samples[hi].t < target) return Math.max(0, hi);
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (samples[mid].t >= target) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The replay clock one 100 ms tick on: `speed` times real time, stopping at the last sample. */
export function replayStep(samples: readonly { readonly t: number }[], replayTime: number, speed: number): { time: number; index: number; ended: boolean } {
  const last = samples[samples.length - 1].t;
  let time = replayTime + speed * 0.1;
  const ended = time >= last;
  if (ended) time = last;
  return { time, index: lowerBound(samples, Math.round(time)), ended };
}

/** The sample index for a seek: rounded half away from zero, within the track. */
export function seekIndex(value: number, n: number): number {
  const r = value < 0 ? -Math.round(-value) : Math.round(value);
  return Math.min(n - 1, Math.max(0, Number.isFinite(r) ? r : 0));
}

/** Every k-th sample so that at most about `max` remain. */
export function stride(n: number, max: number): number {
  return Math.max(1, Math.ceil(n / max));
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Points of a curve over time: x in minutes (charts) or seconds (sparklines) since the first sample. */
export function curvePoints(samples: readonly ViewSample[], value: (s: ViewSample) => number, max: number, xPerSecond: number): ChartPoint[] {
  const out: ChartPoint[] = [];
  if (samples.length === 0) return out;
  const t0 = samples[0].t;
  const s = stride(samples.length, max);
  for (let i = 0; i < samples.length; i += s) out.push({ x: (samples[i].t - t0) * xPerSecond, y: value(samples[i]) });
  return out;
}

/** The x of the point nearest to x (the points ascend in x); none without points. */
export function nearestX(points: readonly ChartPoint[], x: number): number | null {
  if (points.length === 0 || !Number.isFinite(x)) return null;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x < x) lo = mid + 1;
    else hi = mid;
  }
  const before = points[Math.max(0, lo - 1)];
  return Math.abs(before.x - x) <= Math.abs(points[lo].x - x) ? before.x : points[lo].x;
}

/** The bottom axis step in minutes for a span in minutes: at most six steps. */
export function niceInterval(spanMinutes: number): number {
  for (const v of [1, 2, 5, 10, 15, 30, 60, 120]) if (spanMinutes / v <= 6) return v;
  return 240;
}

/** An axis label, or none at the axis's ends (unless the end is 0). */
export function axisLabel(axis: { readonly min: number; readonly max: number }, value: number, decimals = 0): string | null {
  if ((value === axis.min || value === axis.max) && value !== 0) return null;
  return value.toFixed(decimals);
}

/** The sample a touch on a chart at x minutes stands for. */
export function chartTouchIndex(samples: readonly { readonly t: number }[], xMinutes: number): number {
  return lowerBound(samples, samples[0].t + Math.round(xMinutes * 60));
}

/** Thermal card figures: count, best mean climb (m/s) and the percentage of the flight spent in them. */
export function thermalSummary(thermals: readonly Thermal[], durationS: number): { count: number; best: number; percent: number } {
  let best = 0;
  let seconds = 0;
  for (const th of thermals) {
    best = Math.max(best, th.avgClimb);
    seconds += Math.trunc(th.duration / 1000);
  }
  return { count: thermals.length, best, percent: Math.round((seconds * 100) / Math.max(1, durationS)) };
}

/** A thermal circle's fill opacity: 0.15 to 0.55 with the mean climb. */
export function thermalOpacity(avgClimb: number): number {
  return Math.min(4, Math.max(0, avgClimb)) * 0.1 + 0.15;
}
