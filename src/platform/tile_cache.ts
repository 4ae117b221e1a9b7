import type { AppFiles } from './app_files';

/** Freshness of one cached tile. Times are epoch ms (UTC). */
export interface TileMeta {
  /** After this the tile is stale and is revalidated. */
  readonly staleAt: number;
  readonly lastModified: number | null;
  readonly etag: string | null;
}

export interface TileEntry {
  readonly meta: TileMeta;
  readonly bytes: Uint8Array;
}

/** Map tiles on disk, keyed by tile address, with their HTTP freshness. */
export interface TileCache {
  get(url: string): Promise<TileEntry | null>;
  /**
   * Stores a tile. Without bytes only the freshness of an existing entry is
   * renewed (a 304 answer); nothing is created then. Bytes that are not an
   * image are not stored.
   */
  put(url: string, meta: TileMeta, bytes?: Uint8Array): Promise<void>;
  /** Forgets a tile (one that would not decode). */
  remove(url: string): Promise<void>;
}

/** PNG, JPEG, GIF or WebP by their first bytes: a captive portal's HTML page is none of them. */
export function isImageBytes(b: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (b.length < 12) return false;
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
  );
}

function httpDate(text: string | undefined): number | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/**
 * The freshness an answer's headers give (lower-case names): max-age in
 * Cache-Control, else Expires; no-cache and no-store make it stale at once.
 * Throws when the headers say nothing usable.
 */
export function metaFromHeaders(headers: Record<string, string>, now = Date.now()): TileMeta {
  const cc = (headers['cache-control'] ?? '').toLowerCase();
  const lastModified = httpDate(headers['last-modified']);
  const etag = headers['etag'] || null;
  let staleAt: number | null = null;
  if (/(^|[\s,])(no-cache|no-store)($|[\s,=])/.test(cc)) staleAt = now;
  else {
    const m = /(^|[\s,])max-age\s*=\s*"?(\d{1,10})"?/.exec(cc);
    if (m) staleAt = now + Number(m[2]) * 1000;
    else staleAt = httpDate(headers['expires']);
  }
  if (staleAt === null) throw new Error('no caching headers');
  return { staleAt, lastModified, etag };
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

interface IndexRow {
  /** Bytes on disk. */
  size: number;
  /** Last read or write, epoch ms. */
  used: number;
}

const defaultCapBytes = 200 * 1024 * 1024;
const indexWriteDelayMs = 2000;

/**
 * One file per tile in a directory of the support area. The file is named by
 * the SHA-256 of the tile's URL (never the URL's text) and holds a 4-byte
 * length, the metadata as JSON with the URL, then the tile's bytes. An index
 * file remembers sizes and last use; past the size cap the least recently
 * used tiles go first.
 */
export class FileTileCache implements TileCache {
  private index = new Map<string, IndexRow>();
  private total = 0;
  private indexTimer: ReturnType<typeof setTimeout> | null = null;
  private opened: Promise<void> | null = null;

  constructor(
    private readonly files: AppFiles,
    private readonly dir = 'map_tiles',
    private readonly capBytes = defaultCapBytes,
  ) {}

  private file(hash: string) {
    return { directory: 'support' as const, name: `${this.dir}/${hash}` };
  }
  private get indexFile() {
    return { directory: 'support' as const, name: `${this.dir}/index.json` };
  }

  /** Reads the index; a missing or unreadable one starts empty. */
  open(): Promise<void> {
    this.opened ??= (async () => {
      try {
        if (!(await this.files.exists(this.indexFile))) return;
        const raw: unknown = JSON.parse(await this.files.readText(this.indexFile));
        if (!raw || typeof raw !== 'object') return;
        for (const [hash, row] of Object.entries(raw as Record<string, unknown>)) {
          const r = row as Partial<IndexRow> | null;
          if (!/^[0-9a-f]{64}$/.test(hash) || !r || !Number.isFinite(r.size) || !Number.isFinite(r.used)) continue;
          this.index.set(hash, { size: r.size!, used: r.used! });
          this.total += r.size!;
        }
      } catch {
        this.index.clear();
        this.total = 0;
      }
    })();
    return this.opened;
  }

  private touch(hash: string, size?: number): void {
    const row = this.index.get(hash);
    if (size !== undefined) {
      this.total += size - (row?.size ?? 0);
      this.index.set(hash, { size, used: Date.now() });
    } else if (row) row.used = Date.now();
    this.scheduleIndexWrite();
  }

  private scheduleIndexWrite(): void {
    if (this.indexTimer) return;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = null;
      void this.flushIndex().catch(() => undefined);
    }, indexWriteDelayMs);
  }

  /** Writes the index now (also used by tests). */
  async flushIndex(): Promise<void> {
    if (this.indexTimer) clearTimeout(this.indexTimer);
    this.indexTimer = null;
    await this.files.writeText(this.indexFile, JSON.stringify(Object.fromEntries(this.index)));
  }

  private async read(hash: string, url: string): Promise<TileEntry | null> {
    const f = this.file(hash);
    if (!this.index.has(hash) && !(await this.files.exists(f))) return null;
    let data: Uint8Array;
    try {
      data = await this.files.readBytes(f);
    } catch {
      return null;
    }
    if (data.length < 4) return null;
    const len = new DataView(data.buffer, data.byteOffset, 4).getUint32(0);
    if (4 + len > data.length) return null;
    const m = JSON.parse(new TextDecoder().decode(data.subarray(4, 4 + len))) as { url?: unknown } & TileMeta;
    // Two URLs with one hash are not expected; never hand out another tile's bytes.
    if (m.url !== url || !Number.isFinite(m.staleAt)) return null;
    return {
      meta: { staleAt: m.staleAt, lastModified: Number.isFinite(m.lastModified) ? m.lastModified : null, etag: typeof m.etag === 'string' ? m.etag : null },
      bytes: data.subarray(4 + len),
    };
  }

  async get(url: string): Promise<TileEntry | null> {
    await this.open();
    const hash = await sha256Hex(url);
    const e = await this.read(hash, url);
    if (e) this.touch(hash);
    return e;
  }

  async put(url: string, meta: TileMeta, bytes?: Uint8Array): Promise<void> {
    await this.open();
    const hash = await sha256Hex(url);
    let body = bytes;
    if (body === undefined) {
      const old = await this.read(hash, url);
      if (!old) return;
      body = old.bytes;
    } else if (!isImageBytes(body)) return;
    const head = new TextEncoder().encode(JSON.stringify({ url, ...meta }));
    const data = new Uint8Array(4 + head.length + body.length);
    new DataView(data.buffer).setUint32(0, head.length);
    data.set(head, 4);
    data.set(body, 4 + head.length);
    await this.files.writeBytes(this.file(hash), data);
    this.touch(hash, data.length);
    await this.evict(hash);
  }

  async remove(url: string): Promise<void> {
    await this.open();
    const hash = await sha256Hex(url);
    await this.drop(hash);
  }

  private async drop(hash: string): Promise<void> {
    await this.files.remove(this.file(hash));
    const row = this.index.get(hash);
    if (row) this.total -= row.size;
    this.index.delete(hash);
    this.scheduleIndexWrite();
  }

  /** Past the cap, the least recently used tiles go until 90 % of it is left. */
  private async evict(keep: string): Promise<void> {
    if (this.total <= this.capBytes) return;
    const rows = [...this.index].filter(([h]) => h !== keep).sort((a, b) => a[1].used - b[1].used);
    for (const [hash] of rows) {
      if (this.total <= this.capBytes * 0.9) break;
      await this.drop(hash).catch(() => undefined);
    }
  }

  /** Bytes on disk, as far as the index knows. */
  get sizeBytes(): number {
    return this.total;
  }
}
