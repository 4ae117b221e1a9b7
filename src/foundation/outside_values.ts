/**
 * Readers of single values that come from outside the app (server answers,
 * push data, stored values). Each gives none for a value of the wrong kind
 * instead of converting it: String() of an object runs code the sender chose.
 */

/** A JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text as it is, a finite number as its text; anything else is none. */
export function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A number cut to its integer part, when that is a safe integer; anything else is none. */
export function safeIntOf(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * An https address, or none: other schemes (http, data, javascript) are not
 * used for images from a server. `ownOrigin` also lets through addresses of
 * the backend itself, which is plain http on a development machine.
 */
export function httpsUrlOf(v: unknown, ownOrigin?: string): string | null {
  const s = textOf(v);
  if (!s) return null;
  try {
    const url = new URL(s);
    return url.protocol === 'https:' || (ownOrigin !== undefined && url.origin === ownOrigin) ? s : null;
  } catch {
    return null;
  }
}
