import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { Airspace, AirspaceLimit } from '../../../src/features/airspace/airspace';
import { AirspaceRepository } from '../../../src/features/airspace/airspace_repository';
import { GoTo, lookUpPlace, showPlaceSearch } from '../../../src/features/route/go_to';
import type { LatLng } from '../../../src/features/route/route_planner';
import type { PlanRunner } from '../../../src/features/route/route_planner_client';
import type { OptionsRecord, PlanRecord, ZoneRecord } from '../../../src/features/route/route_planner_records';
import { RouteStore, SavedRoute } from '../../../src/features/route/route_store';
import { placemark } from '../../../src/platform/fakes/fake_geocoder';
import { fakePlatform } from '../helpers';

const from = { lat: 54.6872, lng: 25.2797 };
const to = { lat: 54.8985, lng: 23.9036 };
const lim = (m: number, ref = 'MSL') => new AirspaceLimit(m, ref, `${m} ${ref}`);
const square = (lat: number, lng: number) => [[lat, lng], [lat, lng + 0.1], [lat + 0.1, lng + 0.1], [lat + 0.1, lng]] as const;
const zone = (id: string, type: string, lower = lim(0, 'GND'), upper = lim(1500)) => new Airspace(id, 'Z ' + id, type, '', lower, upper, false, square(54.7, 24.5), []);

/** A runner that answers when the test says so, and remembers what it was given. */
function scriptedRunner() {
  const calls: Array<{ waypoints: LatLng[]; zones: ZoneRecord[]; options: OptionsRecord; answer: (r: Partial<PlanRecord>) => void; fail: (e: Error) => void }> = [];
  const runner: PlanRunner = (waypoints, zones, options) =>
    new Promise((resolve, reject) => {
      calls.push({
        waypoints,
        zones,
        options,
        answer: (r) => resolve({ points: waypoints, lengthM: 1000, directM: 1000, crossedIds: [], ...r }),
        fail: reject,
      });
    });
  return { runner, calls };
}

let platform: ReturnType<typeof fakePlatform>;
const before = { runner: GoTo.planRunner, loc: AppLocalizations.current };
beforeEach(() => {
  platform = fakePlatform();
  RouteStore.reset();
  AirspaceRepository.airspaces.value = [];
  AppLocalizations.current = new AppLocalizations('en', { place_not_found: 'Nothing for {q}', place_search_title: 'Find' });
});
afterEach(() => {
  vi.useRealTimers();
  platform.restore();
  GoTo.planRunner = before.runner;
  AppLocalizations.current = before.loc;
});

describe('GoTo.activate', () => {
  it('makes the plan the active route, not a saved one, with only the blocking zones sent', async () => {
    const s = scriptedRunner();
    GoTo.planRunner = s.runner;
    const ctr = zone('ctr', 'CTR');
    AirspaceRepository.airspaces.value = [zone('rmz', 'RMZ'), ctr, zone('atz', 'ATZ'), zone('high', 'TMA', lim(2000), lim(4000))];
    const saved = new SavedRoute('r1', 'Saved', [], [], 300, false, true, 0, 0);
    await RouteStore.put(saved);
    const done = GoTo.activate(from, 'Kaunas', to, 800);
    await vi.waitFor(() => expect(s.calls.length).toBe(1));
    expect(s.calls[0].zones.map((z) => z.id)).toEqual(['ctr']);
    expect(s.calls[0].options).toEqual({ altitudeM: 800, terrainM: 100, lateralMarginM: 500, verticalMarginM: 50, avoidAtz: false, avoidNotam: true });
    // Plain records only: the worker cannot take a zone's getters.
    expect(structuredClone(s.calls[0].zones)).toEqual(s.calls[0].zones);
    const mid = { lat: 54.8, lng: 24.6 };
    s.calls[0].answer({ points: [from, mid, to], lengthM: 123_456, crossedIds: ['ctr'] });
    const plan = await done;
    expect(plan.superseded).toBe(false);
    expect(plan.crossedZones).toEqual([ctr]);
    expect(plan.crossedZones[0].displayName).toBe('CTR Z ctr');
    const active = RouteStore.active.value!;
    expect(active.id).toMatch(/^goto_\d+$/);
    expect(active).toMatchObject({ name: 'Kaunas', waypoints: [from, to], path: [from, mid, to], alt: 800, atz: false, notam: true, dist: 123_456 });
    expect(RouteStore.routes.value).toEqual([saved]);
    const list = JSON.parse((await platform.kvStore.getString('routes_v1'))!) as { id: string }[];
    expect(list.map((r) => r.id)).toEqual(['r1']);
  });

  it('a failed plan reaches the caller and keeps the active route', async () => {
    const s = scriptedRunner();
    GoTo.planRunner = s.runner;
    const old = new SavedRoute('old', 'Old', [], [from, to], 300, false, true, 0, 0);
    await RouteStore.setActive(old);
    const done = GoTo.activate(from, 'Kaunas', to, 300);
    await vi.waitFor(() => expect(s.calls.length).toBe(1));
    s.calls[0].fail(new Error('worker died'));
    await expect(done).rejects.toThrow('worker died');
    expect(RouteStore.active.value).toBe(old);
  });

  it('an older call that finishes last does not replace the newer target', async () => {
    const s = scriptedRunner();
    GoTo.planRunner = s.runner;
    const older = GoTo.activate(from, 'Older', to, 300);
    const newer = GoTo.activate(from, 'Newer', { lat: 55, lng: 24 }, 300);
    await vi.waitFor(() => expect(s.calls.length).toBe(2));
    s.calls[1].answer({});
    expect((await newer).superseded).toBe(false);
    s.calls[0].answer({});
    expect((await older).superseded).toBe(true);
    expect(RouteStore.active.value?.name).toBe('Newer');
  });

  it('a route cleared while the plan runs stays cleared', async () => {
    const s = scriptedRunner();
    GoTo.planRunner = s.runner;
    const done = GoTo.activate(from, 'Kaunas', to, 300);
    await vi.waitFor(() => expect(s.calls.length).toBe(1));
    await RouteStore.setActive(null);
    s.calls[0].answer({});
    expect((await done).superseded).toBe(true);
    expect(RouteStore.active.value).toBeNull();
  });
});

describe('GoTo.placeName', () => {
  it.each([
    ['the locality, untrimmed', [placemark(1, 2, { locality: 'Kaunas ', subLocality: 'Centras', name: 'X' })], 'Kaunas '],
    ['the name when locality and sub-locality are blank', [placemark(1, 2, { locality: '  ', subLocality: '', name: 'Pociūnai' })], 'Pociūnai'],
    ['the sub-locality before the name', [placemark(1, 2, { subLocality: 'Žvėrynas', name: 'X' })], 'Žvėrynas'],
    ['the coordinates without a text', [placemark(1, 2)], '54.6872, 25.2797'],
    ['the coordinates without a placemark', [], '54.6872, 25.2797'],
  ])('gives %s', async (_what, answer, name) => {
    platform.geocoder.reverseAnswer = () => answer;
    expect(await GoTo.placeName(from)).toBe(name);
    expect(platform.geocoder.reverseAsked).toEqual([[from.lat, from.lng]]);
  });

  it('gives the coordinates when the geocoder fails or takes longer than 5 s', async () => {
    platform.geocoder.failure = new Error('offline');
    expect(await GoTo.placeName({ lat: -0.00004, lng: 1.23456 })).toBe('0.0000, 1.2346');
    platform.geocoder.failure = null;
    platform.geocoder.reverseAnswer = () => [placemark(1, 2, { locality: 'Late' })];
    platform.geocoder.delayMs = 6000;
    vi.useFakeTimers();
    const name = GoTo.placeName(from);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await name).toBe('54.6872, 25.2797');
  });
});

describe('the place search', () => {
  const kaunas = placemark(54.8985, 23.9036, { locality: 'Kaunas' });

  it('asks with the home country first, then the text alone, keeping the typed name', async () => {
    const g = platform.geocoder;
    g.places.set('Kaunas, Lietuva', [kaunas]);
    expect(await lookUpPlace('Kaunas', g)).toEqual({ lat: 54.8985, lng: 23.9036 });
    expect(g.forwardAsked).toEqual(['Kaunas, Lietuva']);
    g.places.set('Rīga', [placemark(56.9496, 24.1052)]);
    const snack = vi.fn();
    expect(await showPlaceSearch({ isOpen: () => true, snack, ask: async () => '  Rīga ' })).toEqual({ name: 'Rīga', point: { lat: 56.9496, lng: 24.1052 } });
    expect(g.forwardAsked.slice(1)).toEqual(['Rīga, Lietuva', 'Rīga']);
    expect(snack).not.toHaveBeenCalled();
  });

  it.each([
    ['blanks', '   '],
    ['cancel', null],
  ])('%s give nothing, ask nothing and say nothing', async (_what, typed) => {
    const snack = vi.fn();
    expect(await showPlaceSearch({ isOpen: () => true, snack, ask: async () => typed })).toBeNull();
    expect(platform.geocoder.forwardAsked).toEqual([]);
    expect(snack).not.toHaveBeenCalled();
  });

  it('uses the given title, else its own', async () => {
    const ask = vi.fn(async () => null);
    await showPlaceSearch({ isOpen: () => true, ask });
    await showPlaceSearch({ title: 'Where to?', isOpen: () => true, ask });
    expect(ask.mock.calls.map((c: unknown[]) => c[0])).toEqual(['Find', 'Where to?']);
  });

  it('says "not found" for no location and for a failing geocoder', async () => {
    const snack = vi.fn();
    expect(await showPlaceSearch({ isOpen: () => true, snack, ask: async () => 'Xyz' })).toBeNull();
    platform.geocoder.failure = new Error('offline');
    expect(await showPlaceSearch({ isOpen: () => true, snack, ask: async () => 'Kaunas' })).toBeNull();
    expect(snack.mock.calls).toEqual([['Nothing for Xyz'], ['Nothing for Kaunas']]);
  });

  it('a geocoder that never answers gives up after 10 s with "not found"', async () => {
    vi.useFakeTimers();
    platform.geocoder.delayMs = Infinity;
    const snack = vi.fn();
    const result = showPlaceSearch({ isOpen: () => true, snack, ask: async () => 'Kaunas' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(snack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(snack.mock.calls).toEqual([['Nothing for Kaunas']]);
  });

  it('does nothing once the screen that asked is gone', async () => {
    platform.geocoder.places.set('Kaunas, Lietuva', [kaunas]);
    expect(await showPlaceSearch({ isOpen: () => false, ask: async () => 'Kaunas' })).toBeNull();
    expect(platform.geocoder.forwardAsked).toEqual([]);
  });
});
