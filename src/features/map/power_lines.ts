import { transfer, wrap } from 'comlink';
import { platform } from '../../platform';
import type { LatLngBox } from './map_tiles';
import { decodePowerLines } from './power_lines_decode';

export { PowerLineLayer } from './power_line_layer';

export const powerLinesAsset = 'assets/power_lt.json.gz';

/** One power line as the map draws it. */
export interface PowerLine {
  /** [latitude, longitude] in degrees, in the line's order. */
  readonly points: readonly (readonly [number, number])[];
  /** 0xAARRGGBB */
  readonly color: number;
  /** Logical pixels. */
  readonly width: number;
}

const heavy = { color: 0xffe65100, width: 2.5 };
const light = { color: 0xffffa000, width: 1.5 };
const unitsPerDegree = 100_000;

/** Decodes the asset off the UI thread where workers exist. */
async function decodeOffThread(bytes: Uint8Array): Promise<unknown[]> {
  if (typeof Worker === 'undefined') return decodePowerLines(bytes);
  const worker = new Worker(new URL('./power_lines.worker.ts', import.meta.url), { type: 'module' });
  try {
    const api = wrap<{ decode: typeof decodePowerLines }>(worker);
    return await api.decode(transfer(bytes, [bytes.buffer]));
  } finally {
    worker.terminate();
  }
}

/** The region's power lines with a 0.1-degree index of their bounding boxes. */
export class PowerLines {
  private static pending: Promise<PowerLines> | null = null;
  /** The decoded lines once a load has finished, for layers made later. */
  static loaded: PowerLines | null = null;

  private readonly minRow: number;
  private readonly maxRow: number;
  private readonly minCol: number;
  private readonly maxCol: number;

  private constructor(
    readonly lines: readonly PowerLine[],
    /** Cell key to the positions of the lines whose box covers the cell. */
    readonly index: ReadonlyMap<number, readonly number[]>,
  ) {
    let [r0, r1, c0, c1] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const key of index.keys()) {
      const row = Math.floor(key / 10000);
      const col = key - row * 10000;
      r0 = Math.min(r0, row);
      r1 = Math.max(r1, row);
      c0 = Math.min(c0, col);
      c1 = Math.max(c1, col);
    }
    [this.minRow, this.maxRow, this.minCol, this.maxCol] = [r0, r1, c0, c1];
  }

  /** Loads once per process; every caller shares the one result, a failed one too. */
  static load(): Promise<PowerLines> {
    PowerLines.pending ??= (async () => {
      const bytes = await platform.assets.loadBytes(powerLinesAsset);
      const lines = PowerLines.fromRaw(await decodeOffThread(bytes));
      PowerLines.loaded = lines;
      return lines;
    })();
    return PowerLines.pending;
  }

  static decode = decodePowerLines;

  static cell(value: number): number {
    return Math.floor(value / 0.1);
  }

  static key(row: number, col: number): number {
    return row * 10000 + col;
  }

  /**
   * [kind, lat₁, lng₁, lat₂, lng₂, …] arrays, coordinates in 1/100000
   * degree, to lines and their index. Arrays of fewer than two vertices are
   * skipped, a last value without a partner is ignored; anything that is not
   * an integer fails the whole load.
   */
  static fromRaw(raw: readonly unknown[]): PowerLines {
    const lines: PowerLine[] = [];
    const index = new Map<number, number[]>();
    for (const item of raw) {
      if (!Array.isArray(item)) throw new Error('a line is not an array');
      if (item.length <= 4) continue;
      const values = item as unknown[];
      if (!values.every((v) => Number.isInteger(v))) throw new Error('a line holds a value that is not an integer');
      const style = values[0] === 1 ? heavy : light;
      const points: [number, number][] = [];
      let [s, w, n, e] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 1; i + 1 < values.length; i += 2) {
        const lat = (values[i] as number) / unitsPerDegree;
        const lng = (values[i + 1] as number) / unitsPerDegree;
        points.push([lat, lng]);
        s = Math.min(s, lat);
        n = Math.max(n, lat);
        w = Math.min(w, lng);
        e = Math.max(e, lng);
      }
      const at = lines.length;
      lines.push({ points, color: style.color, width: style.width });
      for (let row = PowerLines.cell(s); row <= PowerLines.cell(n); row++) {
        for (let col = PowerLines.cell(w); col <= PowerLines.cell(e); col++) {
          const key = PowerLines.key(row, col);
          let list = index.get(key);
          if (!list) index.set(key, (list = []));
          list.push(at);
        }
      }
    }
    return new PowerLines(lines, index);
  }

  /** Positions of the lines whose cells meet the box, each once, in the order first met (rows south to north, each west to east). */
  withinIndexes(b: LatLngBox): number[] {
    const seen = new Set<number>();
    // Cells beyond the indexed ones hold nothing; skipping them keeps a wide view cheap.
    const r0 = Math.max(PowerLines.cell(b.south), this.minRow);
    const r1 = Math.min(PowerLines.cell(b.north), this.maxRow);
    const c0 = Math.max(PowerLines.cell(b.west), this.minCol);
    const c1 = Math.min(PowerLines.cell(b.east), this.maxCol);
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const list = this.index.get(PowerLines.key(row, col));
        if (list) for (const i of list) seen.add(i);
      }
    }
    return [...seen];
  }

  within(b: LatLngBox): PowerLine[] {
    return this.withinIndexes(b).map((i) => this.lines[i]);
  }

  /** Forgets the process's load; for tests. */
  static reset(): void {
    PowerLines.pending = null;
    PowerLines.loaded = null;
  }
}
