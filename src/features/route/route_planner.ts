import type { Airspace } from '../airspace/airspace';
import { pointInPolygon, type LatLon } from '../airspace/point_in_polygon';

/** A point of a route: latitude and longitude in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** What planning reads of a limit: metres and the reference ("GND", else above sea level). */
export interface PlannerLimit {
  readonly m: number;
  readonly ref: string;
}

/**
 * What planning reads of a zone. `Airspace` is one; the worker gets plain
 * records of these fields, since a zone's getters do not survive cloning.
 */
export interface PlannerZone {
  readonly id: string;
  readonly type: string;
  readonly byNotam: boolean;
  readonly lower: PlannerLimit;
  readonly upper: PlannerLimit;
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
  readonly polygon: readonly LatLon[];
}

/** The options of one planning request. */
export class RouteOptions {
  constructor(
    /** Planned altitude, metres above mean sea level. */
    readonly altitudeM: number,
    /** Terrain assumed under "GND" limits, metres. */
    readonly terrainM: number,
    /** Clearance kept sideways from blocking zones, metres. */
    readonly lateralMarginM: number,
    /** Margin of the vertical blocking test, metres. */
    readonly verticalMarginM: number,
    readonly avoidAtz: boolean,
    /** Zones activated by NOTAM, and TSA and TRA, block. */
    readonly avoidNotam: boolean,
  ) {}

  /** Options with the fixed terrain (100 m) and margins (500 m sideways, 50 m vertically). */
  static of(altitudeM: number, avoidAtz: boolean, avoidNotam: boolean): RouteOptions {
    return new RouteOptions(altitudeM, 100, 500, 50, avoidAtz, avoidNotam);
  }
}

/** The result of planning. */
export interface PlannedRoute<Z = Airspace> {
  /** From the first waypoint to the last, both included. */
  readonly points: readonly LatLng[];
  /** Metres along `points`. */
  readonly lengthM: number;
  /** Metres along the straight polyline through the waypoints. */
  readonly directM: number;
  /** Blocking zones the path does not avoid, one per id, in order of first crossing. */
  readonly crossedZones: readonly Z[];
}

const rad = Math.PI / 180;
const earthDiameterM = 12_742_000;
/** Samples along a leg stand at most this far apart. */
const sampleStepM = 200;
const controlledTypes: ReadonlySet<string> = new Set(['CTR', 'TMA', 'R', 'P', 'D', 'TSA', 'TRA', 'CTA']);

/** The altitude a limit is compared with: GND limits are heights over the assumed terrain. */
const referenceAltitude = (limit: PlannerLimit, altitudeM: number) => (limit.ref === 'GND' ? altitudeM - 100 : altitudeM);

/** Route planning and the path measures of routes. Pure and stateless: runs in a worker as well. */
export class RoutePlanner {
  /** Great-circle metres between two points (haversine, the root capped at 1). */
  static distanceM(a: LatLng, b: LatLng): number {
    const s1 = Math.sin(((b.lat - a.lat) * rad) / 2);
    const s2 = Math.sin(((b.lng - a.lng) * rad) / 2);
    const s = Math.sqrt(s1 * s1 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * s2 * s2);
    return Math.asin(Math.min(s, 1)) * earthDiameterM;
  }

  /** Metres along consecutive points; 0 for fewer than two. */
  static pathLength(points: readonly LatLng[], from = 0): number {
    let sum = 0;
    for (let i = from + 1; i < points.length; i++) sum += RoutePlanner.distanceM(points[i - 1], points[i]);
    return sum;
  }

  /** How many points sample a leg: its ends and at most 200 m between neighbours. */
  static legSampleCount(a: LatLng, b: LatLng): number {
    return Math.max(1, Math.ceil(RoutePlanner.distanceM(a, b) / sampleStepM)) + 1;
  }

  /** Whether the planned altitude lies inside the zone's vertical band narrowed by `margin` metres. */
  static withinAltitude(zone: Pick<PlannerZone, 'lower' | 'upper'>, options: Pick<RouteOptions, 'altitudeM'>, margin: number): boolean {
    const a = options.altitudeM;
    return zone.lower.m < referenceAltitude(zone.lower, a) + margin && zone.upper.m > referenceAltitude(zone.upper, a) - margin;
  }

  /** Whether the zone blocks planning with these options. */
  static blocks(zone: PlannerZone, options: RouteOptions): boolean {
    const t = zone.type.toUpperCase();
    if (t === 'ATZ' ? !options.avoidAtz : !controlledTypes.has(t)) return false;
    if (!options.avoidNotam && (zone.byNotam || t === 'TSA' || t === 'TRA')) return false;
    return RoutePlanner.withinAltitude(zone, options, 50);
  }

  /**
   * The zones the path enters, in order of discovery, one per id. Each leg is
   * sampled at most every 200 m, both ends included; a zone is tested only
   * while its id is not yet found, box first, then polygon.
   */
  static zonesAlong<Z extends PlannerZone>(path: readonly LatLng[], zones: readonly Z[]): Z[] {
    const found = new Map<string, Z>();
    for (let i = 1; i < path.length; i++) {
      const a = path[i - 1];
      const b = path[i];
      // Samples lie between the leg's ends, so zones whose box misses the leg's box need no test.
      const south = Math.min(a.lat, b.lat);
      const north = Math.max(a.lat, b.lat);
      const west = Math.min(a.lng, b.lng);
      const east = Math.max(a.lng, b.lng);
      const near = zones.filter((z) => z.minLat <= north && z.maxLat >= south && z.minLng <= east && z.maxLng >= west);
      if (near.length === 0) continue;
      const n = RoutePlanner.legSampleCount(a, b) - 1;
      for (let j = 0; j <= n; j++) {
        const f = j / n;
        const lat = a.lat + (b.lat - a.lat) * f;
        const lng = a.lng + (b.lng - a.lng) * f;
        for (const z of near) {
          if (found.has(z.id)) continue;
          if (lat < z.minLat || lat > z.maxLat || lng < z.minLng || lng > z.maxLng) continue;
          if (pointInPolygon(z.polygon, lat, lng)) found.set(z.id, z);
        }
      }
    }
    return [...found.values()];
  }

  /**
   * The zones with radio frequencies that the path crosses at the planned
   * altitude, in the order the path meets them, one per primary frequency
   * and its station.
   */
  static frequenciesAlong(path: readonly LatLng[], zones: readonly Airspace[], options: Pick<RouteOptions, 'altitudeM'>): Airspace[] {
    const candidates = zones.filter((z) => z.frequencies.length > 0 && RoutePlanner.withinAltitude(z, options, 0));
    const seen = new Set<string>();
    const out: Airspace[] = [];
    for (const z of RoutePlanner.zonesAlong(path, candidates)) {
      const f = z.primaryFreq!;
      const key = f.freq + '|' + f.label;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(z);
    }
    return out;
  }

  /**
   * Plans a route through the waypoints. For now every leg is flown
   * straight: the path is the waypoints and no zone is named as crossed.
   */
  static plan<Z extends PlannerZone>(waypoints: readonly LatLng[], _zones: readonly Z[], _options: RouteOptions): PlannedRoute<Z> {
    const points = waypoints.map((p) => ({ lat: p.lat, lng: p.lng }));
    const length = points.length < 2 ? 0 : RoutePlanner.pathLength(points);
    return { points, lengthM: length, directM: length, crossedZones: [] };
  }
}
