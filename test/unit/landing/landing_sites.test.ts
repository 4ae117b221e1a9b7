import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { setBackendHost } from '../../../src/config';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import { recentDebugLines } from '../../../src/foundation/debug_log';
import { LandingType, parseLandingAnswer, snippet, title, type LandingSite } from '../../../src/features/landing/landing_site';
import { LandingSiteRepository as repo, typeLabel } from '../../../src/features/landing/landing_site_repository';
import { FetchHttpClient } from '../../../src/platform/http';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, ok } from '../../../tools/dev_backend/server';
import { fakePlatform } from '../helpers';

const answer = (sites: unknown[], updated: unknown = 1_700_000_000) => JSON.stringify({ status: 'success', data: { updated_at: updated, sites } });
const site = (o: Partial<Record<string, unknown>> = {}) => ({ id: 1, name: 'X', type: 'airfield', lat: 54.9, lng: 23.9, elev: 60, ...o });
const one = (o: Partial<Record<string, unknown>>) => parseLandingAnswer(answer([site(o)]))!.sites[0];

beforeAll(async () => {
  const p = fakePlatform();
  AppLocalizations.current = await AppLocalizationsDelegate.load('en');
  p.restore();
});

describe('landing site records', () => {
  it.each([
    ['pg_tow', LandingType.pgTow, 'landing_type_pgtow', 0xff8e24aa],
    ['own', LandingType.own, 'landing_type_own', 0xff2e7d32],
    ['airport', LandingType.airport, 'landing_type_airport', 0xffd32f2f],
    ['seaplane', LandingType.airfield, 'landing_type_airfield', 0xff1e88e5],
    [undefined, LandingType.airfield, 'landing_type_airfield', 0xff1e88e5],
  ])('type %s', (code, type, key, color) => {
    const s = one({ type: code });
    expect([s.type, s.type.locKey, s.type.color]).toEqual([type, key, color]);
  });

  it('titles and snippets', () => {
    expect(title(one({ name: 'X', icao: 'ABCD' }))).toBe('X (ABCD)');
    expect(title(one({ name: 'X', icao: '' }))).toBe('X');
    expect(snippet(one({ elev: 123.6, info: 'grass' }), 'Airfield')).toBe('Airfield · grass · 124 m MSL');
    expect(snippet(one({ elev: null }), 'Airfield')).toBe('Airfield');
    expect(typeLabel(LandingType.pgTow)).not.toBe('landing_type_pgtow');
  });

  it('keeps ids and names in text form', () => {
    expect(one({ id: 17, name: 42 })).toMatchObject({ id: '17', name: '42' });
    expect(one({ id: undefined, name: undefined, icao: null })).toMatchObject({ id: 'null', name: '', icao: null });
  });

  it('skips sites without finite numbers and answers without sites', () => {
    const text = answer([site({ lat: '54.9' }), site({ lng: null }), site({ elev: 'high' }), 'site', site({ id: 'ok' })]);
    expect(parseLandingAnswer(text)!.sites.map((s) => s.id)).toEqual(['ok']);
    expect(parseLandingAnswer(answer([site()]).replace('"lat":54.9', '"lat":1e999'))).toBeNull();
    expect(parseLandingAnswer(JSON.stringify({ data: { sites: {} } }))).toBeNull();
    expect(() => parseLandingAnswer('<html>')).toThrow();
  });

  it('takes the data time from updated_at in seconds, or now when it is no number', () => {
    expect(parseLandingAnswer(answer([site()], 1_700_000_000.7))!.updatedAt).toBe(1_700_000_000_000);
    const before = Date.now();
    expect(repo.parse(answer([site()], '1700000000'))).toBe(true);
    expect(repo.updatedAt).toBeGreaterThanOrEqual(before);
  });
});

describe('LandingSiteRepository over HTTP', () => {
  let backend: DevBackend;
  let p: ReturnType<typeof fakePlatform>;
  const requests = () => backend.received('get_landing_sites');
  const signInAs = (userId: number) => (ApiService.token = DevState.of(backend).issueToken(userId));
  const own = () => repo.sites.value.filter((s) => s.type === LandingType.own);

  beforeEach(async () => {
    backend = await installHandlers(new DevBackend()).start();
    setBackendHost(backend.url);
    p = fakePlatform({ http: new FetchHttpClient() });
    repo.reset();
    ApiService.token = null;
  });
  afterEach(async () => {
    ApiService.token = null;
    p.restore();
    await backend.stop();
  });

  it('signed out with no cache: no request, no sites', async () => {
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(0);
    expect(repo.sites.value).toEqual([]);
  });

  it('downloads with the bearer token, keeps the answer and serves it from the file next time', async () => {
    const token = signInAs(1);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    expect(requests()[0].headers.authorization).toBe('Bearer ' + token);
    expect(requests()[0].query).toEqual({ action: 'get_landing_sites' });
    expect(repo.sites.value.length).toBeGreaterThan(50);
    expect(own().length).toBeGreaterThan(0);
    expect(p.appFiles.textOf(repo.file)).toContain('"sites"');
    repo.reset();
    ApiService.token = null;
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    expect(repo.sites.value.length).toBeGreaterThan(50);
  });

  it('names unnamed own sites after the town, else "landing_takeoff_site"', async () => {
    signInAs(1);
    repo.placeName = async (lat) => (lat > 55.2 ? 'Kėdainiai, Lietuva' : null);
    await repo.loadAndRefresh();
    await new Promise((r) => setTimeout(r, 10));
    expect(own().map((s) => s.name)).toEqual(['Home field', 'Kėdainiai', AppLocalizations.current.t('landing_takeoff_site')]);
  });

  it('puts the names onto the newest list, not onto the copy it started from', async () => {
    signInAs(1);
    let answerName: (name: string) => void = () => {};
    repo.placeName = () => new Promise((r) => (answerName = r));
    await repo.loadAndRefresh();
    const newer = answer([site({ id: 'own-1-2', name: '', type: 'own', lat: 55.22, lng: 23.8 }), site({ id: 'fresh', name: 'Fresh field' })]);
    expect(repo.parse(newer)).toBe(true);
    answerName('Town, Country');
    await new Promise((r) => setTimeout(r, 10));
    expect(repo.sites.value.map((s) => s.id)).toContain('fresh');
  });

  it("another pilot's sign-in drops the own sites before; sign-out drops them and the file", async () => {
    signInAs(1);
    await repo.loadAndRefresh();
    const first = own().map((s) => s.id);
    signInAs(2);
    const signIn = repo.signedIn();
    expect(own()).toEqual([]);
    await signIn;
    expect(requests()).toHaveLength(2);
    expect(own().map((s) => s.id)).not.toEqual(first);
    expect(own().every((s) => s.id.startsWith('own-2-'))).toBe(true);
    ApiService.token = null;
    await repo.signedOut();
    expect(own()).toEqual([]);
    expect(p.appFiles.textOf(repo.file)).toBeNull();
  });

  it('an answer that arrives after the sign-out is not published', async () => {
    signInAs(1);
    backend.script('get_landing_sites', { ...ok({ updated_at: 1, sites: [site({ type: 'own', id: 'late' })] }), delayMs: 100 });
    const load = repo.loadAndRefresh();
    await new Promise((r) => setTimeout(r, 20));
    await repo.signedOut();
    await load;
    expect(repo.sites.value).toEqual([]);
    expect(p.appFiles.textOf(repo.file)).toBeNull();
  });

  it('keeps the list and the file when the download fails', async () => {
    signInAs(1);
    await repo.loadAndRefresh();
    const before = repo.sites.value;
    const file = p.appFiles.textOf(repo.file);
    backend.script('get_landing_sites', { status: 500, raw: 'down' }, { raw: 'not json' });
    await repo.signedIn();
    await repo.signedIn();
    expect(repo.sites.value.filter((s) => s.type !== LandingType.own)).toEqual(before.filter((s) => s.type !== LandingType.own));
    expect(p.appFiles.textOf(repo.file)).toBe(file);
    expect(recentDebugLines().some((l) => l.startsWith('LandingSiteRepository parse: '))).toBe(true);
  });
});

describe('LandingSiteRepository.markers', () => {
  it('returns the same markers for the same list and callback; own sites last, opaque', () => {
    repo.reset();
    repo.parse(answer([site({ id: 'o', type: 'own', name: 'Mine' }), site({ id: 'a', type: 'airport' }), site({ id: 't', type: 'pg_tow' })]));
    const tapped: LandingSite[] = [];
    const onTap = (s: LandingSite) => tapped.push(s);
    const m = repo.markers(onTap);
    expect(repo.markers(onTap)).toBe(m);
    expect(repo.markers(() => {})).not.toBe(m);
    expect(m.map((x) => [x.color, x.opacity, x.size])).toEqual([
      ['#D32F2F', 0.85, 32],
      ['#8E24AA', 0.85, 32],
      ['#2E7D32', 1, 32],
    ]);
    m[2].onTap!();
    expect(tapped.map((s) => s.id)).toEqual(['o']);
    repo.parse(answer([site()]));
    expect(repo.markers(onTap)).not.toBe(m);
  });
});
