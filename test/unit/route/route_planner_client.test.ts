import { expose } from 'comlink';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestWorkerRunner, PlanSuperseded, workerRunner } from '../../../src/features/route/route_planner_client';
import { optionsRecord, planPacked, planRecords, zoneRecord, type PackedZones } from '../../../src/features/route/route_planner_records';
import { RouteOptions } from '../../../src/features/route/route_planner';
import { box, zone } from '../airspace/airspace_fixtures';

/** A worker on this thread: the planner behind a message channel, and a gate the test opens. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static gate: Promise<void> = Promise.resolve();
  terminated = false;
  received: PackedZones | null = null;
  private readonly port: MessagePort;

  constructor(_url: URL) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    expose(
      {
        planPacked: async (...args: Parameters<typeof planPacked>) => {
          this.received = args[1];
          await FakeWorker.gate;
          return planPacked(...args);
        },
      },
      port2,
    );
    port1.start();
    FakeWorker.made.push(this);
  }

  postMessage(m: unknown, transfer?: Transferable[]) {
    this.port.postMessage(m, transfer ?? []);
  }
  addEventListener(type: string, l: EventListener) {
    this.port.addEventListener(type, l);
  }
  removeEventListener(type: string, l: EventListener) {
    this.port.removeEventListener(type, l);
  }
  terminate() {
    this.terminated = true;
    this.port.close();
  }
}

const w = [
  { lat: 45, lng: 0.8 },
  { lat: 45, lng: 1.2 },
];
const zones = [zoneRecord(zone({ polygon: box(44.95, 0.95, 45.05, 1.05) }))];
const o = optionsRecord(RouteOptions.of(300, false, true));

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
  FakeWorker.gate = Promise.resolve();
});

describe('planning in a worker', () => {
  it('sends the polygons packed, answers like planning here and ends the worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const r = await workerRunner(w, zones, o);
    expect(r).toEqual(planRecords(w, zones, o));
    expect(r.points.length).toBeGreaterThan(2);
    expect(FakeWorker.made[0].received!.coords).toBeInstanceOf(Float64Array);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('a newer request ends the running worker, whose plan rejects as superseded', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    let open!: () => void;
    FakeWorker.gate = new Promise((r) => (open = r));
    const run = latestWorkerRunner();
    const first = run(w, zones, o);
    const second = run(w, [], o);
    await expect(first).rejects.toBeInstanceOf(PlanSuperseded);
    expect(FakeWorker.made.map((x) => x.terminated)).toEqual([true, false]);
    open();
    expect((await second).points).toEqual(w);
    expect(FakeWorker.made[1].terminated).toBe(true);
  });
});
