import { describe, expect, it } from 'vitest';
import { ApiService, UploadResult } from '../../../src/api_service';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';
import { useDevBackend } from './api_harness';

const pt = (t: number, lat: number) => ({ lat, lng: 23.88, altitude: 200 + t, speed: 30, heading: 90, t: 1751353200000 + t * 1000 });

/** The app's first flows against the development backend's own handlers. */
describe('development backend flows', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));

  async function signIn(): Promise<number> {
    ApiService.token = null;
    const session = await ApiService.socialLogin('LT', 'dev-id-token');
    expect(session).toMatchObject({ user_id: 1, nickname: 'Dev Pilot' });
    ApiService.token = session!.api_token as string;
    return session!.user_id as number;
  }

  it('signs in only with the development ID token and checks the bearer token', async () => {
    ApiService.token = null;
    expect(await ApiService.socialLogin(null, 'forged')).toBeNull();
    expect(await ApiService.getProfile()).toBeNull();
    ApiService.token = 'made-up';
    expect(await ApiService.getProfile()).toBeNull();
    expect(ctx.unauthorized).toHaveBeenCalledTimes(1);
    await signIn();
    expect(await ApiService.getProfile()).toMatchObject({ first_name: 'Dev', testing_until: '2099-12-31' });
    expect(await ApiService.saveProfile({ first_name: 'Devas', testing_until: '2100-01-01' })).toBe(true);
    expect(await ApiService.getProfile()).toMatchObject({ first_name: 'Devas', testing_until: '2099-12-31' });
    await ApiService.registerDevice('fcm-1');
    await ApiService.unregisterDevice('fcm-1');
    expect(ctx.backend.received('register_device')[0].query.action).toBe('register_device');
  });

  it('records a live flight that then shows in the logbook, to traffic and to nobody else for changes', async () => {
    await signIn();
    const live = await ApiService.startSession(1751353200000, 'public');
    const token = live!.token as string;
    expect(await ApiService.uploadPoints(token, [pt(0, 55.17), pt(1, 55.171)], 77)).toBe(UploadResult.ok);
    expect(await ApiService.notifyTakeoff(token)).toBe(true);
    // Beside the made-up community pilots, who fly all the time.
    expect(await ApiService.getActivePilots()).toContainEqual(expect.objectContaining({ nickname: 'Dev Pilot', lat: 55.171 }));
    // A pilot's own position is not sent back as traffic: after the take-off notice only the simulated pilots come.
    const traffic = (await ApiService.getTraffic(55.17, 23.88)) as { session_id: number }[];
    expect(traffic.map((p) => p.session_id)).toEqual([9001, 9002, 9003, 9004]);
    expect(await ApiService.uploadPoints(token, [{ lat: 'x' } as never], 77)).toBe(UploadResult.rejected);
    const finished = await ApiService.finishFlight(token, 'Test flight', 1751353300000, { aircraft_type: 'paraglider', wing: 'Rush 6' });
    expect(finished.ok).toBe(true);
    const id = finished.flightId!;
    expect(await ApiService.uploadPoints(token, [pt(2, 55.172)], 77)).toBe(UploadResult.sessionExpired);
    expect(await ApiService.finishFlight(token, 'again', undefined, {})).toEqual({ ok: true });

    const flight = await ApiService.getFlight(id);
    expect(flight).toMatchObject({ flight_name: 'Test flight', wing: 'Rush 6', points: [pt(0, 55.17), pt(1, 55.171)] });
    expect((await ApiService.getMyFlights()).map((f) => (f as { id: number }).id)).toContain(id);
    const previews = await ApiService.getFlightPreviews([id, 102]);
    expect(Object.keys(previews)).toEqual([String(id)]); // 102 is another pilot's private flight
    expect(await ApiService.setFlightVisibility(id, 'private')).toBe(true);
    expect(await ApiService.setFlightVisibility(102, 'public')).toBe(false);
    expect(await ApiService.deleteFlight(102)).toBe(false);
    expect(await ApiService.getFlight(102)).toBeNull();
    expect(await ApiService.deleteFlight(id)).toBe(true);
    expect(await ApiService.getFlight(id)).toBeNull();
  });

  it('keeps one track per recording across its sessions, each point once however often a batch comes again', async () => {
    await signIn();
    const start = 1751353200000;
    const first = (await ApiService.startSession(start, 'public'))!.token as string;
    expect(await ApiService.uploadPoints(first, [pt(0, 55.17), pt(1, 55.171)], -1)).toBe(UploadResult.ok);
    // The answer was lost: the same batch again, to the same session and then to a new one.
    expect(await ApiService.uploadPoints(first, [pt(0, 55.17), pt(1, 55.171)], -1)).toBe(UploadResult.ok);
    const second = (await ApiService.startSession(start, 'public'))!.token as string;
    expect(await ApiService.uploadPoints(second, [pt(1, 55.171), pt(2, 55.172)], -1)).toBe(UploadResult.ok);
    const other = (await ApiService.startSession(start + 3_600_000, 'public'))!.token as string;
    expect(await ApiService.uploadPoints(other, [pt(1, 55.5)], -1)).toBe(UploadResult.ok);
    const { flightId } = await ApiService.finishFlight(second, 'Two sessions', undefined, {});
    const flight = await ApiService.getFlight(flightId!);
    expect(flight!.points).toEqual([pt(0, 55.17), pt(1, 55.171), pt(2, 55.172)]);
  });

  it('keeps the flight-screen layouts per pilot', async () => {
    await signIn();
    expect(await ApiService.getFlightLayout()).toBeNull();
    expect(await ApiService.saveFlightLayout({ portrait: { pages: [] } }, 1700)).toBe(true);
    expect(await ApiService.getFlightLayout()).toEqual({ layout: { portrait: { pages: [] } }, updated: 1700 });
  });
});
