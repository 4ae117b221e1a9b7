import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SosService } from '../../../src/features/sos/sos_service';
import { WaterIndex } from '../../../src/features/sos/water_index';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import type { AssetBundle } from '../../../src/platform/assets';
import { fakePlatform } from '../helpers';

const fixture = () => new Uint8Array(readFileSync(new URL('../../fixtures/water_small.json.gz', import.meta.url)));
const gz = (o: unknown) => new Uint8Array(gzipSync(JSON.stringify(o)));
const square = [5401000, 2401000, 5401000, 2404000, 5404000, 2404000];

describe('WaterIndex', () => {
  let index: WaterIndex;
  beforeAll(async () => {
    index = await WaterIndex.fromGzip(fixture());
  });
  afterEach(() => vi.restoreAllMocks());

  it('numbers cells in double precision', () => {
    expect([WaterIndex.cell(5_400_000), WaterIndex.cell(15_000), WaterIndex.cell(-1), WaterIndex.cell(-5_000)]).toEqual([1080, 2, -1, -1]);
  });

  it('answers false outside every cell without a ring test', () => {
    const rings = vi.spyOn(WaterIndex, 'insideRings');
    expect(index.contains(55.5, 21.5)).toBe(false);
    expect(rings).not.toHaveBeenCalled();
  });

  it.each([
    ['in the lake', 54.012, 24.03, true],
    ['on the island', 54.016, 24.016, false],
    ['in the box, outside the ring', 54.035, 24.035, false],
    ['west of Greenwich', 54.32, -0.03, true],
    ['its mirror east of it', 54.32, 0.03, false],
    ['not a number', Number.NaN, 24.03, false],
    ['infinite', 54.012, Number.POSITIVE_INFINITY, false],
  ])('%s: %s, %s is water %s', (_what, lat, lng, water) => {
    expect(index.contains(lat, lng)).toBe(water);
  });

  it('finds a polygon over four cells from each, and lists an edge box in both cells', () => {
    const key = (la: number, lo: number) => WaterIndex.cell(la) * 10_000 + WaterIndex.cell(lo);
    const corners = [
      [54.045, 24.545],
      [54.045, 24.555],
      [54.055, 24.545],
      [54.055, 24.555],
    ];
    expect(new Set(corners.map(([la, lo]) => key(la * 1e5, lo * 1e5))).size).toBe(4);
    for (const [la, lo] of corners) expect(index.contains(la, lo)).toBe(true);
    const low = key(5_421_000, 2_451_000);
    const high = key(5_425_000, 2_451_000);
    expect(low).not.toBe(high);
    expect([index.cells.get(low), index.cells.get(high)]).toEqual([[2], [2]]);
    expect(index.cells.get(key(5_432_000, -3_000))).toEqual([3]);
  });

  it.each([
    ['no polys', {}],
    ['a value that is no integer', { polys: [{ b: [1, 2, 3.5, 4], r: [square] }] }],
    ['an odd ring', { polys: [{ b: [5401000, 2401000, 5404000, 2404000], r: [[...square, 5]] }] }],
    ['a ring under 3 vertices', { polys: [{ b: [5401000, 2401000, 5404000, 2404000], r: [square.slice(0, 4)] }] }],
    ['min above max', { polys: [{ b: [5404000, 2401000, 5401000, 2404000], r: [square] }] }],
    ['a box over 100,000 cells', { polys: [{ b: [0, 0, 5_000_000, 5_000_000], r: [square] }] }],
    ['a missing ring list', { polys: [{ b: [5401000, 2401000, 5404000, 2404000] }] }],
  ])('fails the whole load on %s', async (_what, asset) => {
    await expect(WaterIndex.fromGzip(gz(asset))).rejects.toThrow();
  });

  it('makes a corrupt asset answer none on every water test, logged each time, loaded once', async () => {
    const loads = vi.fn(async () => new Uint8Array([1, 2, 3]));
    const p = fakePlatform({ assets: { loadBytes: loads, loadText: async () => '' } as AssetBundle });
    WaterIndex.resetForTest();
    clearDebugLines();
    try {
      expect([await SosService.isOnWater(54.012, 24.03), await SosService.isOnWater(54.012, 24.03)]).toEqual([null, null]);
      expect(recentDebugLines().filter((l) => l.startsWith('SOS vanduo: '))).toHaveLength(2);
      expect(loads).toHaveBeenCalledTimes(1);
    } finally {
      WaterIndex.resetForTest();
      p.restore();
    }
  });

  it('answers the water test from the loaded asset', async () => {
    const p = fakePlatform({ assets: { loadBytes: async () => fixture(), loadText: async () => '' } as AssetBundle });
    WaterIndex.resetForTest();
    try {
      expect([await SosService.isOnWater(54.012, 24.03), await SosService.isOnWater(54.016, 24.016)]).toEqual([true, false]);
    } finally {
      WaterIndex.resetForTest();
      p.restore();
    }
  });

  it('ships lakes of the home region', async () => {
    const shipped = await WaterIndex.fromGzip(new Uint8Array(readFileSync(new URL('../../../public/assets/water_lt.json.gz', import.meta.url))));
    // Drūkšiai, Plateliai, Sartai; the centre of Vilnius.
    expect([shipped.contains(55.62, 26.58), shipped.contains(56.045, 21.85), shipped.contains(55.82, 25.83), shipped.contains(54.687, 25.28)]).toEqual([true, true, true, false]);
  });
});
