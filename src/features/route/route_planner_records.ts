import type { Airspace } from '../airspace/airspace';
import { RouteOptions, RoutePlanner, type LatLng, type PlannedRoute, type PlannerZone } from './route_planner';

/**
 * What crosses to the planning worker and back: plain records only. A zone
 * goes as its planner fields, since its getters do not survive cloning, and
 * comes back as its id.
 */
export interface ZoneRecord extends PlannerZone {
  readonly polygon: readonly (readonly [number, number])[];
}

export interface OptionsRecord {
  altitudeM: number;
  terrainM: number;
  lateralMarginM: number;
  verticalMarginM: number;
  avoidAtz: boolean;
  avoidNotam: boolean;
}

export interface PlanRecord {
  points: LatLng[];
  lengthM: number;
  directM: number;
  crossedIds: string[];
}

export function zoneRecord(z: Airspace): ZoneRecord {
  return {
    id: z.id,
    type: z.type,
    byNotam: z.byNotam,
    lower: { m: z.lower.m, ref: z.lower.ref },
    upper: { m: z.upper.m, ref: z.upper.ref },
    minLat: z.minLat,
    maxLat: z.maxLat,
    minLng: z.minLng,
    maxLng: z.maxLng,
    polygon: z.polygon.map(([lat, lng]) => [lat, lng] as const),
  };
}

export function optionsRecord(o: RouteOptions): OptionsRecord {
  return {
    altitudeM: o.altitudeM,
    terrainM: o.terrainM,
    lateralMarginM: o.lateralMarginM,
    verticalMarginM: o.verticalMarginM,
    avoidAtz: o.avoidAtz,
    avoidNotam: o.avoidNotam,
  };
}

/** Zones as they cross to the worker: their fields without polygons, and all vertices in one array. */
export interface PackedZones {
  heads: Omit<ZoneRecord, 'polygon'>[];
  /** Latitude, longitude, … of every zone in turn. */
  coords: Float64Array;
  /** Where each zone's vertices start in `coords`, in vertices; one more entry than zones. */
  offsets: Int32Array;
}

/** Packs the polygons into one array, so that they cross as one transferred buffer instead of being cloned vertex by vertex. */
export function packZones(zones: readonly ZoneRecord[]): PackedZones {
  let n = 0;
  for (const z of zones) n += z.polygon.length;
  const coords = new Float64Array(2 * n);
  const offsets = new Int32Array(zones.length + 1);
  let at = 0;
  const heads = zones.map((z, i) => {
    offsets[i] = at;
    for (const [lat, lng] of z.polygon) {
      coords[2 * at] = lat;
      coords[2 * at + 1] = lng;
      at++;
    }
    const { polygon: _polygon, ...head } = z;
    return head;
  });
  offsets[zones.length] = at;
  return { heads, coords, offsets };
}

export function unpackZones(p: PackedZones): ZoneRecord[] {
  return p.heads.map((head, i) => {
    const polygon: (readonly [number, number])[] = [];
    for (let v = p.offsets[i]; v < p.offsets[i + 1]; v++) polygon.push([p.coords[2 * v], p.coords[2 * v + 1]]);
    return { ...head, polygon };
  });
}

/** The worker's entry: plans from plain records and answers with one. */
export function planRecords(waypoints: LatLng[], zones: ZoneRecord[], o: OptionsRecord): PlanRecord {
  const options = new RouteOptions(o.altitudeM, o.terrainM, o.lateralMarginM, o.verticalMarginM, o.avoidAtz, o.avoidNotam);
  const r: PlannedRoute<ZoneRecord> = RoutePlanner.plan(waypoints, zones, options);
  return { points: r.points.map((p) => ({ lat: p.lat, lng: p.lng })), lengthM: r.lengthM, directM: r.directM, crossedIds: r.crossedZones.map((z) => z.id) };
}

/** The worker's entry for packed zones. */
export function planPacked(waypoints: LatLng[], zones: PackedZones, o: OptionsRecord): PlanRecord {
  return planRecords(waypoints, unpackZones(zones), o);
}
