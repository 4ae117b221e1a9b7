import { parseIsoDateTime } from '../airspace/airspace';
import { RouteOptions, type LatLng } from './route_planner';

export type { LatLng } from './route_planner';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const absent = (v: unknown) => v === undefined || v === null;

/** A JSON value as text: texts as they stand, numbers without ".0", structures as JSON. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** A number, or the default when absent or null; anything else is a damaged route. */
function numberOr(v: unknown, fallback: number, what: string): number {
  if (absent(v)) return fallback;
  // JSON reads 1e999 as Infinity: not a value the app ever wrote.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} is not a number`);
  return v;
}

function coordinate(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what}: a point is not a pair of numbers`);
  return v;
}

function pointsOf(v: unknown, what: string): LatLng[] {
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new Error(`${what} is not a list`);
  return v.map((p) => {
    // Items beyond the pair are ignored.
    if (!Array.isArray(p) || p.length < 2) throw new Error(`${what}: a point is not a pair`);
    return { lat: coordinate(p[0], what), lng: coordinate(p[1], what) };
  });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time as ISO-8601 text without a zone suffix, from the local fields. */
export function localIsoText(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** What a saved route looks like in JSON, keys in their written order. */
export interface SavedRouteJson {
  id: string;
  name: string;
  waypoints: [number, number][];
  path: [number, number][];
  alt: number;
  atz: boolean;
  notam: boolean;
  dist: number;
  created: string;
}

/** A planned route as the store keeps it; immutable. */
export class SavedRoute {
  constructor(
    /** Unique among the saved routes; go-to routes use "goto_" and epoch ms. */
    readonly id: string,
    readonly name: string,
    /** The points the pilot placed. */
    readonly waypoints: readonly LatLng[],
    /** The planned path around airspace, start and end included. */
    readonly path: readonly LatLng[],
    /** Planned altitude, metres above mean sea level. */
    readonly alt: number,
    /** ATZ zones are avoided. */
    readonly atz: boolean,
    /** NOTAM-activated zones (and TSA, TRA) are avoided. */
    readonly notam: boolean,
    /** Length of the path, metres. */
    readonly dist: number,
    /** When it was created, epoch ms; written as local time. */
    readonly created: number,
  ) {}

  /** The planning options of the route. */
  get options(): RouteOptions {
    return RouteOptions.of(this.alt, this.atz, this.notam);
  }

  toJson(): SavedRouteJson {
    const pair = (p: LatLng): [number, number] => [p.lat, p.lng];
    return {
      id: this.id,
      name: this.name,
      waypoints: this.waypoints.map(pair),
      path: this.path.map(pair),
      alt: this.alt,
      atz: this.atz,
      notam: this.notam,
      dist: this.dist,
      created: localIsoText(this.created),
    };
  }

  /** Reads a stored route with the defaults of a missing key; throws on a damaged one. */
  static fromJson(j: unknown, now: number = Date.now()): SavedRoute {
    if (!isObject(j)) throw new Error('route is not an object');
    const created = typeof j.created === 'string' ? parseIsoDateTime(j.created) : null;
    return new SavedRoute(
      absent(j.id) ? 'null' : textForm(j.id),
      absent(j.name) ? '' : textForm(j.name),
      pointsOf(j.waypoints, 'waypoints'),
      pointsOf(j.path, 'path'),
      numberOr(j.alt, 300, 'alt'),
      j.atz === true,
      j.notam !== false,
      numberOr(j.dist, 0, 'dist'),
      created ?? now,
    );
  }
}
