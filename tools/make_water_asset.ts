// Writes a water asset ({"polys": [{"b": [minLat, minLng, maxLat, maxLng], "r": [[lat, lng, ...], ...]}]},
// gzip, coordinates in 1e-5 degree) from GeoJSON polygons or from GMT text (`gmt coast -M` segments).
//
//   npx tsx tools/make_water_asset.ts <in.geojson|in.gmt> <out.json.gz> [--bbox S,W,N,E | --no-clip]
//
// Polygons are clipped to the box (the home region 53.8-56.5 N, 20.9-26.9 E unless told); a
// ring that has fewer than 3 vertices left is dropped, and so is a polygon without rings.
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const homeBox: Box = { south: 53.8, west: 20.9, north: 56.5, east: 26.9 };

/** A ring as [lng, lat] pairs in degrees, GeoJSON's order. */
type Ring = Array<[number, number]>;

/** Sutherland-Hodgman against one side of the box. */
function clipSide(ring: Ring, inside: (p: [number, number]) => boolean, cut: (a: [number, number], b: [number, number]) => [number, number]): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i];
    const prev = ring[(i + ring.length - 1) % ring.length];
    if (inside(cur)) {
      if (!inside(prev)) out.push(cut(prev, cur));
      out.push(cur);
    } else if (inside(prev)) out.push(cut(prev, cur));
  }
  return out;
}

export function clipRing(ring: Ring, box: Box): Ring {
  const atLng = (x: number) => (a: [number, number], b: [number, number]): [number, number] => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atLat = (y: number) => (a: [number, number], b: [number, number]): [number, number] => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  let r = ring;
  r = clipSide(r, (p) => p[0] >= box.west, atLng(box.west));
  r = clipSide(r, (p) => p[0] <= box.east, atLng(box.east));
  r = clipSide(r, (p) => p[1] >= box.south, atLat(box.south));
  r = clipSide(r, (p) => p[1] <= box.north, atLat(box.north));
  return r;
}

const unit = (deg: number) => Math.round(deg * 100_000);

/** One polygon (outer ring and holes) in the asset's form, or null when nothing of it is left. */
export function assetPolygon(rings: Ring[], box: Box | null): { b: number[]; r: number[][] } | null {
  const kept: number[][] = [];
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  for (const ring of rings) {
    // GeoJSON repeats the first vertex at the end; the asset closes rings itself.
    const open = ring.length > 1 && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1] ? ring.slice(0, -1) : ring;
    const clipped = box ? clipRing(open, box) : open;
    const flat: number[] = [];
    for (const [lng, lat] of clipped) {
      const la = unit(lat);
      const lo = unit(lng);
      if (flat.length >= 2 && flat.at(-2) === la && flat.at(-1) === lo) continue;
      flat.push(la, lo);
    }
    if (flat.length < 6) continue;
    for (let i = 0; i < flat.length; i += 2) {
      minLat = Math.min(minLat, flat[i]);
      maxLat = Math.max(maxLat, flat[i]);
      minLng = Math.min(minLng, flat[i + 1]);
      maxLng = Math.max(maxLng, flat[i + 1]);
    }
    kept.push(flat);
  }
  return kept.length ? { b: [minLat, minLng, maxLat, maxLng], r: kept } : null;
}

/** Polygons of a GeoJSON FeatureCollection, Feature or geometry. */
export function geoJsonPolygons(root: unknown): Ring[][] {
  const out: Ring[][] = [];
  const walk = (g: unknown): void => {
    if (!g || typeof g !== 'object') return;
    const o = g as { type?: string; features?: unknown[]; geometry?: unknown; geometries?: unknown[]; coordinates?: unknown };
    if (o.type === 'FeatureCollection') o.features?.forEach(walk);
    else if (o.type === 'Feature') walk(o.geometry);
    else if (o.type === 'GeometryCollection') o.geometries?.forEach(walk);
    else if (o.type === 'Polygon') out.push(o.coordinates as Ring[]);
    else if (o.type === 'MultiPolygon') for (const p of o.coordinates as Ring[][]) out.push(p);
  };
  walk(root);
  return out;
}

/** GMT text: ">" starts a segment, each other line "lng lat"; each segment is one polygon's single ring. */
export function gmtPolygons(text: string): Ring[][] {
  const out: Ring[][] = [];
  let ring: Ring | null = null;
  for (const line of text.split(/\r?\n/)) {
    const t = line.trim();
    if (t === '' || t.startsWith('#')) continue;
    if (t.startsWith('>')) {
      if (ring?.length) out.push([ring]);
      ring = [];
      continue;
    }
    const [lng, lat] = t.split(/\s+/).map(Number);
    if (Number.isFinite(lng) && Number.isFinite(lat)) (ring ??= []).push([lng, lat]);
  }
  if (ring?.length) out.push([ring]);
  return out;
}

export function waterAsset(polygons: Ring[][], box: Box | null): Buffer {
  const polys = polygons.map((p) => assetPolygon(p, box)).filter((p) => p !== null);
  return gzipSync(JSON.stringify({ polys }));
}

function parseBox(text: string): Box {
  const [south, west, north, east] = text.split(',').map(Number);
  if (![south, west, north, east].every(Number.isFinite) || south >= north || west >= east) throw new Error('--bbox wants S,W,N,E in degrees');
  return { south, west, north, east };
}

function main(args: string[]): void {
  const [input, output] = args;
  if (!input || !output) {
    console.error('usage: make_water_asset.ts <in.geojson|in.gmt> <out.json.gz> [--bbox S,W,N,E | --no-clip]');
    process.exit(2);
  }
  const i = args.indexOf('--bbox');
  const box = args.includes('--no-clip') ? null : i >= 0 ? parseBox(args[i + 1] ?? '') : homeBox;
  const text = readFileSync(input, 'utf8');
  const polygons = text.trimStart().startsWith('{') ? geoJsonPolygons(JSON.parse(text)) : gmtPolygons(text);
  const bytes = waterAsset(polygons, box);
  writeFileSync(output, bytes);
  console.log(`${output}: ${polygons.length} polygons in, ${bytes.length} bytes`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) main(process.argv.slice(2));
