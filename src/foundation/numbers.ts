/** Rounds to the nearest integer, halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r; // no -0
}

/** Rounds to `decimals` places, halves away from zero. */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  // toPrecision absorbs binary noise such as 1.005 * 100 = 100.49999...
  return roundHalfAwayFromZero(Number((x * f).toPrecision(15))) / f;
}

/**
 * A real as query text: the shortest text that reads back as the same
 * number, keeping ".0" on whole numbers; or fixed decimals when given.
 */
export function formatQueryReal(x: number, fixedDecimals?: number): string {
  if (fixedDecimals !== undefined) return toFixedHalfAwayFromZero(x, fixedDecimals);
  if (!Number.isFinite(x)) return String(x);
  const s = String(x);
  if (Number.isInteger(x) && !/[e.]/i.test(s)) return s + '.0';
  return s;
}

/** Like toFixed, but halves always go away from zero. */
export function toFixedHalfAwayFromZero(x: number, decimals: number): string {
  const r = roundTo(x, decimals);
  return (r === 0 ? 0 : r).toFixed(decimals);
}

/** Strict whole-string integer parse: "12" gives 12, "12a", "2.5" and "" give undefined. */
export function parseIntStrict(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Strict real parse: the whole text must be a finite decimal number. */
export function parseRealStrict(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** A whole number as at least two digits: 7 → "07". */
export function two(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}
