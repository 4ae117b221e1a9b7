import type { Airspace } from '../airspace/airspace';
import { pointInPolygon, type LatLon } from '../airspace/point_in_polygon';
import { clamp, roundHalfAwayFromZero } from '../../foundation/numbers';
import { astar, dilate, fill, smooth } from './route_grid';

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
const radioTypes: ReadonlySet<string> = new Set(['ATZ', 'RMZ', 'TMZ', 'TIZ']);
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

  /** The radio-mandatory zones (ATZ, RMZ, TMZ, TIZ) that the path crosses at the planned altitude. */
  static radioZonesAlong<Z extends PlannerZone>(path: readonly LatLng[], zones: readonly Z[], options: Pick<RouteOptions, 'altitudeM'>): Z[] {
    const candidates = zones.filter((z) => radioTypes.has(z.type.toUpperCase()) && RoutePlanner.withinAltitude(z, options, 0));
    return RoutePlanner.zonesAlong(path, candidates);
  }

  /** The metric frame, box and cell grid of the leg from a to b. */
  static legGrid(a: LatLng, b: LatLng): LegGrid {
    return new LegGrid(a, b);
  }

  /**
   * Plans a path through the waypoints around the zones that block at the
   * options' altitude, leg by leg. Unavoidable zones are crossed and named.
   */
  static plan<Z extends PlannerZone>(waypoints: readonly LatLng[], zones: readonly Z[], options: RouteOptions): PlannedRoute<Z> {
    if (waypoints.length < 2) return { points: waypoints.map((p) => ({ lat: p.lat, lng: p.lng })), lengthM: 0, directM: 0, crossedZones: [] };
    const blocking = zones.filter((z) => RoutePlanner.blocks(z, options));
    const points: LatLng[] = [{ lat: waypoints[0].lat, lng: waypoints[0].lng }];
    const crossed = new Map<string, Z>();
    for (let i = 1; i < waypoints.length; i++) {
      const leg = RoutePlanner.planLeg(waypoints[i - 1], waypoints[i], blocking, options, crossed);
      for (let j = 1; j < leg.length; j++) points.push(leg[j]);
    }
    return { points, lengthM: RoutePlanner.pathLength(points), directM: RoutePlanner.pathLength(waypoints), crossedZones: [...crossed.values()] };
  }

  /** One leg from a to b, both included exactly; zones the search runs through go into `crossed`. */
  static planLeg<Z extends PlannerZone>(a: LatLng, b: LatLng, zones: readonly Z[], options: RouteOptions, crossed: Map<string, Z>): LatLng[] {
    const ends = [
      { lat: a.lat, lng: a.lng },
      { lat: b.lat, lng: b.lng },
    ];
    // A point off the globe has no grid to plan on.
    if (![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) return ends;
    const f = new LegGrid(a, b);
    const { W, H, cell } = f;
    const grid = new Int32Array(W * H).fill(-1);
    const met: Z[] = [];
    for (const z of zones) {
      if (f.west > z.maxLng || f.east < z.minLng || f.south > z.maxLat || f.north < z.minLat) continue;
      const k = met.length;
      met.push(z);
      fill(grid, W, H, z.polygon.map(([lat, lng]) => ({ gx: (f.toX(lng) - f.minX) / cell, gy: (f.toY(lat) - f.minY) / cell })), k);
    }
    if (met.length === 0) return ends;
    const raw = grid.slice();
    const r = Math.ceil(options.lateralMarginM / cell);
    dilate(grid, W, H, r);
    const soft = raw.slice();
    dilate(soft, W, H, r - 1);
    const path = astar(grid, W, H, f.cellOf(a), f.cellOf(b));
    if (path === null) return ends;
    for (const c of path) {
      const k = raw[c];
      if (k >= 0) crossed.set(met[k].id, met[k]);
    }
    const smoothed = smooth(soft, W, path);
    if (smoothed.length <= 2) return ends;
    const out: LatLng[] = [ends[0]];
    for (let i = 1; i < smoothed.length - 1; i++) out.push(f.pointOf(smoothed[i]));
    out.push(ends[1]);
    return out;
  }
}

/** Degrees of latitude to metres in a leg's frame. */
const mPerDegLat = 110_540;
const mPerDegLngAtEquator = 111_320;
/** A leg's grid holds at most about this many cells. */
const maxCells = 360_000;

/**
 * The local frame of one leg in metres (origin at its start, x east, y
 * north), its box with the margin around the leg and the cell grid over it.
 */
export class LegGrid {
  readonly kx: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly cell: number;
  readonly W: number;
  readonly H: number;
  readonly west: number;
  readonly east: number;
  readonly south: number;
  readonly north: number;

  constructor(
    private readonly a: LatLng,
    b: LatLng,
  ) {
    this.kx = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180) * mPerDegLngAtEquator;
    const dx = this.toX(b.lng);
    const dy = this.toY(b.lat);
    const margin = Math.max(8000, 0.4 * RoutePlanner.distanceM(a, b));
    this.minX = Math.min(0, dx) - margin;
    this.maxX = Math.max(0, dx) + margin;
    this.minY = Math.min(0, dy) - margin;
    this.maxY = Math.max(0, dy) + margin;
    let cell = 250;
    while (((this.maxX - this.minX) / cell) * ((this.maxY - this.minY) / cell) > maxCells) cell *= 1.25;
    this.cell = cell;
    this.W = Math.ceil((this.maxX - this.minX) / cell) + 1;
    this.H = Math.ceil((this.maxY - this.minY) / cell) + 1;
    this.west = a.lng + this.minX / this.kx;
    this.east = a.lng + this.maxX / this.kx;
    this.south = a.lat + this.minY / mPerDegLat;
    this.north = a.lat + this.maxY / mPerDegLat;
  }

  toX(lng: number): number {
    return (lng - this.a.lng) * this.kx;
  }

  toY(lat: number): number {
    return (lat - this.a.lat) * mPerDegLat;
  }

  /** The cell nearest to a point, clamped into the grid. */
  cellOf(p: LatLng): number {
    const row = clamp(roundHalfAwayFromZero((this.toY(p.lat) - this.minY) / this.cell), 0, this.H - 1);
    const col = clamp(roundHalfAwayFromZero((this.toX(p.lng) - this.minX) / this.cell), 0, this.W - 1);
    return this.W * row + col;
  }

  /** The corner point that a cell stands for. */
  pointOf(index: number): LatLng {
    const col = index % this.W;
    const row = (index - col) / this.W;
    return { lat: this.a.lat + (this.minY + row * this.cell) / mPerDegLat, lng: this.a.lng + (this.minX + col * this.cell) / this.kx };
  }
}
