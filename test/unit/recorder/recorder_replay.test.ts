import { describe, expect, it } from 'vitest';
import { AuthService } from '../../../src/auth_service';
import { locationDistanceM } from '../../../src/features/flight/geodesy';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { pendingLocalIdKey } from '../../../src/services/live_upload';
import { LocalDb } from '../../../src/services/local_db';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { fly, replayOf, useRecorderWorld } from './recorder_harness';

describe('a real flight through the recorder, the local database and the development backend', () => {
  const w = useRecorderWorld();

  it.each(['marcourt.igc', 'discontinuity.igc'])('%s: stored once, uploaded once in order, closed at the automatic stop', async (file) => {
    w.signIn();
    const replay = replayOf(w, file);
    await w.rec.start();
    const id = w.rec.flightId!;
    await fly(w, replay, { groundS: 400 });

    const rec = w.rec;
    expect(rec.state).toBe(RecorderState.idle);
    const stored = await LocalDb.points(id);
    expect(stored.map((p) => p.t)).toEqual(rec.track.map((p) => p.t));
    expect(new Set(stored.map((p) => p.t)).size).toBe(stored.length);
    expect(stored.every((p) => p.accuracy <= 50)).toBe(true);

    // The automatic stop: the first fix 120 s or more after the landing time is the last one stored.
    const landing = rec.computer.landingTime!;
    expect(landing).toBeGreaterThan(rec.computer.takeoffTime!);
    expect(stored.at(-1)!.t - landing).toBeGreaterThanOrEqual(120_000);
    expect(stored.at(-2)!.t - landing).toBeLessThan(120_000);

    // Every point on the backend exactly once, in order, in batches of at most 300.
    expect(w.backendPoints()).toEqual(stored.map((p) => p.toApi()));
    const batches = w.backend.received('update_location').map((r) => (r.body as { points: unknown[] }).points.length);
    expect(Math.max(...batches)).toBeLessThanOrEqual(300);
    expect(batches.reduce((a, b) => a + b, 0)).toBe(stored.length);
    expect(w.backend.received('start_session')).toHaveLength(1);
    expect(w.backend.received('notify_takeoff')).toHaveLength(1);
    const finish = w.backend.received('finish_flight');
    expect(finish).toHaveLength(1);
    expect(finish[0].body).toMatchObject({ ended_at: stored.at(-1)!.t, flight_name: FlightRecorder.defaultFlightName(rec.startTime!) });
    expect([...DevState.of(w.backend).flights.values()].at(-1)!.points).toHaveLength(stored.length);

    // The flown distance is the sum of the location service's distances between the stored fixes.
    let sum = 0;
    for (let i = 1; i < stored.length; i++) sum += locationDistanceM(stored[i - 1].lat, stored[i - 1].lng, stored[i].lat, stored[i].lng) / 1000;
    expect(rec.distanceKm).toBeCloseTo(sum, 9);
    expect(rec.distanceKm).toBeGreaterThan(0.5);

    const row = (await LocalDb.getFlight(id))!;
    expect(row).toMatchObject({ status: 'synced', ended_at: stored.at(-1)!.t, server_token: null, user_id: AuthService.userId });
    expect(await LocalDb.countPoints(id, false)).toBe(0);
    // Counted again after the final sync: the flight page says it reached the backend.
    expect(rec.unsentCount).toBe(0);
    expect(await w.p.kvStore.getInt(pendingLocalIdKey)).toBe(id);
  }, 60_000);
});
