import { debugPrint } from '../foundation/debug_log';
import { MapBase, MapTiles, OfflineFirstTileProvider } from '../features/map/map_tiles';
import { thumbView, type ThumbPoint } from '../features/logbook/thumb_view';

const lruSize = 300;
const padding = 18;
const maxZoom = 16;
const trackColor = '#E53935';

/** Finished thumbnails as object URLs, the most recently used last. */
const images = new Map<string, string>();

function remember(key: string, url: string): void {
  images.set(key, url);
  while (images.size > lruSize) {
    const [oldest, old] = images.entries().next().value as [string, string];
    images.delete(oldest);
    URL.revokeObjectURL(old);
  }
}

/** A drawn thumbnail, marked as just used; none when it was never drawn or has been dropped. */
export function cachedThumb(key: string): string | null {
  const url = images.get(key);
  if (url === undefined) return null;
  images.delete(key);
  images.set(key, url);
  return url;
}

/** The cache key: which track, how large, on which theme. */
export function thumbKey(id: string, points: readonly ThumbPoint[], w: number, h: number, dpr: number, dark: boolean): string {
  const p = points[0];
  return `${id}|${p ? `${p.lat},${p.lng}` : '-'}|${points.length}|${w}x${h}@${dpr}|${dark ? 'dark' : 'light'}`;
}

class Aborted extends Error {}

/**
 * Draws the base map and the track once into an image: offline-first tiles,
 * then the red track on a white border. Gives its object URL, or none when
 * aborted. A thumbnail with a missing tile is shown but not kept, so that it
 * is drawn again once the tiles can be had; the caller revokes such a URL.
 */
export async function drawThumb(key: string, points: readonly ThumbPoint[], w: number, h: number, dpr: number, dark: boolean, signal: AbortSignal): Promise<{ url: string; kept: boolean } | null> {
  const hit = cachedThumb(key);
  if (hit) return { url: hit, kept: true };
  const check = () => {
    if (signal.aborted) throw new Aborted();
  };
  try {
    const view = thumbView(points, w, h, padding, maxZoom);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(dpr, dpr);
    ctx.fillStyle = dark ? '#3a3a3a' : '#e6e6e6';
    ctx.fillRect(0, 0, w, h);

    const spec = MapTiles.base(MapBase.topo);
    const tileZoom = Math.min(Math.ceil(view.zoom), spec.maxNativeZoom);
    const tiles = view.tiles(tileZoom);
    let complete = true;
    const loaded = await Promise.all(
      tiles.map((t) =>
        MapTiles.images.obtain(OfflineFirstTileProvider.instance.getImage(t, spec)).then(
          (img) => ({ t, img }),
          () => {
            complete = false;
            return null;
          },
        ),
      ),
    );
    check();
    for (const l of loaded) {
      if (!l) continue;
      ctx.save();
      ctx.translate(l.t.left, l.t.top);
      l.img.draw(ctx, l.t.size);
      ctx.restore();
    }

    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.beginPath();
    points.forEach((p, i) => {
      const q = view.project(p);
      if (i === 0) ctx.moveTo(q.x, q.y);
      else ctx.lineTo(q.x, q.y);
    });
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 3 + 2 * 1.5;
    ctx.stroke();
    ctx.strokeStyle = trackColor;
    ctx.lineWidth = 3;
    ctx.stroke();

    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.85));
    check();
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    if (complete) remember(key, url);
    return { url, kept: complete };
  } catch (e) {
    if (!(e instanceof Aborted)) debugPrint('FlightMapThumb: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}
