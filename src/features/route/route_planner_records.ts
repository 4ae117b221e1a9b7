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

/** The worker's entry: plans from plain records and answers with one. */
export function planRecords(waypoints: LatLng[], zones: ZoneRecord[], o: OptionsRecord): PlanRecord {
  const options = new RouteOptions(o.altitudeM, o.terrainM, o.lateralMarginM, o.verticalMarginM, o.avoidAtz, o.avoidNotam);
  const r: PlannedRoute<ZoneRecord> = RoutePlanner.plan(waypoints, zones, options);
  return { points: r.points.map((p) => ({ lat: p.lat, lng: p.lng })), lengthM: r.lengthM, directM: r.directM, crossedIds: r.crossedZones.map((z) => z.id) };
}
