import { isImageBytes, type TileCache, type TileEntry, type TileMeta } from '../tile_cache';

/** A tile cache in memory: for tests. */
export class MemoryTileCache implements TileCache {
  readonly entries = new Map<string, TileEntry>();
  async get(url: string): Promise<TileEntry | null> {
    return this.entries.get(url) ?? null;
  }
  async put(url: string, meta: TileMeta, bytes?: Uint8Array): Promise<void> {
    const old = this.entries.get(url);
    if (bytes === undefined) {
      if (old) this.entries.set(url, { meta, bytes: old.bytes });
      return;
    }
    if (isImageBytes(bytes)) this.entries.set(url, { meta, bytes: bytes.slice() });
  }
  async remove(url: string): Promise<void> {
    this.entries.delete(url);
  }
}
