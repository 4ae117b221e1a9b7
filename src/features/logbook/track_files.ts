import { roundHalfAwayFromZero } from '../../foundation/numbers';

/** One point of a track file; the same shape as the export's FlightDataPoint. */
export interface TrackFilePoint {
  /** m */
  readonly altitude: number;
  readonly latitude: number;
  readonly longitude: number;
  /** epoch ms */
  readonly time: number;
}

/** A file built in memory: its text and the name it is shared under. */
export interface TrackFile {
  readonly text: string;
  readonly name: string;
}

/** The GPX 1.1 namespace of the published schema. */
export const gpxNamespace = 'http://www.topografix.com/GPX/1/1';

/** The integer as text, left-padded with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** IGC coordinate: DDMMmmm[NS] for a latitude, DDDMMmmm[EW] for a longitude. */
export function formatIGCCoord(isLatitude: boolean, value: number): string {
  const hemisphere = value >= 0 ? (isLatitude ? 'N' : 'E') : isLatitude ? 'S' : 'W';
  const a = Math.abs(value);
  let d = Math.floor(a);
  let m = roundHalfAwayFromZero((a - d) * 60000);
  if (m >= 60000) {
    d += 1;
    m -= 60000;
  }
  return String(d).padStart(isLatitude ? 2 : 3, '0') + String(m).padStart(5, '0') + hemisphere;
}

// Letters that Unicode does not decompose into a base letter and a mark.
const igcLetters: Record<string, string> = { ł: 'l', Ł: 'L', ß: 'ss', đ: 'd', Đ: 'D', ø: 'o', Ø: 'O', æ: 'ae', Æ: 'AE', œ: 'oe', Œ: 'OE', ı: 'i' };

/**
 * A header value: line breaks become one space each, and since an IGC file is
 * printable ASCII, diacritics go (Ž gives Z) and anything else outside it is dropped.
 */
export function igcText(text: string): string {
  const flat = text.replace(/[\r\n]/g, ' ').normalize('NFD');
  let out = '';
  for (const ch of flat) {
    const mapped = igcLetters[ch] ?? ch;
    for (const c of mapped) {
      const code = c.charCodeAt(0);
      if (code >= 0x20 && code <= 0x7e) out += c;
    }
  }
  return out;
}

/** File-name stem: every run of characters other than ASCII letters, digits, "_" and "-" becomes "_". */
export function fileName(text: string): string {
  const stem = text.replace(/[^A-Za-z0-9_-]+/g, '_');
  return stem === '' ? 'skrydis' : stem;
}

/**
 * Text for XML character data: &, <, > and " escaped; control characters and
 * lone surrogates, which XML 1.0 does not allow at all, dropped.
 */
export function xml(text: string): string {
  const legal = text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '',
  );
  return legal.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** GNSS altitude field: whole metres, halves away from zero, -9999..99999. */
export function igcAltitude(altitude: number): string {
  const m = Math.min(99999, Math.max(-9999, roundHalfAwayFromZero(altitude)));
  return m < 0 ? '-' + String(-m).padStart(4, '0') : String(m === 0 ? 0 : m).padStart(5, '0');
}

function utcTime(ms: number): string {
  const d = new Date(ms);
  return two(d.getUTCHours()) + two(d.getUTCMinutes()) + two(d.getUTCSeconds());
}

/**
 * The IGC file of a track, or null for no points. Throws when a point has a
 * non-finite coordinate, altitude or time: no reader would take such a file.
 * B times have whole seconds, so of two fixes in one second only the first
 * is written, and any fix not later than the last written one is skipped.
 */
export function igcFile(points: readonly TrackFilePoint[], pilot: string): TrackFile | null {
  if (points.length === 0) return null;
  for (const p of points) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude) || !Number.isFinite(p.altitude) || !Number.isFinite(p.time)) {
      throw new Error('IGC: a point without finite coordinates, altitude or time');
    }
  }
  const first = new Date(points[0].time);
  const lines = [
    'AXARKAerolark',
    'HFDTEDATE:' + two(first.getUTCDate()) + two(first.getUTCMonth() + 1) + two(first.getUTCFullYear() % 100) + ',01',
    'HFPLTPILOTINCHARGE:' + igcText(pilot),
    'HFGTYGLIDERTYPE:',
    'HFDTMGPSDATUM:WGS84',
    'HFFTYFRTYPE:Aerolark,Android',
  ];
  let lastSecond = -Infinity;
  for (const p of points) {
    const second = Math.floor(p.time / 1000);
    if (second <= lastSecond) continue;
    lastSecond = second;
    lines.push('B' + utcTime(p.time) + formatIGCCoord(true, p.latitude) + formatIGCCoord(false, p.longitude) + 'A00000' + igcAltitude(p.altitude));
  }
  const name = 'skrydis_' + first.getUTCFullYear() + two(first.getUTCMonth() + 1) + two(first.getUTCDate()) + '.igc';
  return { text: lines.join('\r\n') + '\r\n', name };
}

/** A coordinate with 7 decimals, or null when it lies outside [min, max) (max included for a latitude). */
function coordinate(v: number, min: number, max: number, maxIncluded: boolean): string | null {
  if (!Number.isFinite(v)) return null;
  const text = v.toFixed(7);
  const r = Number(text);
  return r >= min && (maxIncluded ? r <= max : r < max) ? text : null;
}

/**
 * The GPX 1.1 file of a track, or null for no points. A point without a valid
 * position is left out (GPX readers refuse "NaN" and a longitude of 180); a
 * non-finite altitude or an invalid time leaves out just that element.
 */
export function gpxFile(points: readonly TrackFilePoint[], trackName: string): TrackFile | null {
  if (points.length === 0) return null;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Aerolark" xmlns="${gpxNamespace}">`,
    '  <trk>',
    '    <name>' + xml(trackName) + '</name>',
    '    <trkseg>',
  ];
  for (const p of points) {
    const lat = coordinate(p.latitude, -90, 90, true);
    const lon = coordinate(p.longitude, -180, 180, false);
    if (lat === null || lon === null) continue;
    const ele = Number.isFinite(p.altitude) ? '<ele>' + p.altitude.toFixed(1) + '</ele>' : '';
    const time = Number.isFinite(p.time) && Number.isFinite(new Date(p.time).getTime()) ? '<time>' + new Date(p.time).toISOString() + '</time>' : '';
    lines.push(`      <trkpt lat="${lat}" lon="${lon}">${ele}${time}</trkpt>`);
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>');
  return { text: lines.join('\n'), name: fileName(trackName) + '.gpx' };
}
