import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendHost } from '../../../src/config';
import { AirspaceRepository } from '../../../src/features/airspace/airspace_repository';
import { recentDebugLines } from '../../../src/foundation/debug_log';
import { fakePosition } from '../../../src/platform/fakes/fake_location';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../../../src/platform/http';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, ok } from '../../../tools/dev_backend/server';
import { fakePlatform } from '../helpers';

/** Real HTTP that keeps each answer's body as it arrived. */
class RecordingHttp implements HttpClient {
  readonly bodies: string[] = [];
  private readonly inner = new FetchHttpClient();
  readonly requests: HttpRequest[] = [];
  async send(req: HttpRequest) {
    this.requests.push(req);
    const r = await this.inner.send(req);
    this.bodies.push(r.body);
    return r;
  }
  sendBytes(req: HttpRequest) {
    return this.inner.sendBytes(req);
  }
}

const repo = AirspaceRepository;
let backend: DevBackend;
let http: RecordingHttp;
let p: ReturnType<typeof fakePlatform>;

beforeEach(async () => {
  backend = await installHandlers(new DevBackend()).start();
  http = new RecordingHttp();
  p = fakePlatform({ http });
  setBackendHost(backend.url);
  repo.reset();
});

afterEach(async () => {
  p.restore();
  await backend.stop();
  vi.useRealTimers();
});

/** The pilot's last known position; speed in m/s, course in degrees. */
const at = (latitude: number, longitude: number, speed = 0, course = NaN) =>
  (p.location.lastKnown = fakePosition({ time: Date.now(), latitude, longitude, speed, course }));
const requests = () => backend.received('get_airspaces');
const cached = (region: string) => p.appFiles.textOf(repo.file(region));

describe('AirspaceRepository, pure parts', () => {
  it.each([
    [54.7, 25.3, 'lat52_lng+024'],
    [-33.9, -70.5, 'lat-36_lng-072'],
    [0.5, 0.5, 'lat0_lng+000'],
    [44.2, -0.1, 'lat44_lng-004'],
    [-0.1, 179.9, 'lat-4_lng+176'],
  ])('regionKey(%d, %d) is %s', (lat, lng, key) => {
    expect(repo.regionKey(lat, lng)).toBe(key);
  });

  it.each([
    [55.7, 25.3, 10, true, 'north edge 33 km ahead'],
    [55.7, 25.3, 100, false, 'heading east, 2.7 degrees from the east edge'],
    [55.7, 25.3, 190, false, 'heading south, 3.7 degrees from the south edge'],
    [52.2, 25.3, 180, true, 'south edge 22 km behind the south-bound pilot'],
    [54.0, 27.8, 90, true, 'east edge 13 km ahead'],
    [54.0, 24.3, 270, true, 'west edge 19 km ahead'],
    [89, 2, 90, true, 'near the pole every cell edge is near'],
    [0, 2, 90, false, 'on the equator the east edge is 222 km away'],
  ])('nearCellBoundary(%d, %d, %d) is %s: %s', (lat, lng, heading, near) => {
    expect(repo.nearCellBoundary(lat, lng, heading)).toBe(near);
  });

  it('measures great circles on a 12742 km sphere', () => {
    expect(repo.distKm(0, 0, 0, 1)).toBeCloseTo((12742 * Math.PI) / 360, 9);
    expect(repo.distKm(54.7, 25.3, 54.7, 25.3)).toBe(0);
  });

  it('accepts only region keys as file names', () => {
    expect(repo.file('lat52_lng+024')).toEqual({ directory: 'documents', name: 'airspaces_lat52_lng+024.json' });
    expect(repo.file('lt_default').name).toBe('airspaces_lt_default.json');
    for (const bad of ['../x', 'lat52_lng+24', 'lat123_lng+024', '']) expect(() => repo.file(bad)).toThrow();
  });

  it('bestPosition: only with permission, only finite coordinates, heading -1 when unknown', async () => {
    expect(await repo.bestPosition()).toBeNull();
    at(44.5, 1.3);
    expect(await repo.bestPosition()).toEqual({ latitude: 44.5, longitude: 1.3, heading: -1, speed: 0 });
    p.location.permission = 'deniedForever';
    expect(await repo.bestPosition()).toBeNull();
    p.location.permission = 'granted';
    at(JSON.parse('1e999') as number, 1.3);
    expect(await repo.bestPosition()).toBeNull();
  });
});

describe('AirspaceRepository over the development backend', () => {
  it('downloads the region with 4-decimal coordinates and no heading at 0.5 m/s, and caches the answer byte for byte', async () => {
    at(44.463449, 1.373251, 0.5, 123.4);
    await repo.loadAndRefresh();
    expect(requests().map((r) => r.query)).toEqual([{ action: 'get_airspaces', v: '2', lat: '44.4634', lng: '1.3733' }]);
    const req = http.requests[0];
    expect([req.method, req.timeoutMs, req.headers]).toEqual(['GET', 30_000, undefined]);
    expect(req.url).toBe(`${backend.url}/api/api.php?action=get_airspaces&v=2&lat=44.4634&lng=1.3733`);
    expect(cached('lat44_lng+000')).toBe(http.bodies[0]);
    const zones = repo.airspaces.value;
    expect(zones.length).toBeGreaterThan(100);
    expect(zones.length).toBeLessThan(1611);
    expect(zones.map((z) => z.name)).toContain('TMA TOULOUSE 4.6');
    expect(repo.updatedAt).toBe(Date.parse((JSON.parse(http.bodies[0]) as { data: { updated_at: string } }).data.updated_at));
    expect(await p.kvStore.getDouble('airspace_lat')).toBe(44.463449);
    expect(await p.kvStore.getDouble('airspace_lng')).toBe(1.373251);
    expect(await p.kvStore.getString('airspace_region')).toBe('lat44_lng+000');
  });

  it('sends the heading with one decimal when moving; the list is replaced, never changed in place', async () => {
    at(44.46, 1.37, 5, 123.45);
    const seen: unknown[] = [];
    repo.airspaces.addListener(() => seen.push(repo.airspaces.value));
    await repo.loadAndRefresh();
    expect(requests()[0].query.heading).toBe('123.5');
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_401_000 });
    await repo.loadAndRefresh();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('asks again only when the data is more than 24 h old', async () => {
    at(44.46, 1.37);
    await repo.loadAndRefresh();
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    vi.useFakeTimers({ toFake: ['Date'], now: repo.updatedAt! + 86_400_000 });
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    vi.setSystemTime(repo.updatedAt! + 86_401_000);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(2);
  });

  it('asks again within the day after a move of more than 250 km', async () => {
    at(44.46, 1.37);
    await repo.loadAndRefresh();
    const dLat = (km: number) => km / repo.distKm(0, 0, 1, 0);
    at(44.46 + dLat(249), 1.37);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    at(44.46 + dLat(251), 1.37);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(2);
    expect(requests()[1].query.lat).toBe((44.46 + dLat(251)).toFixed(4));
  });

  it('measures a move from the stored position after a restart', async () => {
    at(44.46, 1.37);
    await repo.loadAndRefresh();
    repo.reset();
    at(47, 1.37);
    await repo.loadAndRefresh();
    // The cache of the new region is missing: a download; reason enough alone, so check the stored reference too.
    expect(requests()).toHaveLength(2);
    expect(await repo.movedFar(p.kvStore, 49.3, 1.37)).toBe(true);
    expect(await repo.movedFar(p.kvStore, 47.5, 1.37)).toBe(false);
  });

  it('downloads once per region while heading for its edge', async () => {
    at(43.7, 1.3);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    // 33 km south of the cell's north edge, flying north at 10 m/s.
    at(43.7, 1.3, 10, 10);
    await repo.loadAndRefresh();
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(2);
    expect(requests()[1].query.heading).toBe('10.0');
    // Slow or with no course the edge does not count.
    at(43.8, 1.3, 0.5, 10);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(2);
    // Over the line, near the next cell's north edge too.
    at(47.7, 1.3, 10, 10);
    await repo.loadAndRefresh();
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(3);
  });

  it.each([
    ['a 500', { status: 500, json: { status: 'error', data: null, message: 'boom' } }],
    ['an answer whose only zone has an empty polygon', ok({ updated_at: '2026-01-01T00:00:00Z', airspaces: [{ id: 1, lower: {}, upper: {}, poly: [] }] })],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
  ])('%s changes nothing, and the next call tries again', async (_what, answer) => {
    at(44.46, 1.37);
    await repo.loadAndRefresh();
    const before = { list: repo.airspaces.value, updatedAt: repo.updatedAt, file: cached('lat44_lng+000') };
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_401_000 });
    backend.script('get_airspaces', answer);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(2);
    expect({ list: repo.airspaces.value, updatedAt: repo.updatedAt, file: cached('lat44_lng+000') }).toEqual(before);
    expect(repo.airspaces.value).toBe(before.list);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(3);
    expect(repo.airspaces.value).not.toBe(before.list);
  });

  it('a call while one waits for the server returns at once without a request', async () => {
    at(44.46, 1.37);
    backend.script('get_airspaces', { ...ok({ airspaces: [] }), delayMs: 300 });
    const first = repo.loadAndRefresh();
    await new Promise((r) => setTimeout(r, 50));
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
    await first;
    // The flag was cleared: the empty answer changed nothing, so the next call asks again.
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(2);
  });

  it('without permission and nothing stored uses lt_default and sends no coordinates', async () => {
    at(44.46, 1.37);
    p.location.permission = 'denied';
    await repo.loadAndRefresh();
    expect(requests()[0].query).toEqual({ action: 'get_airspaces', v: '2' });
    expect(repo.airspaces.value).toHaveLength(1611);
    expect(cached('lt_default')).toBe(http.bodies[0]);
    expect(await p.kvStore.getString('airspace_region')).toBeNull();
  });

  it('without a position sends the stored coordinates and writes the stored region', async () => {
    await p.kvStore.setString('airspace_region', 'lat44_lng+000');
    await p.kvStore.setDouble('airspace_lat', 44.46);
    await p.kvStore.setDouble('airspace_lng', 1.37);
    await repo.loadAndRefresh();
    expect(requests()[0].query).toMatchObject({ lat: '44.4600', lng: '1.3700' });
    expect(cached('lat44_lng+000')).toBe(http.bodies[0]);
    expect(cached('lt_default')).toBeNull();
  });

  it('a stored region that is not a region key falls back to lt_default', async () => {
    await p.kvStore.setString('airspace_region', '../../secrets');
    await p.kvStore.setDouble('airspace_lat', 44.46);
    await p.kvStore.setDouble('airspace_lng', 1.37);
    await repo.loadAndRefresh();
    expect(requests()[0].query).toEqual({ action: 'get_airspaces', v: '2' });
    expect(cached('lt_default')).toBe(http.bodies[0]);
    expect([...p.appFiles.stored.keys()]).toEqual(['documents/airspaces_lt_default.json']);
  });

  it('with the backend stopped publishes the zones of the cache file', async () => {
    at(44.46, 1.37);
    await repo.loadAndRefresh();
    const count = repo.airspaces.value.length;
    repo.reset();
    await backend.stop();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_401_000 });
    await repo.loadAndRefresh();
    expect(repo.airspaces.value).toHaveLength(count);
    expect(recentDebugLines().at(-1)).toMatch(/^AirspaceRepository: /);
  });

  it('an unreadable cache is logged and the download still runs', async () => {
    at(44.46, 1.37);
    await p.appFiles.writeText(repo.file('lat44_lng+000'), '{"data": {"airspaces": [');
    await repo.loadAndRefresh();
    expect(recentDebugLines().some((l) => l.startsWith('AirspaceRepository parse: '))).toBe(true);
    expect(requests()).toHaveLength(1);
    expect(cached('lat44_lng+000')).toBe(http.bodies[0]);
  });

  it('without updated_at takes the parse time, so no age-triggered download follows for a day', async () => {
    at(44.46, 1.37);
    backend.script('get_airspaces', ok({ airspaces: [{ id: 1, lower: {}, upper: { m: 1000 }, poly: [[44, 1], [45, 1], [45, 2]] }] }));
    const before = Date.now();
    await repo.loadAndRefresh();
    expect(repo.updatedAt).toBeGreaterThanOrEqual(before);
    await repo.loadAndRefresh();
    expect(requests()).toHaveLength(1);
  });

  it('a failing disk loses nothing already published and never throws', async () => {
    at(44.46, 1.37);
    p.appFiles.writeFailure = new Error('disk full');
    await expect(repo.loadAndRefresh()).resolves.toBeUndefined();
    expect(repo.airspaces.value.length).toBeGreaterThan(0);
    expect(recentDebugLines().at(-1)).toBe('AirspaceRepository: disk full');
  });
});
