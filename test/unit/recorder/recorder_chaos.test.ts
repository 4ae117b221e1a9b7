import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBackendHost } from '../../../src/config';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { LocalDb, type TrackPoint } from '../../../src/services/local_db';
import { DevState, type LivePoint } from '../../../tools/dev_backend/dev_state';
import { allFaults, FailingProxy, type Fault } from './failing_proxy';
import { fly, replayOf, useRecorderWorld, type RecorderWorld } from './recorder_harness';

export interface TrackFigures {
  accepted: number;
  onBackend: number;
  duplicated: number;
  lost: number;
}

/** How the backend's track of a flight compares with the fixes the phone accepted. */
export function trackFigures(accepted: readonly TrackPoint[], onBackend: readonly LivePoint[]): TrackFigures {
  const seen = new Map<number, number>();
  for (const p of onBackend) seen.set(p.t, (seen.get(p.t) ?? 0) + 1);
  const lost = accepted.filter((p) => !seen.has(p.t)).length;
  return { accepted: accepted.length, onBackend: onBackend.length, duplicated: onBackend.length - seen.size, lost };
}

/** The track of the pilot's last finished flight on the backend. */
function backendTrack(w: RecorderWorld): LivePoint[] {
  const flights = [...DevState.of(w.backend).flights.values()].filter((f) => f.user_id === 1);
  return flights.at(-1)?.points ?? [];
}

/** Points the backend received again and dropped: answers lost after the backend had the batch. */
function repeats(w: RecorderWorld): number {
  return [...new Set([...DevState.of(w.backend).sessions.values()].map((s) => s.track))].reduce((n, t) => n + t.repeats, 0);
}

/** Lets real time pass until the backend has received one more request of an action. */
async function untilReceived(w: RecorderWorld, action: string, count: number): Promise<void> {
  while (w.backend.received(action).length < count) await new Promise((r) => setImmediate(r));
}

async function recoverUntilSynced(w: RecorderWorld, id: number): Promise<void> {
  for (let i = 0; i < 40 && (await LocalDb.getFlight(id))!.status !== 'synced'; i++) {
    await w.rec.recoverAndSync();
    await w.settle();
  }
}

describe('a long flight through a failing network', () => {
  const w = useRecorderWorld();
  let proxy: FailingProxy | null = null;
  afterEach(async () => {
    await proxy?.stop();
    proxy = null;
  });

  async function behindProxy(faults: readonly Fault[], seed: number): Promise<FailingProxy> {
    proxy = await new FailingProxy(w.backend.url, seed).start();
    proxy.faults = faults;
    setBackendHost(proxy.url);
    // 15 s become 150 ms: time-outs and stalled bodies cost little.
    w.http.deadlineScale = 0.01;
    return proxy;
  }

  it('the 5 h flight with a quarter of the requests failing, then recovery: every fix on the backend once, none unsent', async () => {
    const p = await behindProxy(allFaults, 7);
    w.signIn();
    p.rate = 0.25;
    const replay = replayOf(w, 'trifai-xcontest-189.65.igc');
    await w.rec.start();
    const id = w.rec.flightId!;
    await fly(w, replay, { groundS: 400 });
    expect(w.rec.state).toBe(RecorderState.idle);
    await recoverUntilSynced(w, id);

    const stored = await LocalDb.points(id);
    expect(stored.length).toBeGreaterThan(17_000);
    expect(await LocalDb.countPoints(id, false)).toBe(0);
    expect((await LocalDb.getFlight(id))!.status).toBe('synced');
    const figures = trackFigures(stored, backendTrack(w));
    if (process.env.CHAOS_REPORT) console.info('chaos run', figures, 'repeats dropped', repeats(w), Object.fromEntries(p.injected));
    expect(figures).toEqual({ accepted: stored.length, onBackend: stored.length, duplicated: 0, lost: 0 });
    expect(backendTrack(w)).toEqual(stored.map((x) => x.toApi()));
    for (const f of allFaults) expect(p.injected.get(f) ?? 0, f).toBeGreaterThan(0);
  }, 120_000);

  it('a crash during an upload step, then recovery: every fix on the backend once, none unsent', async () => {
    const p = await behindProxy(['stall'], 3);
    w.signIn();
    const replay = replayOf(w, 'trifai-xcontest-189.65.igc');
    await w.rec.start();
    const id = w.rec.flightId!;
    await fly(w, replay, { until: Date.now() + 3_600_000 });
    replay.playUntil(Date.now() + 9000);
    await w.settle();
    // The next step's batch reaches the backend; the process dies before the answer comes back.
    p.rate = 1;
    const sent = w.backend.received('update_location').length;
    vi.advanceTimersByTime(10_000);
    await untilReceived(w, 'update_location', sent + 1);
    w.rec.flushTimer!.cancel();
    w.rec.trafficTimer!.cancel();
    await LocalDb.close();
    p.rate = 0;

    const next = new FlightRecorder();
    await next.recoverAndSync();
    const stored = await LocalDb.points(id);
    expect(await LocalDb.countPoints(id, false)).toBe(0);
    expect((await LocalDb.getFlight(id))!.status).toBe('synced');
    const figures = trackFigures(stored, backendTrack(w));
    if (process.env.CHAOS_REPORT) console.info('crash run', figures, 'repeats dropped', repeats(w));
    expect(figures).toEqual({ accepted: stored.length, onBackend: stored.length, duplicated: 0, lost: 0 });
    expect(repeats(w)).toBeGreaterThan(0);
  }, 120_000);

  it('a stop while an upload step hangs on a stalled answer ends at the deadline and syncs the flight', async () => {
    const p = await behindProxy(['stall'], 5);
    w.signIn();
    await w.rec.start();
    await w.settle();
    const t0 = Date.now();
    for (let i = 0; i < 20; i++) w.p.location.emit({ time: t0 + i * 1000, latitude: 55 + i * 1e-4, longitude: 24, altitude: 300, accuracy: 5, speed: 8, course: 0 });
    p.rate = 1;
    vi.advanceTimersByTime(10_000);
    await untilReceived(w, 'update_location', 1);
    expect(w.rec.busy).toBe(true);
    p.rate = 0;
    await w.rec.stop();
    const id = w.rec.track[0].flightId;
    expect((await LocalDb.getFlight(id))!.status).toBe('synced');
    expect(backendTrack(w)).toEqual((await LocalDb.points(id)).map((x) => x.toApi()));
    expect(w.rec.unsentCount).toBe(0);
  }, 30_000);
});

