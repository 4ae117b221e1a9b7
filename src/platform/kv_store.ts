import { Preferences } from '@capacitor/preferences';

/**
 * The typed key-value store. Each getter answers only for a value stored with
 * its own type; a value of another type reads as null, like a missing key.
 */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** What one stored entry holds: the value and the type it was written with. */
export type StoredValue =
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] };

export function decodeStored(raw: string | null): StoredValue | null {
  if (raw == null) return null;
  try {
    const o: unknown = JSON.parse(raw);
    if (o && typeof o === 'object' && 't' in o && 'v' in o) {
      const { t, v } = o as { t: unknown; v: unknown };
      if (t === 'b' && typeof v === 'boolean') return { t, v };
      // JSON reads 1e999 as Infinity: not a real that was ever written.
      if ((t === 'i' && Number.isSafeInteger(v)) || (t === 'd' && typeof v === 'number' && Number.isFinite(v)))
        return { t, v: v as number };
      if (t === 's' && typeof v === 'string') return { t, v };
      if (t === 'l' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return { t, v: [...v] };
    }
  } catch {
    // not ours: treat as missing
  }
  return null;
}

/** Shared getter logic for every implementation that keeps StoredValue entries. */
export abstract class TypedStoreBase implements KeyValueStore {
  protected abstract read(key: string): Promise<StoredValue | null>;
  protected abstract write(key: string, value: StoredValue): Promise<void>;
  abstract containsKey(key: string): Promise<boolean>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getBool(key: string) {
    const s = await this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  async getInt(key: string) {
    const s = await this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  async getDouble(key: string) {
    const s = await this.read(key);
    // An integer entry reads as a real too: 20 written as int is 20.0 here.
    return s?.t === 'd' || s?.t === 'i' ? s.v : null;
  }
  async getString(key: string) {
    const s = await this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  async getStringList(key: string) {
    const s = await this.read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  async setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError('setInt: not an integer: ' + value);
    return this.write(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { t: 'd', v: value });
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: 'l', v: [...value] });
  }
}

/** Capacitor Preferences holds texts only, so each entry is its type and value as JSON. */
export class PreferencesKeyValueStore extends TypedStoreBase {
  protected async read(key: string) {
    const { value } = await Preferences.get({ key });
    return decodeStored(value);
  }
  protected async write(key: string, value: StoredValue) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async containsKey(key: string) {
    const { value } = await Preferences.get({ key });
    return value != null;
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}
