import { describe, expect, it } from 'vitest';
import { recentDebugLines } from '../../../src/foundation/debug_log';
import { fakePosition } from '../../../src/platform/fakes/fake_location';
import { FlightRecorder } from '../../../src/services/flight_recorder';
import { pendingLocalIdKey } from '../../../src/services/live_upload';
import { LocalDb, TrackPoint } from '../../../src/services/local_db';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { clockTo, flightStart, useRecorderWorld } from './recorder_harness';

const fix = (i: number) => fakePosition({ time: flightStart + i * 1000, latitude: 55 + i * 1e-5, longitude: 24, speed: 0.5, course: 0 });
const batchSizes = (w: ReturnType<typeof useRecorderWorld>) =>
  w.backend.received('update_location').map((r) => (r.body as { points: unknown[] }).points.length);

describe('live upload', () => {
  const w = useRecorderWorld();

  it('a failed start_session at 10:00:00 is tried again only by the first step at or after 10:01:00', async () => {
    w.signIn();
    w.backend.script('start_session', { status: 500, raw: 'down' });
    await w.rec.start();
    await w.settle();
    expect(w.rec.error).toBe('rec_server_unreachable');
    const sessions = () => w.backend.received('start_session').length;
    for (let s = 10; s <= 50; s += 10) {
      await clockTo(w, flightStart + s * 1000);
      expect(sessions()).toBe(1);
    }
    await clockTo(w, flightStart + 60_000);
    expect(sessions()).toBe(2);
    expect(w.rec.token).not.toBeNull();
    expect(w.rec.error).toBeNull();
  });

  it('650 unsent points go as 300, 300 and 50 in one step, the battery only with the first', async () => {
    w.signIn();
    await w.rec.start();
    await w.settle();
    for (let i = 0; i < 650; i++) w.p.location.emit(fix(i));
    await w.settle();
    expect(w.rec.unsentCount).toBe(650);
    await clockTo(w, flightStart + 10_000);
    expect(batchSizes(w)).toEqual([300, 300, 50]);
    expect(w.backend.received('update_location').map((r) => (r.body as { battery?: number }).battery)).toEqual([87, undefined, undefined]);
    expect(w.rec.unsentCount).toBe(0);
    expect(w.backendPoints().map((p) => p.t)).toEqual(w.rec.track.map((p) => p.t));
  });

  it('a batch answered 400 is marked sent, logged with its size, and the next batch follows in the same step', async () => {
    w.signIn();
    await w.rec.start();
    await w.settle();
    for (let i = 0; i < 350; i++) w.p.location.emit(fix(i));
    w.backend.script('update_location', { status: 400, json: { status: 'error', data: null, message: 'Bad points' } });
    await clockTo(w, flightStart + 10_000);
    expect(batchSizes(w)).toEqual([300, 50]);
    expect(w.backendPoints()).toHaveLength(50);
    expect(await LocalDb.countPoints(w.rec.flightId!, false)).toBe(0);
    expect(recentDebugLines().at(-1)).toContain('rejected a batch of 300 points');
  });

  it('a take-off notice answered false goes again 30 s of fixes later; after a true one, never again', async () => {
    w.signIn();
    await w.rec.start();
    await w.settle();
    w.backend.script('notify_takeoff', { status: 500, raw: 'no' });
    // 10 m/s northward: flying after 8 s.
    const fly = (i: number) => fakePosition({ time: flightStart + i * 1000, latitude: 55 + i * 9e-5, longitude: 24, speed: 10, course: 0 });
    const sends: number[] = [];
    for (let i = 0; i < 120; i++) {
      const before = w.backend.received('notify_takeoff').length;
      w.p.location.emit(fly(i));
      await w.settle();
      if (w.backend.received('notify_takeoff').length > before) sends.push(i);
    }
    expect(sends).toHaveLength(2);
    expect(sends[1] - sends[0]).toBe(30);
    expect(w.rec.takeoffNotified).toBe(true);
  });

  it('with nobody signed in, nothing goes out and the flight waits as "finished" for a sign-in', async () => {
    await w.rec.start();
    for (let i = 0; i < 30; i++) w.p.location.emit(fix(i));
    await clockTo(w, flightStart + 40_000);
    await w.rec.stop();
    await w.rec.recoverAndSync();
    expect(w.backend.requests).toEqual([]);
    const [row] = await LocalDb.flightsWithStatus('finished');
    expect(row).toMatchObject({ user_id: null, server_token: null });
    expect(await w.p.kvStore.getInt(pendingLocalIdKey)).toBeNull();
  });
});

describe('recovery', () => {
  const w = useRecorderWorld();

  async function leftRecording(userId: number | null, times: number[]): Promise<number> {
    const id = await LocalDb.createFlight(flightStart, userId);
    for (const t of times) await LocalDb.insertPoint(new TrackPoint(undefined, id, t, 55, 24, 300, 20, 90, 5));
    return id;
  }

  it('closes rows left recording with their last point time, or their start without points, and syncs them', async () => {
    w.signIn();
    const withPoints = await leftRecording(1, [flightStart + 1000, flightStart + 5_530_000]);
    const empty = await leftRecording(1, []);
    await new FlightRecorder().recoverAndSync();
    expect(await LocalDb.getFlight(withPoints)).toMatchObject({ status: 'synced', ended_at: flightStart + 5_530_000, server_token: null });
    expect(await LocalDb.getFlight(empty)).toMatchObject({ status: 'synced', ended_at: flightStart });
    expect(w.backend.received('finish_flight').map((r) => (r.body as { ended_at: number }).ended_at)).toEqual([flightStart + 5_530_000, flightStart]);
    expect(await w.p.kvStore.getInt(pendingLocalIdKey)).toBe(empty);
  });

  it("touches only the signed-in pilot's flights", async () => {
    w.signIn(1);
    const mine = await leftRecording(1, [flightStart + 1000]);
    const theirs = await leftRecording(2, [flightStart + 2000]);
    const nobodys = await leftRecording(null, [flightStart + 3000]);
    await new FlightRecorder().recoverAndSync();
    expect((await LocalDb.getFlight(mine))!.status).toBe('synced');
    expect((await LocalDb.getFlight(theirs))!.status).toBe('recording');
    expect((await LocalDb.getFlight(nobodys))!.status).toBe('recording');
    expect(await FlightRecorder.syncFinishedFlight(theirs)).toBe(false);
    expect(w.backendPoints()).toHaveLength(1);
    expect([...DevState.of(w.backend).sessions.values()].map((s) => s.userId)).toEqual([1]);
  });

  it('a session expired at the final sync is marked, and the next recovery opens a new one for the rest', async () => {
    w.signIn();
    const id = await leftRecording(1, [flightStart + 1000, flightStart + 2000]);
    w.backend.script('update_location', { status: 410, raw: '' });
    await LocalDb.updateFlight(id, { server_token: 'gone' });
    const rec = new FlightRecorder();
    await rec.recoverAndSync();
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'finished', server_expired: 1 });
    await rec.recoverAndSync();
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'synced', server_expired: 0 });
    expect(w.backendPoints()).toHaveLength(2);
  });
});
