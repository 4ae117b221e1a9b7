/** The camera of a track thumbnail: Web Mercator in 256 px tiles, fitted like a map's fitBounds. */
export interface ThumbPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface ThumbTile {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Top-left corner and edge on the thumbnail, logical pixels. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export interface ThumbView {
  /** Fractional zoom of the fit. */
  readonly zoom: number;
  /** Where a point lands on the thumbnail, logical pixels. */
  project(p: ThumbPoint): { x: number; y: number };
  /** The tiles of zoom `tileZoom` that cover the thumbnail. */
  tiles(tileZoom: number): ThumbTile[];
}

const tileSize = 256;
const maxLat = 85.0511287798;

/** World pixels at zoom 0. */
function world(p: ThumbPoint): { x: number; y: number } {
  const lat = Math.max(-maxLat, Math.min(maxLat, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * tileSize, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * tileSize };
}

/**
 * Fits the points' box into w × h less the padding on each side, at most
 * `maxZoom`; a single point or a tiny box takes `maxZoom`.
 */
export function thumbView(points: readonly ThumbPoint[], w: number, h: number, padding = 18, maxZoom = 16): ThumbView {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of points) {
    const q = world(p);
    if (q.x < minX) minX = q.x;
    if (q.x > maxX) maxX = q.x;
    if (q.y < minY) minY = q.y;
    if (q.y > maxY) maxY = q.y;
  }
  if (points.length === 0) minX = maxX = minY = maxY = tileSize / 2;
  const innerW = Math.max(1, w - 2 * padding);
  const innerH = Math.max(1, h - 2 * padding);
  const bw = maxX - minX, bh = maxY - minY;
  const fit = Math.min(bw > 0 ? Math.log2(innerW / bw) : Infinity, bh > 0 ? Math.log2(innerH / bh) : Infinity);
  const zoom = Math.max(0, Math.min(maxZoom, fit));
  const scale = 2 ** zoom;
  const cx = ((minX + maxX) / 2) * scale;
  const cy = ((minY + maxY) / 2) * scale;
  const left = cx - w / 2, top = cy - h / 2;
  return {
    zoom,
    project(p) {
      const q = world(p);
      return { x: q.x * scale - left, y: q.y * scale - top };
    },
    tiles(tileZoom) {
      const z = Math.max(0, Math.round(tileZoom));
      const size = tileSize * 2 ** (zoom - z);
      const n = 2 ** z;
      const out: ThumbTile[] = [];
      const x0 = Math.floor(left / size), x1 = Math.floor((left + w) / size);
      const y0 = Math.max(0, Math.floor(top / size)), y1 = Math.min(n - 1, Math.floor((top + h) / size));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          out.push({ x: ((x % n) + n) % n, y, z, left: x * size - left, top: y * size - top, size });
        }
      }
      return out;
    },
  };
}
