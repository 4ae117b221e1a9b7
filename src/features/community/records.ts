/**
 * Readers of one field of a community record (a backend JSON object read
 * field by field). Each gives its neutral answer for a value of the wrong
 * kind instead of converting it.
 */

export type CommunityRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is CommunityRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The records of a list answer; other elements are dropped. */
export function recordsOf(list: readonly unknown[] | null | undefined): CommunityRecord[] {
  return (list ?? []).filter(isRecord);
}

/** A safe integer from a whole number or its decimal text; anything else (2.5, "12a", 1e999) is none. */
export function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A finite number, or a numeric text read as one; NaN, Infinity and "1e999" are none. */
export function realOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text as it is, a finite number as its text; objects, lists and flags are none. */
export function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Set only when the JSON boolean true. */
export function flagOf(v: unknown): boolean {
  return v === true;
}

/** Set when the JSON boolean true or the number 1. */
export function flagOrOneOf(v: unknown): boolean {
  return v === true || v === 1;
}

/** The first character (a whole code point, so an emoji stays whole) in capitals, or "?". */
export function initialOf(name: string | null | undefined): string {
  const first = name ? [...name.trim()][0] : undefined;
  return first ? first.toLocaleUpperCase() : '?';
}

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A picture address to load, or none: https only; plain http only to this
 * machine, and only in development and test builds. No credentials in it.
 */
export function safeImageUrl(v: unknown, devBuild: boolean): string | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && devBuild && loopback.has(url.hostname)) return url.href;
  return null;
}
