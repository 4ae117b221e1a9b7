import { transfer, wrap } from 'comlink';
import { roundHalfAwayFromZero } from '../../foundation/numbers';
import { platform } from '../../platform';
import { decodeWaterAreas, insideRings, waterCell, waterCellKey, type WaterAreas } from './water_areas';

export const waterAsset = 'assets/water_lt.json.gz';

async function decodeOffThread(bytes: Uint8Array): Promise<WaterAreas> {
  if (typeof Worker === 'undefined') return decodeWaterAreas(bytes);
  const worker = new Worker(new URL('./water_index.worker.ts', import.meta.url), { type: 'module' });
  try {
    const api = wrap<{ decode: typeof decodeWaterAreas }>(worker);
    return await api.decode(transfer(bytes, [bytes.buffer]));
  } finally {
    worker.terminate();
  }
}

/** The water areas in 0.05-degree cells: does a position lie on water? Immutable once built. */
export class WaterIndex {
  private static pending: Promise<WaterIndex> | null = null;

  readonly boxes: Int32Array;
  readonly rings: Int32Array[][];
  readonly cells: Map<number, number[]>;

  constructor(areas: WaterAreas) {
    this.boxes = areas.boxes;
    this.rings = areas.rings;
    this.cells = areas.cells;
  }

  /** The ring test, reachable for tests that count it. */
  static insideRings = insideRings;

  static cell(v: number): number {
    return waterCell(v);
  }

  /** Loads and decodes the asset once, on a worker; a failure is kept too and never retried. */
  static load(): Promise<WaterIndex> {
    WaterIndex.pending ??= (async () => new WaterIndex(await decodeOffThread(await platform.assets.loadBytes(waterAsset))))();
    return WaterIndex.pending;
  }

  static async fromGzip(bytes: Uint8Array): Promise<WaterIndex> {
    return new WaterIndex(await decodeWaterAreas(bytes));
  }

  /** Degrees in; false for a position that is not a number. */
  contains(lat: number, lng: number): boolean {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    const la = roundHalfAwayFromZero(lat * 100_000);
    const lo = roundHalfAwayFromZero(lng * 100_000);
    const list = this.cells.get(waterCellKey(waterCell(la), waterCell(lo)));
    if (!list) return false;
    const b = this.boxes;
    for (const i of list) {
      if (la < b[i * 4] || la > b[i * 4 + 2] || lo < b[i * 4 + 1] || lo > b[i * 4 + 3]) continue;
      if (WaterIndex.insideRings(this.rings[i], la, lo)) return true;
    }
    return false;
  }

  /** Forgets the load, as a new process would; for tests. */
  static resetForTest(): void {
    WaterIndex.pending = null;
  }
}
