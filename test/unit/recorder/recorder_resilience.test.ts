import { describe, expect, it, vi } from 'vitest';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { LocalDb } from '../../../src/services/local_db';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { flightStart, fly, replayOf, useRecorderWorld } from './recorder_harness';

describe('nothing lost', () => {
  const w = useRecorderWorld();

  it('survives the process dying mid-flight: the next start-up closes the row and the backend gets every point once', async () => {
    w.signIn();
    const replay = replayOf(w, 'discontinuity.igc');
    await w.rec.start();
    const id = w.rec.flightId!;
    await fly(w, replay, { until: flightStart + 1800_000 });
    const uploadedBefore = w.backendPoints().length;
    expect(uploadedBefore).toBeGreaterThan(0);
    // A few fixes after the last upload step, then the process is gone: no stop, timers dead, file closed.
    replay.playUntil(Date.now() + 7000);
    await w.settle();
    const recorded = w.rec.track.length;
    expect(recorded).toBeGreaterThan(uploadedBefore);
    w.rec.flushTimer!.cancel();
    w.rec.trafficTimer!.cancel();
    await LocalDb.close();

    // The next process.
    const next = new FlightRecorder();
    expect((await LocalDb.getFlight(id))!.status).toBe('recording');
    await next.recoverAndSync();
    const stored = await LocalDb.points(id);
    expect(stored).toHaveLength(recorded);
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'synced', ended_at: stored.at(-1)!.t, server_token: null });
    expect(w.backendPoints()).toEqual(stored.map((p) => p.toApi()));
    expect(w.backend.received('finish_flight')[0].body).toMatchObject({ ended_at: stored.at(-1)!.t });
    expect(next.busy).toBe(false);
  }, 60_000);

  it('loses no point when the backend fails mid-flight: 500, time-outs, 410, a body that is not JSON', async () => {
    w.signIn();
    const replay = replayOf(w, 'discontinuity.igc');
    // The first session answer is not JSON: no token, retried a minute later.
    w.backend.script('start_session', { raw: '<html>bad gateway</html>', contentType: 'text/html' });
    await w.rec.start();
    // Uploads only: traffic polls would take the scripted time-outs.
    w.rec.trafficTimer?.cancel();
    await w.settle();
    expect(w.rec.token).toBeNull();
    expect(w.rec.error).toBe('rec_server_unreachable');
    await fly(w, replay, { until: flightStart + 300_000 });
    expect(w.rec.token).not.toBeNull();
    expect(w.rec.error).toBeNull();

    w.backend.script('update_location', { status: 500, raw: 'Internal error' }, { status: 502, raw: '<html>proxy</html>', contentType: 'text/html' });
    const sent = w.backendPoints().length;
    const trackAt300 = w.rec.track.length;
    await fly(w, replay, { until: flightStart + 329_000 });
    expect(w.backendPoints()).toHaveLength(sent);
    expect(w.rec.unsentCount).toBe(w.rec.track.length - sent);
    w.http.timeOuts = 3;
    await fly(w, replay, { until: flightStart + 359_000 });
    expect(w.backendPoints()).toHaveLength(sent);
    expect(w.rec.unsentCount).toBe(w.rec.track.length - sent);
    expect(w.rec.track.length).toBeGreaterThan(trackAt300 + 10);
    const firstToken = w.rec.token;
    // The session ends on the server mid-flight: a new one takes the points that had not gone.
    w.backend.script('update_location', { status: 410, json: { status: 'error', data: null, message: 'Session expired' } });
    await fly(w, replay, { until: flightStart + 365_000 });
    expect(w.rec.token).toBeNull();
    await fly(w, replay, { until: flightStart + 375_000 });
    expect(w.rec.token).not.toBeNull();
    expect(w.rec.token).not.toBe(firstToken);
    expect(w.backendPoints().length).toBeGreaterThan(sent);

    await fly(w, replay, { groundS: 400 });
    expect(w.rec.state).toBe(RecorderState.idle);
    const stored = await LocalDb.points(w.rec.track[0].flightId);
    expect(stored.length).toBe(w.rec.track.length);
    expect(w.backendPoints()).toEqual(stored.map((p) => p.toApi()));
    expect(DevState.of(w.backend).sessions.size).toBe(2);
  }, 60_000);

  it('a stop waits for a running upload step before it closes the flight', async () => {
    w.signIn();
    await w.rec.start();
    await w.settle();
    for (let i = 0; i < 9; i++) w.p.location.emit({ time: flightStart + i * 1000, latitude: 55 + i * 1e-4, longitude: 24, altitude: 300, accuracy: 5, speed: 8, course: 0 });
    w.backend.script('update_location', { delayMs: 300, json: { status: 'success', data: null, message: '' } });
    // The flush timer fires; the step is slow.
    vi.advanceTimersByTime(10_000);
    expect(w.rec.busy).toBe(true);
    const stopping = w.rec.stop();
    expect(w.rec.state).toBe(RecorderState.stopping);
    await stopping;
    const order = w.backend.requests.map((r) => r.action).filter((a) => a === 'update_location' || a === 'finish_flight');
    expect(order).toEqual(['update_location', 'finish_flight']);
    expect((await LocalDb.getFlight(w.rec.track[0].flightId))!.status).toBe('synced');
  });
});
