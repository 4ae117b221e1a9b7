import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import {
  activePilotOf,
  currentLocation,
  ExploreModel,
  poiInfo,
  sortPilots,
  type ExploreApi,
  type PoiJson,
} from '../../../src/features/map/explore_model';
import { TrafficPilot } from '../../../src/features/traffic/traffic';

const texts = { t: (k: string) => `<${k}>` };

/** A backend whose answers the test hands out, one pending promise per call. */
class FakeApi implements ExploreApi {
  readonly calls: Array<{ action: string; args: unknown[]; answer: (v: unknown) => void; fail: (e: unknown) => void }> = [];
  private call<T>(action: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => this.calls.push({ action, args, answer: resolve as (v: unknown) => void, fail: reject }));
  }
  getTraffic(lat: number, lng: number, radiusKm: number) {
    return this.call<unknown[] | null>('get_traffic', [lat, lng, radiusKm]);
  }
  getActivePilots() {
    return this.call<unknown[]>('get_active_pilots', []);
  }
  getPois(lat: number, lng: number) {
    return this.call<unknown[]>('get_pois', [lat, lng]);
  }
  deletePoi(id: number) {
    return this.call<boolean>('delete_poi', [id]);
  }
  of(action: string) {
    return this.calls.filter((c) => c.action === action);
  }
}

function setup(signedIn = true) {
  const api = new FakeApi();
  const account = { signedIn };
  const tapped: unknown[] = [];
  const model = new ExploreModel({ api, signedIn: () => account.signedIn, texts, onPilotTap: (p) => tapped.push(p), onPoiTap: (p) => tapped.push(p) });
  return { api, account, model, tapped };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ExploreModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearDebugLines();
  });
  afterEach(() => vi.useRealTimers());

  it('loads points once the camera has rested 800 ms after a 3 s pan, at the final centre', async () => {
    const { api, model } = setup();
    model.start();
    expect(api.of('get_pois').map((c) => c.args)).toEqual([[55.1694, 23.8813]]);
    for (let i = 1; i <= 30; i++) {
      model.onMapMoved({ lat: 55 + i / 100, lng: 24 });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(api.of('get_pois')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(api.of('get_pois')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.of('get_pois').map((c) => c.args)).toEqual([
      [55.1694, 23.8813],
      [55.3, 24],
    ]);
    expect(model.lastCenter).toEqual({ lat: 55.3, lng: 24 });
    model.dispose();
  });

  it('signed in, polls get_traffic at home with 200 km every 15 s wherever the camera is, skipping ticks while one runs', async () => {
    const { api, model } = setup();
    model.start();
    model.onMapMoved({ lat: 40, lng: 2 });
    await vi.advanceTimersByTimeAsync(15_000);
    // The first poll still runs: the tick is skipped.
    expect(api.of('get_traffic')).toHaveLength(1);
    api.of('get_traffic')[0].answer([]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.of('get_traffic').map((c) => c.args)).toEqual([
      [55.1694, 23.8813, 200],
      [55.1694, 23.8813, 200],
    ]);
    expect(api.of('get_active_pilots')).toHaveLength(0);
    model.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.of('get_traffic')).toHaveLength(2);
  });

  it('signed out, asks get_active_pilots and no points', async () => {
    const { api, model } = setup(false);
    model.start();
    model.onMapMoved({ lat: 55, lng: 24 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls.map((c) => c.action)).toEqual(['get_active_pilots']);
    api.calls[0].answer([{ session_id: '7', nickname: 'Ona', lat: '55.1', lng: 24.2, altitude: '812.6', speed: 'fast' }]);
    await settle();
    const [pin] = model.pilotMarkers.value;
    expect(pin).toMatchObject({ point: { lat: 55.1, lng: 24.2 }, color: '#1E88E5', size: 40, label: 'Ona' });
    model.dispose();
  });

  it('keeps the old pilots and logs one line when an active pilot has no readable position; an empty answer clears them', async () => {
    const { api, model } = setup(false);
    model.start();
    api.calls[0].answer([{ lat: 55, lng: 24 }]);
    await settle();
    const before = model.pilotMarkers.value;
    expect(before).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    api.of('get_active_pilots')[1].answer([{ lat: 55.2, lng: 24 }, { lat: 'abc', lng: 24 }]);
    await settle();
    expect(model.pilotMarkers.value).toBe(before);
    expect(recentDebugLines().filter((l) => l.startsWith('Kiti pilotai: '))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    api.of('get_active_pilots')[2].answer([]);
    await settle();
    expect(model.pilotMarkers.value).toEqual([]);
    model.dispose();
  });

  it('draws SOS pilots last and larger, in their colours; a failed traffic request clears the pins', async () => {
    const { api, model, tapped } = setup();
    model.start();
    api.of('get_traffic')[0].answer([
      { session_id: 1, nickname: 'Sos', lat: 55, lng: 24, sos: true },
      'not a pilot',
      { session_id: 2, lat: 55.1, lng: 24 },
      { session_id: 3, nickname: 'Jonas', lat: 55.2, lng: 24 },
    ]);
    await settle();
    const pins = model.pilotMarkers.value;
    expect(pins.map((m) => [m.label, m.color, m.size])).toEqual([
      ['<type_paraglider>', '#F9A825', 40],
      ['Jonas', '#1E88E5', 40],
      ['Sos', '#D32F2F', 46],
    ]);
    pins[2].onTap!();
    expect((tapped[0] as TrafficPilot).sessionId).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    api.of('get_traffic')[1].answer(null);
    await settle();
    expect(model.pilotMarkers.value).toEqual([]);
    model.dispose();
  });

  it('drops an answer older than one already shown, for pilots and points', async () => {
    const { api, model } = setup();
    model.start();
    model.onMapMoved({ lat: 54, lng: 25 });
    await vi.advanceTimersByTimeAsync(800);
    const [oldPois, newPois] = api.of('get_pois');
    newPois.answer([{ id: 2, name: 'new', lat: 54, lng: 25 }]);
    await settle();
    oldPois.answer([{ id: 1, name: 'old', lat: 55, lng: 24 }]);
    await settle();
    expect(model.pois.value.map((p) => p.name)).toEqual(['new']);

    void model.fetchOtherPilots();
    const [first, second] = api.of('get_traffic');
    second.answer([{ nickname: 'new', lat: 55, lng: 24 }]);
    await settle();
    first.answer([{ nickname: 'first', lat: 55, lng: 24 }]);
    await settle();
    expect(model.pilotMarkers.value.map((m) => m.label)).toEqual(['new']);
    model.dispose();
  });

  it('clears the points and pilots of the previous account at once and reloads only what the new state allows', async () => {
    const { api, account, model } = setup();
    model.start();
    api.of('get_pois')[0].answer([{ id: 3, name: 'mine', is_mine: true, lat: 55, lng: 24 }, 7, null]);
    api.of('get_traffic')[0].answer([{ nickname: 'x', lat: 55, lng: 24 }]);
    await settle();
    expect(model.pois.value).toHaveLength(1);
    expect(model.poiMarkers()).toHaveLength(1);
    account.signedIn = false;
    model.accountChanged();
    expect(model.pois.value).toEqual([]);
    expect(model.poiMarkers()).toEqual([]);
    expect(model.pilotMarkers.value).toEqual([]);
    expect(api.calls.map((c) => c.action)).toEqual(['get_traffic', 'get_pois', 'get_active_pilots']);
    model.dispose();
  });

  it('deletes by whole-number ids only, then reloads whatever the answer', async () => {
    const { api, model } = setup();
    for (const id of [null, 'x', 2.5, NaN, undefined]) await model.deletePoi({ id, is_mine: true });
    expect(api.of('delete_poi')).toHaveLength(0);
    const done = model.deletePoi({ id: '12' });
    expect(api.of('delete_poi').map((c) => c.args)).toEqual([[12]]);
    api.of('delete_poi')[0].answer(false);
    await settle();
    expect(api.of('get_pois')).toHaveLength(1);
    api.of('get_pois')[0].answer([]);
    await done;
  });

  it('pins points with a position in their type colours, size 34', async () => {
    const { api, model, tapped } = setup();
    model.start();
    api.of('get_pois')[0].answer([
      { id: 1, type: 'fuel', lat: 55, lng: 24, name: 'F' },
      { id: 2, lat: 55, lng: 24 },
      { id: 3, type: 'camp', lat: 'x', lng: 24 },
    ]);
    await settle();
    const pins = model.poiMarkers();
    expect(pins.map((m) => [m.color, m.size, m.label])).toEqual([
      ['#EF6C00', 34, 'F'],
      ['#8E24AA', 34, ''],
    ]);
    expect(model.poiMarkers()).toBe(pins);
    pins[0].onTap!();
    expect(tapped).toEqual([model.pois.value[0]]);
    model.dispose();
  });
});

describe('explore map values', () => {
  it.each<[string, PoiJson, { color: string; title: string; subtitle: string; deleteId: number | undefined }]>([
    ['no type, no name', { id: 1 }, { color: '#8E24AA', title: '?', subtitle: '', deleteId: undefined }],
    ['own, no description', { id: 4, name: 'Field', type: 'camp', is_mine: true }, { color: '#2E7D32', title: 'Field', subtitle: '✎ <ex_mine>', deleteId: 4 }],
    ['own with a description', { id: 5, name: 'Pylon', type: 'danger', description: 'High', is_mine: true }, { color: '#D32F2F', title: 'Pylon', subtitle: 'High · ✎ <ex_mine>', deleteId: 5 }],
    ['own, id not whole', { id: 5.5, name: 'x', type: 'info', is_mine: true }, { color: '#00ACC1', title: 'x', subtitle: '✎ <ex_mine>', deleteId: undefined }],
    ['another pilot\'s', { id: 6, name: 'Pump', type: 'fuel', description: '24/7' }, { color: '#EF6C00', title: 'Pump', subtitle: '24/7', deleteId: undefined }],
  ])('a point %s', (_name, p, info) => {
    expect(poiInfo(p, texts.t)).toEqual(info);
  });

  it('reads active pilots with numbers as texts, and fails without a position', () => {
    expect(activePilotOf({ session_id: '12', nickname: 'A', lat: '55.5', lng: '24', altitude: 'x', speed: 31.4 })).toMatchObject({
      sessionId: 12,
      nickname: 'A',
      lat: 55.5,
      lng: 24,
      alt: 0,
      speed: 31.4,
      ageS: 0,
      sos: false,
      source: 'internal',
    });
    expect(activePilotOf({ session_id: 'abc', lat: 1, lng: 2 }).sessionId).toBeUndefined();
    for (const bad of [{ lat: 'abc', lng: 1 }, { lat: 1 }, 'pilot', null]) expect(() => activePilotOf(bad)).toThrow();
  });

  it('keeps the order but puts SOS pilots last', () => {
    const p = (n: string, sos = false) => new TrafficPilot({ nickname: n, lat: 0, lng: 0, sos });
    expect(sortPilots([p('a', true), p('b'), p('c', true), p('d')]).map((x) => x.nickname)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('finds the position once, asking for permission only when it is denied', async () => {
    const loc = (permission: 'granted' | 'denied' | 'deniedForever', answer: 'granted' | 'denied' = 'granted', enabled = true) => {
      const asked: string[] = [];
      return {
        asked,
        isServiceEnabled: async () => enabled,
        checkPermission: async () => permission,
        requestPermission: async () => (asked.push('ask'), answer),
        currentPosition: async () => ({ latitude: 54.9, longitude: 23.9 }),
      };
    };
    expect(await currentLocation(loc('granted'))).toEqual({ lat: 54.9, lng: 23.9 });
    const denied = loc('denied');
    expect(await currentLocation(denied)).toEqual({ lat: 54.9, lng: 23.9 });
    expect(denied.asked).toEqual(['ask']);
    expect(await currentLocation(loc('denied', 'denied'))).toBeNull();
    const never = loc('deniedForever');
    expect(await currentLocation(never)).toBeNull();
    expect(never.asked).toEqual([]);
    expect(await currentLocation(loc('granted', 'granted', false))).toBeNull();
    clearDebugLines();
    expect(await currentLocation({ ...loc('granted'), currentPosition: async () => Promise.reject(new Error('no fix')) })).toBeNull();
    expect(recentDebugLines()).toEqual(['Location error: no fix']);
  });
});
