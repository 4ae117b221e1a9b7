import { wrap } from 'comlink';
import type { Airspace } from '../airspace/airspace';
import type { LatLng, PlannedRoute, RouteOptions } from './route_planner';
import { optionsRecord, planRecords, zoneRecord, type OptionsRecord, type PlanRecord, type ZoneRecord } from './route_planner_records';

/** Runs one plan somewhere with its own memory; tests hand in their own. */
export type PlanRunner = (waypoints: LatLng[], zones: ZoneRecord[], options: OptionsRecord) => Promise<PlanRecord>;

/** A worker per plan, ended when it answers; where there are no workers, on this thread. */
export const workerRunner: PlanRunner = async (waypoints, zones, options) => {
  if (typeof Worker === 'undefined') return planRecords(waypoints, zones, options);
  const worker = new Worker(new URL('./route_planner.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await wrap<{ plan: typeof planRecords }>(worker).plan(waypoints, zones, options);
  } finally {
    worker.terminate();
  }
};

/**
 * Plans in a background worker. The zones go as plain records; the crossed
 * ones come back as ids and are mapped to the caller's own zones.
 */
export async function planInWorker(
  waypoints: readonly LatLng[],
  zones: readonly Airspace[],
  options: RouteOptions,
  runner: PlanRunner = workerRunner,
): Promise<PlannedRoute> {
  const r = await runner(
    waypoints.map((p) => ({ lat: p.lat, lng: p.lng })),
    zones.map(zoneRecord),
    optionsRecord(options),
  );
  const byId = new Map<string, Airspace>();
  for (const z of zones) if (!byId.has(z.id)) byId.set(z.id, z);
  const crossed = r.crossedIds.map((id) => byId.get(id)).filter((z): z is Airspace => z !== undefined);
  return { points: r.points, lengthM: r.lengthM, directM: r.directM, crossedZones: crossed };
}
