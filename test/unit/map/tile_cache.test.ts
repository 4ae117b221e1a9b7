import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../../src/platform/fakes/memory_app_files';
import { MemoryTileCache } from '../../../src/platform/fakes/memory_tile_cache';
import { FileTileCache, isImageBytes, metaFromHeaders, type TileCache } from '../../../src/platform/tile_cache';

const png = (n = 40, fill = 7) => {
  const b = new Uint8Array(n).fill(fill);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
};
const meta = (staleAt = 1000, etag: string | null = '"e"') => ({ staleAt, lastModified: 500, etag });
const url = 'https://a.tile.example/12/2330/1270.png?key=secret&path=../../x';

describe('metaFromHeaders', () => {
  const now = Date.UTC(2024, 5, 1);
  it.each([
    [{ 'cache-control': 'public, max-age=3600' }, now + 3600_000],
    [{ 'cache-control': 'max-age="60"', expires: 'Thu, 01 Jan 1970 00:00:00 GMT' }, now + 60_000],
    [{ expires: 'Sun, 02 Jun 2024 00:00:00 GMT' }, Date.UTC(2024, 5, 2)],
    [{ 'cache-control': 'no-cache', expires: 'Sun, 02 Jun 2025 00:00:00 GMT' }, now],
    [{ 'cache-control': 'no-store' }, now],
  ])('reads %j', (headers, staleAt) => {
    expect(metaFromHeaders(headers, now).staleAt).toBe(staleAt);
  });

  it('keeps the validators and fails without caching headers', () => {
    const m = metaFromHeaders({ 'cache-control': 'max-age=1', etag: '"v1"', 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }, now);
    expect(m).toEqual({ staleAt: now + 1000, etag: '"v1"', lastModified: Date.UTC(2024, 0, 1) });
    expect(() => metaFromHeaders({ etag: '"v1"' }, now)).toThrow();
    expect(() => metaFromHeaders({ expires: 'soon' }, now)).toThrow();
  });
});

describe('isImageBytes', () => {
  it.each([
    [png(), true],
    [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), true],
    [new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), true],
    [new TextEncoder().encode('<!doctype html><title>Wi-Fi</title>'), false],
    [png().subarray(0, 8), false],
  ])('%#', (bytes, image) => expect(isImageBytes(bytes)).toBe(image));
});

describe.each([
  ['MemoryTileCache', () => new MemoryTileCache()],
  ['FileTileCache', () => new FileTileCache(new MemoryAppFiles())],
])('%s', (_name, make: () => TileCache) => {
  it('keeps bytes and metadata, renews only what exists, refuses what is no image', async () => {
    const c = make();
    expect(await c.get(url)).toBeNull();
    await c.put(url, meta(5), undefined);
    expect(await c.get(url)).toBeNull();
    await c.put(url, meta(5), new TextEncoder().encode('<html>sign in to the wifi</html>'));
    expect(await c.get(url)).toBeNull();
    await c.put(url, meta(5), png());
    await c.put(url, meta(99, '"f"'));
    expect(await c.get(url)).toEqual({ meta: meta(99, '"f"'), bytes: png() });
    await c.remove(url);
    expect(await c.get(url)).toBeNull();
  });
});

describe('FileTileCache', () => {
  it('names each file by the hash of its URL, never by the URL', async () => {
    const files = new MemoryAppFiles();
    const c = new FileTileCache(files);
    await c.put(url, meta(), png());
    const names = [...files.stored.keys()];
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^support\/map_tiles\/[0-9a-f]{64}$/);
  });

  it('past its size cap forgets the least recently used tiles, and remembers use across a restart', async () => {
    const files = new MemoryAppFiles();
    const tile = (i: number) => `https://t.example/${i}.png`;
    const c = new FileTileCache(files, 'map_tiles', 1200);
    for (let i = 0; i < 4; i++) {
      await c.put(tile(i), meta(), png(200));
      await new Promise((r) => setTimeout(r, 2));
    }
    await c.get(tile(0));
    await new Promise((r) => setTimeout(r, 2));
    await c.flushIndex();
    const again = new FileTileCache(files, 'map_tiles', 1200);
    await again.put(tile(4), meta(), png(300));
    expect(again.sizeBytes).toBeLessThanOrEqual(1080);
    const left = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await again.get(tile(i))) !== null));
    expect(left).toEqual([true, false, false, true, true]);
  });
});
