import { parseRealStrict } from '../../foundation/numbers';

/** One variometer reading: a pressure in pascals or a barometric altitude in metres. */
export type BtVarioReading =
  | { readonly pressurePa: number; readonly altitudeM?: undefined }
  | { readonly altitudeM: number; readonly pressurePa?: undefined };

/** Pressures and altitudes outside these are not from a working variometer; dropped. */
const pressureRangePa: readonly [number, number] = [10_000, 110_000];
const altitudeRangeM: readonly [number, number] = [-1_000, 16_000];

const feetToMetres = 0.3048;

/** NMEA checksum of a sentence body: XOR of its character codes, upper-case hex, at least two digits. */
export function nmeaChecksum(body: string): string {
  let x = 0;
  for (let i = 0; i < body.length; i++) x ^= body.charCodeAt(i);
  return x.toString(16).toUpperCase().padStart(2, '0');
}

const inRange = (x: number, [lo, hi]: readonly [number, number]) => x >= lo && x <= hi;

/** One line of variometer text to its reading, or null for anything else. */
export function parseLine(line: string): BtVarioReading | null {
  if (line.length === 0) return null;
  const star = line.indexOf('*');
  // Only a line with exactly one "*" carries a checksum to check.
  if (star >= 0 && line.indexOf('*', star + 1) < 0) {
    const before = line.slice(0, star);
    const body = before.startsWith('$') ? before.slice(1) : before;
    const given = line.slice(star + 1).replaceAll('\r', '').toUpperCase();
    if (nmeaChecksum(body) !== given) return null;
  }
  const fields = (star >= 0 ? line.slice(0, star) : line).split(',');
  const name = fields[0].toUpperCase();
  if (name === '$BFBR' && fields.length >= 2) {
    const pa = parseRealStrict(fields[1]);
    return pa !== undefined && pa > 0 && inRange(pa, pressureRangePa) ? { pressurePa: pa } : null;
  }
  if (name === '$LXWP0' && fields.length >= 4) {
    const m = parseRealStrict(fields[3]);
    return m !== undefined && inRange(m, altitudeRangeM) ? { altitudeM: m } : null;
  }
  if (name === '$PGRMZ' && fields.length >= 2) {
    const ft = parseRealStrict(fields[1]);
    if (ft === undefined) return null;
    const m = ft * feetToMetres;
    return inRange(m, altitudeRangeM) ? { altitudeM: m } : null;
  }
  return null;
}

/** The longest unfinished line kept; a sentence is at most 82 characters. */
export const maxLineLength = 512;

/**
 * Assembles received text into lines. A line that grows past the limit is
 * thrown away up to its line feed, so its tail is never read as a sentence.
 */
export class LineBuffer {
  private buffer = '';
  private discarding = false;

  /** Appends text; returns the lines it completed, trimmed. */
  push(text: string): string[] {
    const pieces = (this.buffer + text).split('\n');
    this.buffer = pieces.pop()!;
    const lines: string[] = [];
    for (const piece of pieces) {
      if (this.discarding) this.discarding = false;
      else lines.push(piece.trim());
    }
    if (this.buffer.length > maxLineLength) {
      this.buffer = '';
      this.discarding = true;
    }
    return lines;
  }

  /** The unfinished line. */
  get pending(): string {
    return this.buffer;
  }

  clear(): void {
    this.buffer = '';
    this.discarding = false;
  }
}
