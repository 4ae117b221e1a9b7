import { describe, expect, it, vi } from 'vitest';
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

  it('a batch answered 400 once is sent again in halves, and nothing is lost', async () => {
    w.signIn();
    await w.rec.start();
    await w.settle();
    for (let i = 0; i < 350; i++) w.p.location.emit(fix(i));
    w.backend.script('update_location', { status: 400, json: { status: 'error', data: null, message: 'Bad points' } });
    await clockTo(w, flightStart + 10_000);
    expect(batchSizes(w)).toEqual([300, 150, 150, 50]);
    expect(w.backendPoints().map((p) => p.t)).toEqual(w.rec.track.map((p) => p.t));
    expect(await LocalDb.countPoints(w.rec.flightId!, false)).toBe(0);
  });

  it('a 300-point batch with one point the backend refuses loses only that point, and logs it', async () => {
    w.signIn();
    await w.rec.start();
    await w.settle();
    const id = w.rec.flightId!;
    for (let i = 0; i < 300; i++) {
      // Infinity goes out as null, which the backend refuses.
      await LocalDb.insertPoint(new TrackPoint(undefined, id, flightStart + i * 1000, 55, 24, 300, i === 137 ? Infinity : 20, 90, 5));
    }
    await clockTo(w, flightStart + 10_000);
    const bad = flightStart + 137_000;
    expect(w.backendPoints().map((p) => p.t)).toEqual(Array.from({ length: 300 }, (_, i) => flightStart + i * 1000).filter((t) => t !== bad));
    expect(await LocalDb.countPoints(id, false)).toBe(0);
    expect(recentDebugLines().filter((l) => l.includes('refused'))).toEqual([`FlightRecorder: the backend refused the point of ${bad}`]);
    expect(batchSizes(w).length).toBeLessThan(25);
  });

  it('a pilot who signs in mid-flight gets the live session from the next upload step, and the flight', async () => {
    await w.rec.start();
    for (let i = 0; i < 15; i++) w.p.location.emit(fix(i));
    await clockTo(w, flightStart + 10_000);
    expect(w.backend.requests).toEqual([]);
    w.signIn();
    await clockTo(w, flightStart + 20_000);
    expect(w.backend.received('start_session')).toHaveLength(1);
    expect(w.backendPoints()).toHaveLength(15);
    expect((await LocalDb.getFlight(w.rec.flightId!))!.user_id).toBe(1);
    await w.rec.stop();
    expect((await LocalDb.getFlight(w.rec.track[0].flightId))!.status).toBe('synced');
  });

  it('opening the session clears only its own error, never a save error', async () => {
    w.signIn();
    w.backend.script('start_session', { status: 500, raw: 'down' });
    await w.rec.start();
    await w.settle();
    expect(w.rec.error).toBe('rec_server_unreachable');
    vi.spyOn(LocalDb, 'insertPoint').mockRejectedValueOnce(new Error('disk full'));
    w.p.location.emit(fix(0));
    await w.settle();
    expect(w.rec.error).toBe('rec_save_failed');
    await clockTo(w, flightStart + 60_000);
    expect(w.rec.token).not.toBeNull();
    expect(w.rec.error).toBe('rec_save_failed');
  });

  it('a stop while the first session is still opening waits for it and finishes the flight in that one session', async () => {
    w.signIn();
    const slow = DevState.of(w.backend).openSession(1, 'public', flightStart).token;
    w.backend.script('start_session', { delayMs: 200, json: { status: 'success', data: { token: slow }, message: '' } });
    await w.rec.start();
    for (let i = 0; i < 5; i++) w.p.location.emit(fix(i));
    await w.rec.stop();
    expect(w.backend.received('start_session')).toHaveLength(1);
    const finish = w.backend.received('finish_flight');
    expect(finish.map((r) => (r.body as { token: string }).token)).toEqual([slow]);
    expect(w.backendPoints()).toHaveLength(5);
  });

  it('a flight whose live session never opened but whose final sync went through is reported saved', async () => {
    w.signIn();
    w.backend.script('start_session', { status: 500, raw: 'down' }, { status: 500, raw: 'down' });
    await w.rec.start();
    for (let i = 0; i < 70; i++) w.p.location.emit(fix(i));
    await clockTo(w, flightStart + 70_000);
    expect(w.rec.error).toBe('rec_server_unreachable');
    await w.rec.stop();
    expect((await LocalDb.getFlight(w.rec.track[0].flightId))!.status).toBe('synced');
    expect([w.rec.unsentCount, w.rec.error]).toEqual([0, null]);
  });

  it('a stop reports what is left: nothing after a synced flight, every point when nobody is signed in', async () => {
    for (const signedIn of [true, false]) {
      if (signedIn) w.signIn();
      else w.signOut();
      await w.rec.start();
      for (let i = 0; i < 12; i++) w.p.location.emit(fix(i));
      await w.settle();
      await w.rec.stop();
      expect([signedIn, w.rec.unsentCount]).toEqual([signedIn, signedIn ? 0 : 12]);
    }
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

  it("adopts flights recorded while nobody was signed in, and never touches another pilot's", async () => {
    w.signIn(1);
    const mine = await leftRecording(1, [flightStart + 1000]);
    const theirs = await leftRecording(2, [flightStart + 2000]);
    const nobodys = await leftRecording(null, [flightStart + 3000, flightStart + 4000]);
    await new FlightRecorder().recoverAndSync();
    expect((await LocalDb.getFlight(mine))!.status).toBe('synced');
    expect(await LocalDb.getFlight(nobodys)).toMatchObject({ status: 'synced', user_id: 1 });
    expect(await LocalDb.getFlight(theirs)).toMatchObject({ status: 'recording', user_id: 2 });
    expect(await FlightRecorder.syncFinishedFlight(theirs)).toBe(false);
    expect(w.backendPoints().map((p) => p.t)).toEqual([flightStart + 1000, flightStart + 3000, flightStart + 4000]);
    expect([...DevState.of(w.backend).sessions.values()].map((s) => s.userId)).toEqual([1, 1]);
  });

  it('a flight recorded signed out reaches the backend once, whole, after the pilot signs in', async () => {
    const rec = new FlightRecorder();
    await rec.start();
    const id = rec.flightId!;
    for (let i = 0; i < 40; i++) w.p.location.emit(fix(i));
    await clockTo(w, flightStart + 45_000);
    await rec.stop();
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'finished', user_id: null });
    w.signIn(1);
    await rec.recoverAndSync();
    await rec.recoverAndSync();
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'synced', user_id: 1 });
    const flight = [...DevState.of(w.backend).flights.values()].at(-1)!;
    expect(flight.points.map((p) => p.t)).toEqual((await LocalDb.points(id)).map((p) => p.t));
    expect(w.backend.received('finish_flight')).toHaveLength(1);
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
