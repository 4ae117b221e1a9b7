import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';

export interface Point {
  x: number;
  y: number;
}

/** How far to turn from the heading to the bearing, degrees in [-180, 180); negative is left. */
export function turnDeg(bearing: number, heading: number): number {
  const d = (bearing - heading + 540) % 360;
  return (d < 0 ? d + 360 : d) - 180;
}

/** "450 m", "1.0 km", "10 km"; the unit is chosen on the unrounded metres. */
export function compassKm(m: number): string {
  if (m < 1000) return roundHalfAwayFromZero(m / 10) * 10 + ' m';
  if (m < 10000) return toFixedHalfAwayFromZero(m / 1000, 1) + ' km';
  return toFixedHalfAwayFromZero(m / 1000, 0) + ' km';
}

/** "2 min" under an hour, else "1 h 05". */
export function compassDuration(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes < 60) return minutes + ' min';
  return Math.floor(minutes / 60) + ' h ' + String(minutes % 60).padStart(2, '0');
}

/** What the compass reads of the route guide. */
export interface CompassGuide {
  readonly path: ArrayLike<unknown>;
  readonly nextIndex: number;
  readonly finished: boolean;
  readonly distanceM: number;
  readonly bearingDeg: number;
  readonly remainingM: number;
}

export type CompassArrowColor = 'muted' | 'positive' | 'accent';

export interface CompassState {
  /** The heading the dial is turned by: 0 without one. */
  h: number;
  finished: boolean;
  turn: number;
  onCourse: boolean;
  arrowColor: CompassArrowColor;
  /** Seconds to the next point, when moving faster than 5 km/h. */
  timeS?: number;
  /** The bearing the arrow points to; none after the finish. */
  bearing?: number;
  /** The next point is the route's last. */
  lastLeg: boolean;
  /** The advice line's key and its degrees. */
  advice: { key: 'cmp_north_up' | 'cmp_on_course' | 'cmp_turn_left' | 'cmp_turn_right'; deg?: number };
}

export function compassState(guide: CompassGuide, heading: number | undefined, speedKmh: number): CompassState {
  const h = heading ?? 0;
  const finished = guide.finished;
  const turn = finished ? 0 : turnDeg(guide.bearingDeg, h);
  const onCourse = heading !== undefined && Math.abs(turn) <= 15;
  const arrowColor: CompassArrowColor = finished ? 'muted' : onCourse ? 'positive' : 'accent';
  const timeS = speedKmh > 5 && !finished ? roundHalfAwayFromZero(guide.distanceM / (speedKmh / 3.6)) : undefined;
  const deg = roundHalfAwayFromZero(Math.abs(turn));
  const advice: CompassState['advice'] =
    heading === undefined
      ? { key: 'cmp_north_up' }
      : onCourse
        ? { key: 'cmp_on_course' }
        : { key: turn < 0 ? 'cmp_turn_left' : 'cmp_turn_right', deg };
  return {
    h,
    finished,
    turn,
    onCourse,
    arrowColor,
    timeS,
    bearing: finished ? undefined : guide.bearingDeg,
    lastLeg: guide.nextIndex >= guide.path.length - 1,
    advice,
  };
}

/** A point at screen angle phi (degrees clockwise from up) and distance d from the centre. */
export function polar(o: Point, phiDeg: number, d: number): Point {
  const phi = (phiDeg * Math.PI) / 180;
  return { x: o.x + d * Math.sin(phi), y: o.y - d * Math.cos(phi) };
}

/** The dial's ticks every 10°, longer every 30°, turned heading-up. */
export function dialTicks(o: Point, r: number, h: number): Array<[Point, Point]> {
  const out: Array<[Point, Point]> = [];
  for (let a = 0; a < 360; a += 10) {
    const inner = a % 30 === 0 ? r - 14 : r - 7;
    out.push([polar(o, a - h, inner), polar(o, a - h, r)]);
  }
  return out;
}

/** The four cardinal letters of the UI text, or N, E, S, W when it does not hold exactly four. */
export function cardinalLetters(text: string): [string, string, string, string] {
  const parts = text.split(',');
  return parts.length === 4 ? [parts[0], parts[1], parts[2], parts[3]] : ['N', 'E', 'S', 'W'];
}

/** The arrow's outline relative to the centre, pointing up, for a dial of radius r. */
export function arrowPolygon(r: number): Point[] {
  const L = 0.72 * r;
  const w = 0.22 * r;
  const y1 = -L + 1.4 * w;
  const s = 0.38 * w;
  return [
    { x: 0, y: -L },
    { x: w, y: y1 },
    { x: s, y: y1 },
    { x: s, y: 0.55 * L },
    { x: -s, y: 0.55 * L },
    { x: -s, y: y1 },
    { x: -w, y: y1 },
  ];
}

/** The lubber mark at the top of the dial. */
export function lubberMark(o: Point, r: number): Point[] {
  return [
    { x: o.x, y: o.y - r - 2 },
    { x: o.x - 10, y: o.y - r + 16 },
    { x: o.x + 10, y: o.y - r + 16 },
  ];
}
