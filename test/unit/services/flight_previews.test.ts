import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlightPreview, FlightPreviews, placeKey } from '../../../src/services/flight_previews';
import { LocalTime } from '../../../src/core/local_time';
import { DevBackend, fail, ok, type ReceivedRequest } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';
import { fakePlatform } from '../helpers';
import { FakeGeocoder, placemark } from '../../../src/platform/fakes/fake_geocoder';
import { MemoryKeyValueStore } from '../../../src/platform/fakes/memory_kv_store';

const entry = (id: number) => ({ lat: 54 + id / 1000, lng: 25, start_ts: 1_716_000_000 + id, end_ts: 1_716_003_600 + id, track: [[54, 25], [54.1, 25.1]] });
const idsOf = (r: ReceivedRequest) => (r.query.ids ?? '').split(',').map(Number);

describe('flight previews over the backend', () => {
  let inFlight = 0;
  let most = 0;
  const ctx = useDevBackend(() =>
    new DevBackend().on('get_flight_previews', async (req) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return ok(Object.fromEntries(idsOf(req).filter((id) => id !== 13).map((id) => [String(id), entry(id)])));
    }),
  );
  beforeEach(() => {
    FlightPreviews.resetForTest();
    most = 0;
  });

  it('gathers 250 ids into batches of 100, 100 and 50, one after the other', async () => {
    const ids = Array.from({ length: 250 }, (_, k) => 1000 + k);
    const answers = await Promise.all(ids.map((id) => FlightPreviews.get(id)));
    const sent = ctx.backend.received('get_flight_previews').map(idsOf);
    expect(sent.map((b) => b.length)).toEqual([100, 100, 50]);
    expect(sent.flat()).toEqual(ids);
    expect(most).toBe(1);
    expect(answers.every((p) => p instanceof FlightPreview)).toBe(true);
    expect(FlightPreviews.cached(1249)?.takeoff).toEqual({ lat: 55.249, lng: 25 });
  });

  it('sends a repeated id once and a cached one never; a missing entry is asked again', async () => {
    const [a, b, missing] = await Promise.all([FlightPreviews.get(7), FlightPreviews.get(7), FlightPreviews.get(13)]);
    expect(a).toBe(b);
    expect(missing).toBeNull();
    expect(ctx.backend.received('get_flight_previews').map(idsOf)).toEqual([[7, 13]]);
    expect(await FlightPreviews.get(7)).toBe(a);
    expect(await FlightPreviews.get(13)).toBeNull();
    expect(ctx.backend.received('get_flight_previews').map(idsOf)).toEqual([[7, 13], [13]]);
  });

  it('a failed batch answers none for all of its ids and the next batch still runs', async () => {
    ctx.backend.script('get_flight_previews', fail('boom', 500));
    const ids = Array.from({ length: 150 }, (_, k) => k + 1);
    const answers = await Promise.all(ids.map((id) => FlightPreviews.get(id)));
    expect(answers.slice(0, 100).every((p) => p === null)).toBe(true);
    expect(answers.slice(100).every((p) => p instanceof FlightPreview)).toBe(true);
    expect(FlightPreviews.cached(1)).toBeNull();
  });
});

describe('reading a preview entry', () => {
  it('keeps only pairs of two numbers, and a text "lat" gives no take-off and times without a position', () => {
    const p = FlightPreview.fromApi({ lat: '54.1', lng: 25, start_ts: 1_716_000_000.7, end_ts: 'x', track: [[54], [54, 'x'], 'p', 7, [54.2, 25.2, 300], [NaN, 1]] });
    expect(p.takeoff).toBeNull();
    expect(p.track).toEqual([{ lat: 54.2, lng: 25.2 }]);
    expect(p.start).toEqual(LocalTime.ofUnix(1_716_000_000));
    expect(p.end).toBeNull();
  });

  it('gives times at the take-off point and an empty track when none is sent', () => {
    const p = FlightPreview.fromApi({ lat: 54.687, lng: 25.281, start_ts: 1_716_000_000 });
    expect(p.start).toEqual(LocalTime.ofUnix(1_716_000_000, 54.687, 25.281));
    expect(p.track).toEqual([]);
    expect(p.takeoff).toEqual({ lat: 54.687, lng: 25.281 });
  });
});

describe('place names', () => {
  let geo: FakeGeocoder;
  let kv: MemoryKeyValueStore;
  let restore = () => {};
  beforeEach(() => {
    FlightPreviews.resetForTest();
    const f = fakePlatform();
    geo = f.geocoder;
    kv = f.kvStore;
    restore = f.restore;
  });
  afterEach(() => {
    vi.useRealTimers();
    restore();
  });

  it.each([
    [{ lat: 54.687, lng: 25.281 }, 'place_54.69_25.28'],
    [{ lat: -33.867, lng: 151.207 }, 'place_-33.87_151.21'],
  ])('the key of %j is %s', (p, key) => {
    expect(placeKey(p)).toBe(key);
  });

  it.each<[string, Parameters<typeof placemark>[2], string | null]>([
    ['an empty locality falls to the sub-locality; Lithuania is Lietuva', { locality: '', subLocality: 'Antakalnis', country: 'Lithuania' }, 'Antakalnis, Lietuva'],
    ['no place gives the country alone', { country: 'Latvia' }, 'Latvia'],
    ['the administrative area is the last fallback', { administrativeArea: 'Vilniaus apskritis' }, 'Vilniaus apskritis'],
    ['nothing gives none', {}, null],
  ])('%s', async (_, parts, text) => {
    geo.reverseAnswer = (lat, lng) => [placemark(lat, lng, parts)];
    expect(await FlightPreviews.placeName({ lat: 54.7, lng: 25.3 })).toBe(text);
    expect(await kv.getString('place_54.70_25.30')).toBe(text);
  });

  it('asks the exact point once for a shared key, in Lithuanian, and keeps the answer', async () => {
    const setLocale = vi.spyOn(geo, 'setLocale');
    geo.reverseAnswer = (lat, lng) => [placemark(lat, lng, { locality: 'Vilnius', country: 'Lithuania' })];
    const [a, b] = await Promise.all([FlightPreviews.placeName({ lat: 54.684, lng: 25.276 }), FlightPreviews.placeName({ lat: 54.676, lng: 25.284 })]);
    expect([a, b]).toEqual(['Vilnius, Lietuva', 'Vilnius, Lietuva']);
    expect(geo.reverseAsked).toEqual([[54.684, 25.276]]);
    expect(setLocale.mock.calls).toEqual([['lt_LT']]);
    expect(await kv.getString('place_54.68_25.28')).toBe('Vilnius, Lietuva');
  });

  it('a stored name costs no lookup', async () => {
    await kv.setString('place_54.69_25.28', 'Stored, Lietuva');
    expect(await FlightPreviews.placeName({ lat: 54.687, lng: 25.281 })).toBe('Stored, Lietuva');
    expect(geo.reverseAsked).toEqual([]);
  });

  it('a failure is retried, a place not found is not', async () => {
    geo.failure = new Error('offline');
    expect(await FlightPreviews.placeName({ lat: 54.7, lng: 25.3 })).toBeNull();
    geo.failure = null;
    geo.reverseAnswer = (lat, lng) => [placemark(lat, lng, { locality: 'Trakai' })];
    expect(await FlightPreviews.placeName({ lat: 54.7, lng: 25.3 })).toBe('Trakai');

    geo.reverseAnswer = () => [];
    expect(await FlightPreviews.placeName({ lat: 10, lng: 10 })).toBeNull();
    expect(await FlightPreviews.placeName({ lat: 10, lng: 10 })).toBeNull();
    expect(geo.reverseAsked).toEqual([[54.7, 25.3], [54.7, 25.3], [10, 10]]);
  });

  it('gives up after 8 s and asks again on the next call', async () => {
    vi.useFakeTimers();
    geo.delayMs = Infinity;
    const first = FlightPreviews.placeName({ lat: 54.7, lng: 25.3 });
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void first.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBeNull();
    geo.delayMs = 0;
    geo.reverseAnswer = (lat, lng) => [placemark(lat, lng, { locality: 'Kaunas' })];
    expect(await FlightPreviews.placeName({ lat: 54.7, lng: 25.3 })).toBe('Kaunas');
  });
});
