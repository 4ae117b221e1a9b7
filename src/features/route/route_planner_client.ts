import { transfer, wrap } from 'comlink';
import type { Airspace } from '../airspace/airspace';
import type { LatLng, PlannedRoute, RouteOptions } from './route_planner';
import { optionsRecord, packZones, planRecords, zoneRecord, type OptionsRecord, type PlanRecord, type ZoneRecord } from './route_planner_records';

/** Runs one plan somewhere with its own memory; tests hand in their own. */
export type PlanRunner = (waypoints: LatLng[], zones: ZoneRecord[], options: OptionsRecord) => Promise<PlanRecord>;

type PlannerWorker = { planPacked: typeof import('./route_planner_records').planPacked };

const newWorker = () => new Worker(new URL('./route_planner.worker.ts', import.meta.url), { type: 'module' });

/** One plan in a worker; the polygons cross as one transferred buffer. */
function planOn(worker: Worker, waypoints: LatLng[], zones: ZoneRecord[], options: OptionsRecord): Promise<PlanRecord> {
  const packed = packZones(zones);
  return wrap<PlannerWorker>(worker).planPacked(waypoints, transfer(packed, [packed.coords.buffer, packed.offsets.buffer]), options);
}

/** A worker per plan, ended when it answers; where there are no workers, on this thread. */
export const workerRunner: PlanRunner = async (waypoints, zones, options) => {
  if (typeof Worker === 'undefined') return planRecords(waypoints, zones, options);
  const worker = newWorker();
  try {
    return await planOn(worker, waypoints, zones, options);
  } finally {
    worker.terminate();
  }
};

/** Thrown into a plan whose worker a newer request ended. */
export class PlanSuperseded extends Error {
  constructor() {
    super('superseded by a newer plan');
  }
}

/**
 * A runner for one screen: a new request ends the worker of the one still
 * running (its promise rejects with `PlanSuperseded`) and starts a fresh
 * worker, so a burst of edits never queues up stale work.
 */
export function latestWorkerRunner(): PlanRunner {
  let running: { worker: Worker; cancel: () => void } | null = null;
  return (waypoints, zones, options) => {
    if (typeof Worker === 'undefined') return Promise.resolve().then(() => planRecords(waypoints, zones, options));
    running?.worker.terminate();
    running?.cancel();
    const worker = newWorker();
    return new Promise<PlanRecord>((resolve, reject) => {
      const mine = { worker, cancel: () => reject(new PlanSuperseded()) };
      running = mine;
      const done = () => {
        if (running !== mine) return;
        running = null;
        worker.terminate();
      };
      planOn(worker, waypoints, zones, options).then(
        (r) => {
          done();
          resolve(r);
        },
        (e: unknown) => {
          done();
          reject(e);
        },
      );
    });
  };
}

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
