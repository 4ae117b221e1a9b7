/**
 * The water asset decoded: polygons in 1e-5 degree integers, bucketed by
 * the 0.05-degree cells their boxes touch. Pure, so it runs in the worker.
 */
export interface WaterAreas {
  /** [minLat, minLng, maxLat, maxLng] of each polygon, four entries per polygon. */
  boxes: Int32Array;
  /** The rings of each polygon, each a flat [lat0, lng0, lat1, lng1, ...] closed implicitly. */
  rings: Int32Array[][];
  /** Cell key to the polygons whose box touches that cell, ascending. */
  cells: Map<number, number[]>;
}

const unitsPerDegree = 100_000;
const cellDegrees = 0.05;
/** A box wider than this many cells is not a water area of this asset but a broken one. */
const maxCellsPerBox = 100_000;
const maxLat = 90 * unitsPerDegree;
const maxLng = 180 * unitsPerDegree;

/** The cell number of a coordinate in 1e-5 degree, in double precision as the asset's maker counts. */
export function waterCell(v: number): number {
  return Math.floor(v / unitsPerDegree / cellDegrees);
}

export function waterCellKey(latCell: number, lngCell: number): number {
  return latCell * 10_000 + lngCell;
}

function fail(what: string, i: number): never {
  throw new Error(`water polygon ${i}: ${what}`);
}

function ints(v: unknown, i: number, what: string): number[] {
  if (!Array.isArray(v)) fail(what + ' is not a list', i);
  for (const x of v) if (typeof x !== 'number' || !Number.isInteger(x)) fail(what + ' holds a value that is not an integer', i);
  return v as number[];
}

const inRange = (lat: number, lng: number) => Math.abs(lat) <= maxLat && Math.abs(lng) <= maxLng;

/** The parsed JSON object to the areas; any malformed polygon fails the whole load. */
export function waterAreasOf(root: unknown): WaterAreas {
  const polys = root && typeof root === 'object' && !Array.isArray(root) ? (root as { polys?: unknown }).polys : undefined;
  if (!Array.isArray(polys)) throw new Error('water asset: no "polys" list');
  const boxes = new Int32Array(polys.length * 4);
  const rings: Int32Array[][] = [];
  const cells = new Map<number, number[]>();
  polys.forEach((p: unknown, i) => {
    if (!p || typeof p !== 'object') fail('not an object', i);
    const { b, r } = p as { b?: unknown; r?: unknown };
    const box = ints(b, i, 'box');
    if (box.length !== 4) fail('box has not 4 values', i);
    const [minLa, minLo, maxLa, maxLo] = box;
    if (minLa > maxLa || minLo > maxLo) fail('box minimum above its maximum', i);
    if (!inRange(minLa, minLo) || !inRange(maxLa, maxLo)) fail('box outside the globe', i);
    const latCells = [waterCell(minLa), waterCell(maxLa)];
    const lngCells = [waterCell(minLo), waterCell(maxLo)];
    if ((latCells[1] - latCells[0] + 1) * (lngCells[1] - lngCells[0] + 1) > maxCellsPerBox) fail('box spans too many cells', i);
    if (!Array.isArray(r)) fail('rings are not a list', i);
    const own: Int32Array[] = [];
    for (const ring of r as unknown[]) {
      const flat = ints(ring, i, 'ring');
      if (flat.length % 2 !== 0) fail('ring has an odd number of values', i);
      if (flat.length < 6) fail('ring has fewer than 3 vertices', i);
      for (let k = 0; k < flat.length; k += 2) if (!inRange(flat[k], flat[k + 1])) fail('vertex outside the globe', i);
      own.push(Int32Array.from(flat));
    }
    boxes.set(box, i * 4);
    rings.push(own);
    for (let la = latCells[0]; la <= latCells[1]; la++) {
      for (let lo = lngCells[0]; lo <= lngCells[1]; lo++) {
        const key = waterCellKey(la, lo);
        const list = cells.get(key);
        if (list) list.push(i);
        else cells.set(key, [i]);
      }
    }
  });
  return { boxes, rings, cells };
}

/** Gunzip, UTF-8, JSON, then the polygons and their cells. */
export async function decodeWaterAreas(bytes: Uint8Array): Promise<WaterAreas> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  const text = await new Response(stream).text();
  return waterAreasOf(JSON.parse(text));
}

/** Even-odd test over all rings of one polygon together, in 1e-5 degree integers. */
export function insideRings(rings: readonly Int32Array[], la: number, lo: number): boolean {
  let inside = false;
  for (const r of rings) {
    const n = r.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const latI = r[2 * i];
      const lngI = r[2 * i + 1];
      const latJ = r[2 * j];
      const lngJ = r[2 * j + 1];
      if (la < latI !== la < latJ && lo < ((lngJ - lngI) * (la - latI)) / (latJ - latI) + lngI) inside = !inside;
    }
  }
  return inside;
}
