import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendHost } from '../../../src/config';
import {
  MapBase,
  MapTiles,
  OfflineFirstTileProvider,
  OfflineTileImage,
  cropRect,
  tileUrl,
  type CropRect,
  type TileDecoder,
  type TileImage,
} from '../../../src/features/map/map_tiles';
import { MemoryTileCache } from '../../../src/platform/fakes/memory_tile_cache';
import { FetchHttpClient } from '../../../src/platform/http';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { tileServer, type TileServer } from '../../../tools/dev_backend/handlers_tiles';
import { DevBackend } from '../../../tools/dev_backend/server';
import { fakePlatform, flush } from '../helpers';

/** Decodes PNG bytes by their signature only; remembers every crop. */
class FakeDecoder implements TileDecoder {
  readonly crops: CropRect[] = [];
  async decode(bytes: Uint8Array): Promise<TileImage> {
    if (bytes[0] !== 0x89) throw new Error('not decodable');
    return { width: 256, height: 256, draw: () => {}, release: () => {} };
  }
  async crop(_bytes: Uint8Array, rect: CropRect): Promise<TileImage> {
    this.crops.push(rect);
    return { width: 256, height: 256, draw: () => {}, release: () => {} };
  }
}

let backend: DevBackend;
let server: TileServer;
let cache: MemoryTileCache;
let decoder: FakeDecoder;
let p: ReturnType<typeof fakePlatform>;
const provider = OfflineFirstTileProvider.instance;
const url = (z: number, x: number, y: number) => `${backend.url}/tiles/topo/${z}/${x}/${y}.png`;
const layer = () => ({ urlTemplate: `${backend.url}/tiles/topo/{z}/{x}/{y}.png`, subdomains: [] as string[] });
const hits = () => server.requests.length;
/** Lets the background stores and refreshes finish. */
const settle = async () => {
  for (let i = 0; i < 20 && provider.refreshing.size > 0; i++) await new Promise((r) => setTimeout(r, 10));
  await flush(10);
};

beforeEach(async () => {
  backend = await installHandlers(new DevBackend()).start();
  server = tileServer(backend);
  setBackendHost(backend.url);
  p = fakePlatform({ http: new FetchHttpClient() });
  MapTiles.cache = cache = new MemoryTileCache();
  MapTiles.images.clear();
  OfflineTileImage.decoder = decoder = new FakeDecoder();
});

afterEach(async () => {
  vi.useRealTimers();
  p.restore();
  await backend.stop();
});

describe('OfflineFirstTileProvider over the tile server', () => {
  it('downloads a tile once with its User-Agent; a fresh cached tile needs no request', async () => {
    const bytes = await provider.load(url(10, 570, 330));
    await settle();
    expect(bytes[0]).toBe(0x89);
    expect(server.requests[0].userAgent).toMatch(/^Aerolark \(.+; \+https?:\/\/.+\)$/);
    expect(cache.entries.get(url(10, 570, 330))?.meta.etag).toBe('"topo-10-570-330-v1"');
    await provider.load(url(10, 570, 330));
    expect(hits()).toBe(1);
  });

  it('draws a stale tile at once and revalidates it with one conditional GET; 304 renews it', async () => {
    const u = url(11, 1140, 660);
    await provider.load(u);
    await settle();
    const first = cache.entries.get(u)!;
    cache.entries.set(u, { ...first, meta: { ...first.meta, staleAt: Date.now() - 1 } });
    const [a, b] = await Promise.all([provider.load(u), provider.load(u)]);
    expect(a).toEqual(first.bytes);
    expect(b).toEqual(first.bytes);
    await settle();
    const conditional = server.requests.slice(1);
    expect(conditional).toHaveLength(1);
    expect(conditional[0]).toMatchObject({ status: 304, ifNoneMatch: '"topo-11-1140-660-v1"', ifModifiedSince: 'Mon, 01 Jan 2024 00:00:00 GMT' });
    const renewed = cache.entries.get(u)!;
    expect(renewed.meta.staleAt).toBeGreaterThan(Date.now() + 3600_000);
    expect(renewed.meta.etag).toBe('"topo-11-1140-660-v1"');
    expect(renewed.bytes).toBe(first.bytes);
  });

  it('a 200 on revalidation replaces the bytes and evicts the drawn image', async () => {
    const image = provider.getImage({ x: 5, y: 6, z: 4 }, layer());
    await MapTiles.images.obtain(image);
    await settle();
    const old = cache.entries.get(image.url)!;
    cache.entries.set(image.url, { ...old, meta: { ...old.meta, staleAt: 0 } });
    server.version = 2;
    MapTiles.images.evict(image.url);
    await MapTiles.images.obtain(image);
    expect(MapTiles.images.has(image.url)).toBe(true);
    await settle();
    expect(server.requests.at(-1)?.status).toBe(200);
    expect(cache.entries.get(image.url)!.meta.etag).toBe('"topo-4-5-6-v2"');
    expect(cache.entries.get(image.url)!.bytes).not.toEqual(old.bytes);
    expect(MapTiles.images.has(image.url)).toBe(false);
  });

  it('keeps a tile without caching headers for 7 days', async () => {
    server.maxAgeS = null;
    const before = Date.now();
    await provider.load(url(6, 35, 20));
    await settle();
    const staleAt = cache.entries.get(url(6, 35, 20))!.meta.staleAt;
    expect(staleAt - before).toBeGreaterThanOrEqual(604_800_000);
    expect(staleAt - Date.now()).toBeLessThanOrEqual(604_800_000);
  });

  it.each([
    ['a 404', 404, 'HTTP 404'],
    ['a 503', 503, 'HTTP 503'],
    ['a captive portal page with 200', 'html' as const, 'HTTP 200 (not an image)'],
  ])('does not cache %s', async (_name, failure, message) => {
    server.failure = failure;
    await expect(provider.load(url(7, 70, 40))).rejects.toThrow(message);
    await settle();
    expect(cache.entries.size).toBe(0);
  });

  it('an answer that is no image never reaches the cache, even on revalidation', async () => {
    const u = url(8, 140, 80);
    await provider.load(u);
    await settle();
    const old = cache.entries.get(u)!;
    cache.entries.set(u, { ...old, meta: { ...old.meta, staleAt: 0, etag: null } });
    server.failure = 'html';
    await provider.load(u);
    await settle();
    expect(cache.entries.get(u)!.bytes).toEqual(old.bytes);
  });
});

describe('OfflineTileImage', () => {
  it('names up to 6 ancestors, nearest first; at zoom 3 only zooms 2, 1 and 0', () => {
    const at3 = provider.getImage({ x: 5, y: 3, z: 3 }, layer());
    expect(at3.ancestors).toEqual([url(2, 2, 1), url(1, 1, 0), url(0, 0, 0)]);
    expect(provider.getImage({ x: 9000, y: 5000, z: 14 }, layer()).ancestors).toHaveLength(6);
    expect(at3.equals(provider.getImage({ x: 5, y: 3, z: 3 }, layer()))).toBe(true);
  });

  it('offline at zoom 14 with only the zoom-12 tile cached, shows its square at x mod 4, y mod 4', async () => {
    const [x, y] = [9327, 5102];
    await provider.load(url(12, x >> 2, y >> 2));
    await settle();
    server.failure = 503;
    const image = provider.getImage({ x, y, z: 14 }, layer());
    await image.load();
    expect(decoder.crops).toEqual([{ left: 64 * (x % 4), top: 64 * (y % 4), width: 64, height: 64 }]);
    expect(cropRect(256, 256, -3, -1, 2)).toEqual({ left: 64, top: 192, width: 64, height: 64 });
  });

  it('fails with the download error when no ancestor is cached, and is tried again next time', async () => {
    server.failure = 404;
    const image = provider.getImage({ x: 3, y: 3, z: 3 }, layer());
    await expect(MapTiles.images.obtain(image)).rejects.toThrow('HTTP 404');
    await new Promise((r) => setTimeout(r, 5));
    expect(MapTiles.images.has(image.url)).toBe(false);
    server.failure = null;
    await expect(MapTiles.images.obtain(image)).resolves.toBeTruthy();
  });

  it('drops a cached tile that does not decode', async () => {
    const u = url(9, 280, 160);
    await cache.put(u, { staleAt: Date.now() + 1e6, lastModified: null, etag: null }, pngLikeButBroken());
    decoder.decode = async () => {
      throw new Error('broken');
    };
    await expect(provider.getImage({ x: 280, y: 160, z: 9 }, layer()).load()).rejects.toThrow('broken');
    expect(cache.entries.has(u)).toBe(false);
  });
});

/** Starts like a PNG, decodes as nothing. */
function pngLikeButBroken(): Uint8Array {
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 1, 2, 3]);
}

describe('tile addresses', () => {
  it('fills {s} from x + y, so one tile always has one URL', () => {
    const spec = { urlTemplate: 'https://{s}.t.example/{z}/{x}/{y}.png', subdomains: ['a', 'b', 'c'] };
    expect([tileUrl(spec, 0, 0, 1), tileUrl(spec, 1, 0, 1), tileUrl(spec, 1, 1, 1)]).toEqual([
      'https://a.t.example/1/0/0.png',
      'https://b.t.example/1/1/0.png',
      'https://c.t.example/1/1/1.png',
    ]);
    expect(tileUrl(spec, 7, 9, 5)).toBe(tileUrl(spec, 7, 9, 5));
  });

  it('gives the base maps their native zooms and the overlay its zooms, bounds and host', () => {
    expect(MapTiles.base(MapBase.topo)).toMatchObject({ maxNativeZoom: 17, maxZoom: 18, tileSize: 256, fadeMs: 100 });
    expect(MapTiles.base(MapBase.streets)).toMatchObject({ maxNativeZoom: 19, maxZoom: 18 });
    const box = { south: 53, west: 19.5, north: 57.5, east: 28 };
    expect(MapTiles.overlay(box)).toMatchObject({
      urlTemplate: backend.url + '/airspace_tile.php?z={z}&x={x}&y={y}',
      minZoom: 5,
      maxNativeZoom: 14,
      maxZoom: 18,
      opacity: 0.85,
      fadeMs: 0,
      bounds: box,
    });
  });
});
