import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { AuthService } from '../../../src/auth_service';
import { Tester } from '../../../src/core/tester';
import { FlightLayoutStore, landscapeKey, parkedKey, portraitKey } from '../../../src/features/flight_layout/flight_layout_store';
import { installPlatform, platform } from '../../../src/platform';
import { HttpError } from '../../../src/platform/http';
import { SettingsPageState } from '../../../src/pages/settings_page_state';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { LocalDb, TrackPoint } from '../../../src/services/local_db';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';
import { takeSnacks } from './snacks';


const pilotA = 1;
const pilotB = 2;
const parked = JSON.stringify({ portrait: null, landscape: null, updated: 5 });

/** A recorded flight of a pilot (null: recorded signed out) with two points. */
async function flightOf(userId: number | null): Promise<number> {
  const id = await LocalDb.createFlight(1_700_000_000_000, userId);
  for (const t of [0, 1000]) await LocalDb.insertPoint(new TrackPoint(undefined, id, 1_700_000_000_000 + t, 54.7, 25.3, 200, 30, 90, 5));
  return id;
}

/** Answers the removal's confirmation once it is asked. */
async function removeConfirmed(page: SettingsPageState): Promise<void> {
  const running = page.deleteAccount();
  await vi.waitFor(() => expect(page.ask?.title).toBe('settings_account_delete_dialog_title'));
  page.ask!.answer(true);
  await running;
}

async function status(action: string, token: string): Promise<number> {
  const r = await fetch(`${ApiService.uri(action)}`, { headers: { Authorization: 'Bearer ' + token } });
  return r.status;
}

describe('removing the account', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  let tokenA: string;
  let tokenB: string;
  let flights: { a: number; b: number; unowned: number };
  let page: SettingsPageState;

  beforeEach(async () => {
    const state = DevState.of(ctx.backend);
    // An earlier test may have removed pilot A.
    if (!state.pilots.has(pilotA)) state.pilots.set(pilotA, { user_id: pilotA, nickname: 'Dev Pilot', photo_url: '', profile: {}, devices: new Set() });
    tokenA = state.issueToken(pilotA);
    tokenB = state.issueToken(pilotB);
    vi.spyOn(FlightRecorder.instance, 'recoverAndSync').mockResolvedValue();
    await AuthService.checkPersistentSession();
    await AuthService.login({ user_id: pilotA, nickname: 'Dev Pilot', api_token: tokenA, country: 'LT' });
    flights = { a: await flightOf(pilotA), b: await flightOf(pilotB), unowned: await flightOf(null) };
    const kv = platform.kvStore;
    await kv.setString('testing_until', '2099-12-31');
    await kv.setString('tester_status', '{"points":35}');
    await kv.setString('fb_prompt_pending', '{"local":1}');
    await kv.setString(portraitKey, '{"pages":[]}');
    await kv.setString(landscapeKey, '{"pages":[]}');
    await kv.setString(parkedKey(pilotA), parked);
    await kv.setString(parkedKey(pilotB), parked);
    Tester.testingUntil.value = '2099-12-31';
    // The sign-in's own requests are behind us.
    await vi.waitFor(() => expect(ctx.backend.received('save_sos_contacts')).toHaveLength(1));
    await vi.waitFor(() => expect(FlightLayoutStore.instance.syncing).toBe(false));
    ctx.backend.resetScripts();
    takeSnacks();
    page = new SettingsPageState();
  });
  afterEach(async () => {
    page.close();
    FlightRecorder.instance.state = RecorderState.idle;
    await AuthService.logout();
    await LocalDb.close();
    vi.restoreAllMocks();
  });

  it.each([
    ["the removed pilot's flight", 'a', false],
    ["another pilot's flight", 'b', true],
  ] as const)("removes pilot A's data and only theirs; the share offer for %s %s", async (_name, whose, offerStays) => {
    await platform.kvStore.setInt('xcontest_pending_local_id', flights[whose]);
    await removeConfirmed(page);

    expect(takeSnacks()).toEqual(['settings_account_deleted']);
    expect([AuthService.isLoggedIn, ApiService.token, page.accountBusy]).toEqual([false, null, false]);
    expect(await LocalDb.getFlight(flights.a)).toBeNull();
    expect(await LocalDb.points(flights.a)).toEqual([]);
    expect(await LocalDb.points(flights.b)).toHaveLength(2);
    expect(await LocalDb.getFlight(flights.unowned)).not.toBeNull();

    const kv = platform.kvStore;
    for (const key of ['testing_until', 'tester_status', 'fb_prompt_pending', portraitKey, landscapeKey, parkedKey(pilotA)]) {
      expect(await kv.containsKey(key), key).toBe(false);
    }
    expect(await kv.getString(parkedKey(pilotB))).toBe(parked);
    expect(await kv.containsKey('xcontest_pending_local_id')).toBe(offerStays);
    expect([Tester.testingUntil.value, Tester.status.value]).toEqual([null, null]);

    // One request, and nothing that needed the dead token after it.
    expect(ctx.backend.requests.map((r) => r.action)).toEqual(['delete_account']);
    expect(ctx.backend.received('delete_account')[0].body).toEqual({ confirm: 'DELETE' });
    expect(await status('get_profile', tokenA)).toBe(401);
    expect(await status('get_profile', tokenB)).toBe(200);
  });

  it('offline: says it failed and removes nothing', async () => {
    installPlatform({ http: { send: () => Promise.reject(new HttpError('offline')), sendBytes: () => Promise.reject(new HttpError('offline')) } });
    await removeConfirmed(page);
    expect(takeSnacks()).toEqual(['settings_account_delete_failed']);
    expect([AuthService.isLoggedIn, AuthService.userId]).toEqual([true, pilotA]);
    expect(await LocalDb.points(flights.a)).toHaveLength(2);
    for (const key of ['testing_until', 'tester_status', 'fb_prompt_pending', portraitKey, parkedKey(pilotA)]) {
      expect(await platform.kvStore.containsKey(key), key).toBe(true);
    }
  });

  it('during a recording: refused at once, without asking and without a request', async () => {
    FlightRecorder.instance.state = RecorderState.recording;
    await page.deleteAccount();
    expect([takeSnacks(), page.ask]).toEqual([['settings_account_delete_stop_first'], null]);
    expect(ctx.backend.requests).toEqual([]);
    expect(AuthService.isLoggedIn).toBe(true);
  });

  it('sends one request however often the link is pressed while it runs, and a cancel sends none', async () => {
    const cancelled = page.deleteAccount();
    await vi.waitFor(() => expect(page.ask).not.toBeNull());
    page.ask!.answer(false);
    await cancelled;
    expect(ctx.backend.requests).toEqual([]);

    ctx.backend.script('delete_account', { json: { status: 'success', data: { deleted: true }, message: '' }, delayMs: 100 });
    const first = page.deleteAccount();
    await vi.waitFor(() => expect(page.ask).not.toBeNull());
    page.ask!.answer(true);
    await vi.waitFor(() => expect(page.accountBusy).toBe(true));
    await page.deleteAccount();
    expect(await page.signOut()).toBe(false);
    await first;
    expect(ctx.backend.received('delete_account')).toHaveLength(1);
    expect(takeSnacks()).toEqual(['settings_account_deleted']);
  });
});
