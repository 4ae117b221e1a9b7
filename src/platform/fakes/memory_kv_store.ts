import { TypedStoreBase, type StoredValue } from '../kv_store';

/** In-memory key-value store for tests and the browser development build. */
export class MemoryKeyValueStore extends TypedStoreBase {
  readonly entries = new Map<string, StoredValue>();
  /** Every write in order, for tests that check what was persisted. */
  readonly writes: Array<{ key: string; value: StoredValue | null }> = [];

  /** Seeds entries: booleans, strings and string lists by their JS type; numbers as reals unless `ints` names them. */
  seed(values: Record<string, boolean | number | string | string[]>, ints: readonly string[] = []): this {
    for (const [k, v] of Object.entries(values)) {
      if (typeof v === 'boolean') this.entries.set(k, { t: 'b', v });
      else if (typeof v === 'number') this.entries.set(k, ints.includes(k) ? { t: 'i', v } : { t: 'd', v });
      else if (typeof v === 'string') this.entries.set(k, { t: 's', v });
      else this.entries.set(k, { t: 'l', v: [...v] });
    }
    return this;
  }

  /** The raw entry, for assertions on the stored type. */
  raw(key: string): StoredValue | undefined {
    return this.entries.get(key);
  }

  protected async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  protected async write(key: string, value: StoredValue) {
    this.entries.set(key, value);
    this.writes.push({ key, value });
  }
  async containsKey(key: string) {
    return this.entries.has(key);
  }
  async remove(key: string) {
    this.entries.delete(key);
    this.writes.push({ key, value: null });
  }
  async keys() {
    return [...this.entries.keys()];
  }
}
