import { AppConfig } from '../../config';
import { debugPrint } from '../../foundation/debug_log';
import { platform } from '../../platform';
import { FileTileCache, isImageBytes, metaFromHeaders, type TileCache, type TileEntry, type TileMeta } from '../../platform/tile_cache';

/** A latitude/longitude box in degrees. */
export interface LatLngBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The two base maps and their tile servers. */
export class MapBase {
  static readonly topo = new MapBase('topo', () => AppConfig.topoTilesUrl, 17, '© OpenStreetMap · SRTM · © OpenTopoMap (CC-BY-SA)');
  static readonly streets = new MapBase('streets', () => AppConfig.streetTilesUrl, 19, '© OpenStreetMap');
  static readonly values: readonly MapBase[] = [MapBase.topo, MapBase.streets];

  private constructor(
    readonly name: string,
    private readonly template: () => string,
    readonly maxNativeZoom: number,
    readonly attribution: string,
  ) {
    Object.freeze(this);
  }

  get urlTemplate(): string {
    return this.template();
  }
}

/** What a tile layer is made of; the map view builds its layer from it. */
export interface TileLayerSpec {
  /** Names the layer (also its class on the map). */
  readonly key: string;
  /** With {s}, {z}, {x}, {y}. */
  readonly urlTemplate: string;
  readonly subdomains: readonly string[];
  readonly tileSize: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Beyond it the tiles of this zoom are enlarged. */
  readonly maxNativeZoom: number;
  /** 0: tiles show at once. */
  readonly fadeMs: number;
  readonly opacity: number;
  /** No tiles are requested outside it. */
  readonly bounds: LatLngBox | null;
}

export interface TileCoordinates {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * The layer's URL of a tile. The subdomain follows from x + y, so one tile
 * always has one URL and one cache entry.
 */
export function tileUrl(spec: Pick<TileLayerSpec, 'urlTemplate' | 'subdomains'>, x: number, y: number, z: number): string {
  const subs = spec.subdomains;
  const s = subs.length ? subs[(((x + y) % subs.length) + subs.length) % subs.length] : '';
  return spec.urlTemplate.replace('{s}', s).replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** A decoded tile, ready to draw. */
export interface TileImage {
  readonly width: number;
  readonly height: number;
  draw(ctx: CanvasRenderingContext2D, size: number): void;
  release(): void;
}

/** The part of an ancestor tile that covers a tile `levels` zooms deeper. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Turns tile bytes into images. */
export interface TileDecoder {
  decode(bytes: Uint8Array): Promise<TileImage>;
  /** The rectangle of the ancestor, scaled up to the ancestor's full size. */
  crop(bytes: Uint8Array, rect: CropRect): Promise<TileImage>;
}

/** Which square of a W × H ancestor tile `levels` zooms up shows the tile (x, y). */
export function cropRect(width: number, height: number, x: number, y: number, levels: number): CropRect {
  const n = 2 ** levels;
  const column = ((x % n) + n) % n;
  const row = ((y % n) + n) % n;
  return { left: (width / n) * column, top: (height / n) * row, width: width / n, height: height / n };
}

class BitmapImage implements TileImage {
  constructor(private bitmap: ImageBitmap | null) {}
  get width() {
    return this.bitmap?.width ?? 0;
  }
  get height() {
    return this.bitmap?.height ?? 0;
  }
  draw(ctx: CanvasRenderingContext2D, size: number): void {
    if (this.bitmap) ctx.drawImage(this.bitmap, 0, 0, size, size);
  }
  release(): void {
    this.bitmap?.close();
    this.bitmap = null;
  }
}

/** The browser's decoder: image bitmaps; a crop goes through a canvas and PNG. */
export const browserTileDecoder: TileDecoder = {
  async decode(bytes) {
    return new BitmapImage(await createImageBitmap(new Blob([bytes as BlobPart])));
  },
  async crop(bytes, rect) {
    const source = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const w = source.width;
      const h = source.height;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(source, rect.left, rect.top, rect.width, rect.height, 0, 0, w, h);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      return new BitmapImage(await createImageBitmap(png));
    } finally {
      source.close();
    }
  },
};

/** Decoded tiles by URL, the most recently used kept. */
export class TileImageCache {
  private readonly images = new Map<string, Promise<TileImage>>();
  constructor(private readonly capacity = 128) {}

  /** The image of a tile: the one in memory, else loaded now. */
  obtain(image: OfflineTileImage): Promise<TileImage> {
    const key = image.obtainKey().url;
    let p = this.images.get(key);
    if (p) {
      this.images.delete(key);
      this.images.set(key, p);
      return p;
    }
    const loading = image.loadImage();
    this.images.set(key, loading);
    loading.catch(() => this.evict(key, loading));
    p = loading;
    while (this.images.size > this.capacity) {
      const [oldest, old] = this.images.entries().next().value as [string, Promise<TileImage>];
      this.images.delete(oldest);
      // Long drawn by now: its tiles keep their pixels.
      void old.then((i) => i.release(), () => undefined);
    }
    return p;
  }

  /** Forgets a tile, so that the next request loads it again; only `which` when given. */
  evict(url: string, which?: Promise<TileImage>): void {
    if (which === undefined || this.images.get(url) === which) this.images.delete(url);
  }

  has(url: string): boolean {
    return this.images.has(url);
  }

  clear(): void {
    this.images.clear();
  }
}

const requestTimeoutMs = 15_000;
const refreshTimeoutMs = 20_000;
const defaultFreshMs = 604_800_000;
const maxAncestors = 6;

/** A tile that could not be loaded. */
export class TileLoadError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** An answer as far as the cache reads it. */
export interface TileAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/**
 * The one tile source of every map: the cache first, the network only for
 * tiles never seen; stale tiles are shown and revalidated in the background.
 */
export class OfflineFirstTileProvider {
  static readonly instance = new OfflineFirstTileProvider();
  /** The URLs whose background refresh runs now. */
  readonly refreshing = new Set<string>();

  get headers(): Record<string, string> {
    return { 'User-Agent': `Aerolark (${AppConfig.appId}; +${AppConfig.productUrl})` };
  }

  getImage(coords: TileCoordinates, layer: Pick<TileLayerSpec, 'urlTemplate' | 'subdomains'>): OfflineTileImage {
    const { x, y, z } = coords;
    const ancestors: string[] = [];
    for (let i = 1; i <= maxAncestors && z - i >= 0; i++) ancestors.push(tileUrl(layer, x >> i, y >> i, z - i));
    return new OfflineTileImage(tileUrl(layer, x, y, z), this, x, y, ancestors);
  }

  private async cached(url: string): Promise<TileEntry | null> {
    try {
      return await MapTiles.cache.get(url);
    } catch {
      return null;
    }
  }

  async load(url: string): Promise<Uint8Array> {
    const hit = await this.cached(url);
    if (hit) {
      if (Date.now() > hit.meta.staleAt) void this.refresh(url, hit);
      return hit.bytes;
    }
    const r = await platform.http.sendBytes({ method: 'GET', url, headers: this.headers, timeoutMs: requestTimeoutMs });
    // A login page of a captive portal comes as 200 too; only images count.
    if (r.status === 200 && r.bytes.length > 0 && isImageBytes(r.bytes)) {
      void this.put(url, r, r.bytes);
      return r.bytes;
    }
    throw new TileLoadError(r.status === 200 ? 'HTTP 200 (not an image)' : 'HTTP ' + r.status, url);
  }

  /**
   * Stores a tile with the freshness its answer gives (7 days when it gives
   * none). Without bytes only an existing entry is renewed; `previous` keeps
   * the validators a 304 answer leaves out.
   */
  async put(url: string, response: TileAnswer, bytes?: Uint8Array, previous?: TileMeta): Promise<void> {
    let meta: TileMeta;
    try {
      meta = metaFromHeaders(response.headers);
    } catch {
      meta = { staleAt: Date.now() + defaultFreshMs, lastModified: null, etag: response.headers['etag'] || null };
    }
    if (previous) meta = { ...meta, etag: meta.etag ?? previous.etag, lastModified: meta.lastModified ?? previous.lastModified };
    try {
      await MapTiles.cache.put(url, meta, bytes);
    } catch {
      // A full disk costs the cache, never the map.
    }
  }

  async refresh(url: string, cached: TileEntry): Promise<void> {
    if (this.refreshing.has(url)) return;
    this.refreshing.add(url);
    try {
      const headers = { ...this.headers };
      if (cached.meta.etag) headers['If-None-Match'] = cached.meta.etag;
      if (cached.meta.lastModified !== null) headers['If-Modified-Since'] = new Date(cached.meta.lastModified).toUTCString();
      const r = await platform.http.sendBytes({ method: 'GET', url, headers, timeoutMs: refreshTimeoutMs });
      if (r.status === 304) await this.put(url, r, undefined, cached.meta);
      else if (r.status === 200 && r.bytes.length > 0 && isImageBytes(r.bytes)) {
        await this.put(url, r, r.bytes);
        MapTiles.images.evict(url);
      }
    } catch {
      // The cached tile stays; the next stale read tries again.
    } finally {
      this.refreshing.delete(url);
    }
  }

  /** The nearest cached ancestor's bytes and its zoom difference; cache only. */
  async cachedAncestor(urls: readonly string[]): Promise<{ bytes: Uint8Array; levels: number } | null> {
    for (let i = 0; i < urls.length; i++) {
      const hit = await this.cached(urls[i]);
      if (hit) return { bytes: hit.bytes, levels: i + 1 };
    }
    return null;
  }
}

/** The image of one tile, with the enlarged ancestor when the tile itself cannot be had. */
export class OfflineTileImage {
  /** Swapped in tests, where there is no image decoding. */
  static decoder: TileDecoder = browserTileDecoder;

  constructor(
    readonly url: string,
    readonly provider: OfflineFirstTileProvider,
    readonly x: number,
    readonly y: number,
    readonly ancestors: readonly string[],
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OfflineTileImage && other.url === this.url;
  }

  obtainKey(): OfflineTileImage {
    return this;
  }

  loadImage(): Promise<TileImage> {
    return this.load();
  }

  async load(): Promise<TileImage> {
    let bytes: Uint8Array;
    try {
      bytes = await this.provider.load(this.url);
    } catch (e) {
      return this.fallback(e);
    }
    try {
      return await OfflineTileImage.decoder.decode(bytes);
    } catch (e) {
      // Bytes that never decode would be served from the cache for days.
      await MapTiles.cache.remove(this.url).catch(() => undefined);
      return this.fallback(e);
    }
  }

  private async fallback(error: unknown): Promise<TileImage> {
    // The next request for this tile tries the network again instead of keeping the substitute.
    setTimeout(() => MapTiles.images.evict(this.url), 0);
    const ancestor = await this.provider.cachedAncestor(this.ancestors);
    if (!ancestor) throw error;
    return this.zoomedPart(ancestor.bytes, ancestor.levels);
  }

  async zoomedPart(bytes: Uint8Array, levels: number): Promise<TileImage> {
    const d = OfflineTileImage.decoder;
    const probe = await d.decode(bytes);
    const rect = cropRect(probe.width, probe.height, this.x, this.y, levels);
    probe.release();
    return d.crop(bytes, rect);
  }
}

function parseBounds(text: string): LatLngBox {
  const [south, west, north, east] = text.split(',').map(Number);
  return [south, west, north, east].every(Number.isFinite) ? { south, west, north, east } : { south: 53.0, west: 19.5, north: 57.5, east: 28.0 };
}

/** Builds the tile layers and holds the tile cache. */
export class MapTiles {
  private static opened: TileCache | null = null;
  static readonly images = new TileImageCache();

  /** Opens the tile cache under the support directory; a failure leaves the default one. */
  static async init(): Promise<void> {
    try {
      const c = new FileTileCache(platform.appFiles, 'map_tiles');
      await c.open();
      MapTiles.opened = c;
    } catch (e) {
      debugPrint('MapTiles.init: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  static get cache(): TileCache {
    MapTiles.opened ??= new FileTileCache(platform.appFiles, 'map_tiles');
    return MapTiles.opened;
  }

  static set cache(c: TileCache) {
    MapTiles.opened = c;
  }

  static base(base: MapBase): TileLayerSpec {
    const subdomains = base.urlTemplate.includes('{s}') ? ['a', 'b', 'c'] : [];
    return { key: 'base-' + base.name, urlTemplate: base.urlTemplate, subdomains, tileSize: 256, minZoom: 0, maxZoom: 18, maxNativeZoom: base.maxNativeZoom, fadeMs: 100, opacity: 1, bounds: null };
  }

  /** The airspace overlay: zooms 5 to 14 from the backend, enlarged beyond. */
  static overlay(bounds: LatLngBox): TileLayerSpec {
    const host = AppConfig.backendHost ? AppConfig.backendHost.replace(/\/+$/, '') + '/' : '/';
    return { key: 'airspace', urlTemplate: host + AppConfig.airspaceTilesPath, subdomains: [], tileSize: 256, minZoom: 5, maxZoom: 18, maxNativeZoom: 14, fadeMs: 0, opacity: 0.85, bounds };
  }

  /** The airspace overlay's coverage from the build settings. */
  static airspaceRegion(): LatLngBox {
    return parseBounds(AppConfig.airspaceTilesBounds);
  }
}
