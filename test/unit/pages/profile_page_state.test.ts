import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../src/auth_service';
import { ImagePicker } from '../../../src/platform/image_picker';
import { FakeImagePicker } from '../../../src/platform/fakes/fake_image_picker';
import { FlightRecorder } from '../../../src/services/flight_recorder';
import { takeSnacks } from '../settings/snacks';
import { ProfilePageState } from '../../../src/pages/profile_page_state';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never: ' + what);
}

/** The profile tab over the development backend: real HTTP, answers delayed where a race needs it. */
describe('ProfilePageState', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  let state: ProfilePageState;
  let picker: FakeImagePicker;

  async function signIn(userId: number): Promise<void> {
    const pilot = DevState.of(ctx.backend).pilots.get(userId)!;
    await AuthService.login({ user_id: userId, nickname: pilot.nickname, email: `p${userId}@example.com`, photoUrl: 'https://lh3.example.com/google.jpg', serverPhotoUrl: pilot.photo_url, api_token: DevState.of(ctx.backend).issueToken(userId) });
  }

  beforeEach(async () => {
    vi.spyOn(FlightRecorder.instance, 'recoverAndSync').mockResolvedValue();
    await AuthService.checkPersistentSession();
    picker = new FakeImagePicker();
    ImagePicker.install(picker);
    state = new ProfilePageState();
    takeSnacks();
  });
  afterEach(async () => {
    state.stop();
    ImagePicker.install(null);
    await AuthService.logout();
    vi.restoreAllMocks();
  });

  it('loads nothing signed out, then once after a sign-in; the bad date is left out', async () => {
    state.start();
    await new Promise((r) => setTimeout(r, 50));
    expect(ctx.backend.received('get_flights')).toHaveLength(0);
    await signIn(1);
    state.onLoginSuccess();
    await until(() => !state.loading && state.flights.length > 0, 'flights loaded');
    expect(ctx.backend.received('get_flights')).toHaveLength(1);
    const own = [...DevState.of(ctx.backend).flights.values()].filter((f) => f.user_id === 1).length;
    // The seeded logbook has one row without a readable date.
    expect(state.flights.length).toBe(own + 34);
    expect(state.stats().allTime.count).toBe(state.flights.length);
  });

  it("drops pilot A's late answer once B is signed in, and shows B's own", async () => {
    await signIn(1);
    state.start();
    await until(() => !state.loading, 'first load');
    ctx.backend.script('get_flights', { ...ok([{ date: '2024-05-01', minutes: 60 }, { date: '2024-05-02', minutes: 60 }]), delayMs: 300 });
    const late = state.fetchStats();
    await new Promise((r) => setTimeout(r, 50));
    await AuthService.logout();
    expect(state.flights).toEqual([]);
    await signIn(2);
    state.onLoginSuccess();
    await late;
    await until(() => !state.loading, "B's load");
    await new Promise((r) => setTimeout(r, 350));
    // Pilot 2 has one recorded flight and the copy of pilot 1's thermal flight, no seeded logbook.
    expect(state.flights.map((f) => f.aircraftType).sort()).toEqual(['paraglider', 'paramotor']);
  });

  it('a failed load shows no flights rather than the last ones; sign-out clears them and the filter', async () => {
    await signIn(1);
    state.start();
    await until(() => state.flights.length > 0, 'first load');
    state.setEquipment('Rush 6');
    ctx.backend.script('get_flights', fail('busy', 503), fail('busy', 503));
    await state.fetchStats();
    expect([state.flights.length, state.loading]).toEqual([0, false]);
    const s = state.stats();
    expect([s.period.count, s.allTime.maxAlt, s.allTime.bestMonth]).toEqual([0, 0, null]);
    await state.fetchStats();
    expect(state.flights.length).toBeGreaterThan(0);
    state.onLogout();
    expect([state.flights.length, state.filter.isEmpty]).toEqual([0, true]);
  });

  it('keeps a new photo when an older profile answer lands after the upload', async () => {
    await signIn(1);
    ctx.files.put('/picked/me.jpg', jpeg);
    picker.answers = ['/picked/me.jpg'];
    ctx.backend.script('get_profile', { ...ok({ photo_url: 'https://lh3.example.com/old.jpg' }), delayMs: 300 });
    const refresh = state.refreshPhoto();
    state.start();
    await state.changePhoto(async (canRemove) => {
      expect(canRemove).toBe(false); // the Google photo cannot be removed
      return 'gallery';
    });
    const uploaded = AuthService.photoUrl!;
    expect(uploaded).toMatch(new RegExp('^' + ctx.backend.url + '/dev_photos/1-'));
    await refresh;
    expect(AuthService.photoUrl).toBe(uploaded);
    expect(takeSnacks()).toEqual(['profile_photo_saved']);
    expect(state.photoBusy).toBe(false);
    expect(state.canRemovePhoto).toBe(true);
    // The stored photo is served where the address points.
    expect((await fetch(uploaded)).headers.get('content-type')).toBe('image/jpeg');

    await state.changePhoto(async () => 'remove');
    expect(AuthService.photoUrl).toBe('https://lh3.example.com/google.jpg');
    expect((await fetch(uploaded)).status).toBe(404);
  });

  it("an upload that lands after a sign-out leaves the next pilot's photo alone", async () => {
    await signIn(1);
    state.start();
    ctx.files.put('/picked/me.jpg', jpeg);
    picker.answers = ['/picked/me.jpg'];
    ctx.backend.script('upload_profile_photo', { ...ok({ photo_url: ctx.backend.url + '/dev_photos/1-x.jpg' }), delayMs: 300 });
    const change = state.changePhoto(async () => 'camera');
    await until(() => state.photoBusy, 'upload started');
    await AuthService.logout();
    await signIn(2);
    await change;
    expect(AuthService.photoUrl).toBe('https://lh3.example.com/google.jpg');
    expect(picker.asked).toEqual(['camera']);
  });

  it.each([
    ['a refused upload shows the server message', () => ctx.files.put('/picked/me.jpg', 'not an image'), 'The photo must be a JPEG or PNG image under 2 MB'],
    ['a silent failure shows the general text', () => ctx.backend.script('upload_profile_photo', { status: 500, raw: 'oops' }), 'profile_photo_failed'],
    ['a cancelled pick does nothing', () => (picker.answers = [null]), null],
  ])('%s', async (_name, arrange, snack) => {
    await signIn(1);
    state.start();
    ctx.files.put('/picked/me.jpg', jpeg);
    picker.answers = ['/picked/me.jpg'];
    arrange();
    const before = AuthService.photoUrl;
    await state.changePhoto(async () => 'gallery');
    expect(AuthService.photoUrl).toBe(before);
    expect(takeSnacks()).toEqual(snack === null ? [] : [snack]);
    expect(ctx.backend.received('upload_profile_photo')).toHaveLength(snack === null ? 0 : 1);
  });

  it('a dismissed photo sheet changes nothing', async () => {
    await signIn(1);
    state.start();
    await state.changePhoto(async () => null);
    expect(picker.asked).toEqual([]);
  });
});
