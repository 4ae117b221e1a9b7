import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PowerLineLayer, PowerLines } from '../../../src/features/map/power_lines';
import { MemoryKeyValueStore } from '../../../src/platform/fakes/memory_kv_store';
import type { AssetBundle } from '../../../src/platform/assets';
import { fakePlatform } from '../helpers';

/** An asset bundle that serves one power-line asset and counts its reads. */
class OneAsset implements AssetBundle {
  reads = 0;
  constructor(private readonly bytes: Uint8Array) {}
  async loadBytes() {
    this.reads++;
    return this.bytes.slice();
  }
  async loadText(): Promise<string> {
    throw new Error('no text');
  }
}
const asset = (json: unknown) => new OneAsset(new Uint8Array(gzipSync(JSON.stringify(json))));

let p: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  PowerLines.reset();
  PowerLineLayer.reset();
});
afterEach(() => p?.restore());

describe('PowerLines.fromRaw', () => {
  it('turns a kind-1 line into a heavy two-vertex polyline under its one cell', () => {
    const l = PowerLines.fromRaw([[1, 5468000, 2527000, 5469000, 2528000]]);
    expect(l.lines).toEqual([{ points: [[54.68, 25.27], [54.69, 25.28]], color: 0xffe65100, width: 2.5 }]);
    expect([...l.index]).toEqual([[5460252, [0]]]);
  });

  it.each([
    ['3 items are skipped', [[2, 5468000, 2527000]], 0, []],
    ['4 items are skipped', [[2, 5468000, 2527000, 5469000]], 0, []],
    ['6 items draw two vertices', [[2, 5468000, 2527000, 5469000, 2528000, 5470000]], 1, [2]],
    ['other kinds are light', [[7, 0, 0, 100, 100]], 1, [2]],
  ])('%s', (_name, raw, count, vertices) => {
    const l = PowerLines.fromRaw(raw);
    expect(l.lines).toHaveLength(count);
    expect(l.lines.map((x) => x.points.length)).toEqual(vertices);
    if (count && raw[0][0] !== 1) expect(l.lines[0]).toMatchObject({ color: 0xffffa000, width: 1.5 });
  });

  it.each([
    ['a real coordinate', [[1, 5468000.5, 2527000, 5469000, 2528000]]],
    ['a text', [[1, '5468000', 2527000, 5469000, 2528000]]],
    ['a line that is no array', [{ kind: 1 }]],
  ])('fails on %s', (_name, raw) => {
    expect(() => PowerLines.fromRaw(raw as unknown[])).toThrow();
  });
});

describe('PowerLines.within', () => {
  it('returns a line over many cells once, in the order its cells are met', () => {
    const l = PowerLines.fromRaw([
      [2, 5400000, 2300000, 5480000, 2390000],
      [2, 5405000, 2305000, 5406000, 2306000],
      [2, 5600000, 2600000, 5601000, 2601000],
    ]);
    expect(l.within({ south: 54, west: 23, north: 54.95, east: 23.95 })).toEqual([l.lines[0], l.lines[1]]);
    expect(l.within({ south: 54.75, west: 23.8, north: 54.76, east: 23.81 })).toEqual([l.lines[0]]);
    expect(l.within({ south: 10, west: 10, north: 11, east: 11 })).toEqual([]);
  });

  it('finds every line whose box meets the view (property)', () => {
    const coord = fc.integer({ min: 5_300_000, max: 5_700_000 });
    const line = fc.tuple(fc.integer({ min: 1, max: 3 }), coord, coord.map((v) => v - 3_000_000), coord, coord.map((v) => v - 3_000_000));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), coord, coord, (raw, a, b) => {
        const l = PowerLines.fromRaw(raw);
        const view = { south: Math.min(a, b) / 1e5, north: Math.max(a, b) / 1e5, west: 23.5, east: 24.5 };
        const found = new Set(l.within(view));
        expect(found.size).toBe(l.within(view).length);
        for (const x of l.lines) {
          const lats = x.points.map((q) => q[0]);
          const lngs = x.points.map((q) => q[1]);
          const meets = Math.max(...lats) >= view.south && Math.min(...lats) <= view.north && Math.max(...lngs) >= view.west && Math.min(...lngs) <= view.east;
          if (meets) expect(found.has(x)).toBe(true);
        }
      }),
    );
  });
});

describe('PowerLines.load', () => {
  it('decodes the shipped asset once and shares it', async () => {
    p = fakePlatform();
    const [a, b] = await Promise.all([PowerLines.load(), PowerLines.load()]);
    expect(a).toBe(b);
    expect(PowerLines.loaded).toBe(a);
    expect(a.lines.length).toBeGreaterThan(500);
    const segments = a.lines.reduce((n, l) => n + l.points.length - 1, 0);
    expect(segments).toBeGreaterThan(2000);
    // The home-region centre has lines around it.
    expect(a.within({ south: 55.0, west: 23.6, north: 55.35, east: 24.2 }).length).toBeGreaterThan(0);
  });

  it('a non-integer fails the load once for the whole process', async () => {
    const bundle = asset({ lines: [[1, 1.5, 2, 3, 4]] });
    p = fakePlatform({ assets: bundle });
    await expect(PowerLines.load()).rejects.toThrow('not an integer');
    await expect(PowerLines.load()).rejects.toThrow('not an integer');
    expect(bundle.reads).toBe(1);
    expect(PowerLines.loaded).toBeNull();
  });

  it.each([
    ['no "lines"', { roads: [] }],
    ['lines that are no array', { lines: 5 }],
  ])('fails on %s', async (_name, json) => {
    p = fakePlatform({ assets: asset(json) });
    await expect(PowerLines.load()).rejects.toThrow('"lines"');
  });
});

describe('PowerLineLayer', () => {
  it('is off by default, notifies before it stores, and comes back after a restart', async () => {
    const kv = new MemoryKeyValueStore();
    p = fakePlatform({ kvStore: kv });
    await PowerLineLayer.init();
    expect(PowerLineLayer.enabled.value).toBe(false);
    let storedWhenNotified: boolean | null | undefined;
    PowerLineLayer.enabled.addListener(() => void kv.getBool('show_power_lines').then((v) => (storedWhenNotified ??= v)));
    await PowerLineLayer.setEnabled(true);
    expect(storedWhenNotified).toBeNull();
    PowerLineLayer.reset();
    await PowerLineLayer.init();
    expect(PowerLineLayer.enabled.value).toBe(true);
    expect(await PowerLineLayer.isEnabled()).toBe(true);
  });

  it('a slow start-up read never undoes a newer choice', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setBool('show_power_lines', true);
    let release = () => {};
    const slow = Object.assign(Object.create(kv) as MemoryKeyValueStore, {
      getBool: (k: string) => new Promise<boolean | null>((r) => (release = () => void kv.getBool(k).then(r))),
    });
    p = fakePlatform({ kvStore: slow });
    const init = PowerLineLayer.init();
    await PowerLineLayer.setEnabled(false);
    release();
    await init;
    expect(PowerLineLayer.enabled.value).toBe(false);
  });
});
