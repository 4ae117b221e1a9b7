import type { LatLon } from './point_in_polygon';

export type { LatLon } from './point_in_polygon';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON value in text form: texts as they stand, whole numbers without ".0", structures as JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** The text of an optional key: absent or null gives the fallback. */
const optionalText = (v: unknown, absent: string) => (v === undefined || v === null ? absent : textOf(v));

/**
 * A finite JSON number. The decoder turns 1e999 into Infinity, which would
 * make every box test and distance meaningless, so such a value is refused.
 */
function finiteNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} is not a finite number`);
  return v;
}

/** One vertical limit of a zone. "GND" limits are heights above the ground; any other reference reads as "MSL". */
export class AirspaceLimit {
  constructor(
    /** metres */
    readonly m: number,
    readonly ref: string,
    /** The limit as the server writes it ("FL65", "GND", "1500FT AMSL"). */
    readonly label: string,
  ) {}

  static fromJson(j: unknown): AirspaceLimit {
    if (!isObject(j)) throw new Error('limit is not an object');
    const m = j.m === undefined || j.m === null ? 0 : finiteNumber(j.m, 'limit m');
    return new AirspaceLimit(m, optionalText(j.ref, 'MSL'), optionalText(j.label, ''));
  }

  toJson(): { m: number; ref: string; label: string } {
    return { m: this.m, ref: this.ref, label: this.label };
  }
}

/** A radio frequency of a zone: the station's name (may be empty) and the MHz text as the server writes it. */
export class RadioFreq {
  constructor(
    readonly label: string,
    readonly freq: string,
    readonly primary: boolean,
  ) {}

  /** "label freq", or the frequency alone without a label. */
  toString(): string {
    return this.label === '' ? this.freq : `${this.label} ${this.freq}`;
  }
}

const radioZoneTypes: ReadonlySet<string> = new Set(['ATZ', 'RMZ', 'TMZ', 'TIZ']);

function vertexOf(v: unknown): LatLon {
  // Items beyond the pair are ignored.
  if (!Array.isArray(v) || v.length < 2) throw new Error('vertex is not a pair');
  return [finiteNumber(v[0], 'latitude'), finiteNumber(v[1], 'longitude')];
}

function frequenciesOf(v: unknown): RadioFreq[] {
  if (!Array.isArray(v)) return [];
  const out: RadioFreq[] = [];
  for (const item of v) {
    if (!Array.isArray(item) || item.length < 2) continue;
    out.push(new RadioFreq(textOf(item[0]), textOf(item[1]), item.length > 2 && item[2] === true));
  }
  return out;
}

/**
 * One airspace zone, immutable. The bounding box is computed once here,
 * because the monitor tests it for every zone of the region on every check.
 */
export class Airspace {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly airspaceClass: string,
    readonly lower: AirspaceLimit,
    readonly upper: AirspaceLimit,
    readonly byNotam: boolean,
    /** [latitude, longitude] vertices; the polygon closes by itself. */
    readonly polygon: readonly LatLon[],
    readonly frequencies: readonly RadioFreq[],
  ) {
    if (polygon.length === 0) throw new Error('zone without vertices');
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const [lat, lng] of polygon) {
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
    this.minLat = minLat;
    this.maxLat = maxLat;
    this.minLng = minLng;
    this.maxLng = maxLng;
  }

  /** Builds a zone from the answer's object; throws when a required key is missing or malformed. */
  static fromJson(j: unknown): Airspace {
    if (!isObject(j)) throw new Error('zone is not an object');
    if (j.lower === undefined || j.upper === undefined) throw new Error('zone without limits');
    const lower = AirspaceLimit.fromJson(j.lower);
    const upper = AirspaceLimit.fromJson(j.upper);
    if (!Array.isArray(j.poly) || j.poly.length === 0) throw new Error('zone without polygon');
    const polygon = j.poly.map(vertexOf);
    return new Airspace(
      optionalText(j.id, 'null'),
      optionalText(j.name, ''),
      optionalText(j.type, ''),
      optionalText(j.class, ''),
      lower,
      upper,
      j.byNotam === true,
      polygon,
      frequenciesOf(j.freq),
    );
  }

  /** The name, with the type in front unless the name already starts with it ("CTR X"). */
  get displayName(): string {
    return this.name.toUpperCase().startsWith(this.type.toUpperCase()) ? this.name : `${this.type} ${this.name}`;
  }

  /** The display name and the class in brackets when there is one. */
  get title(): string {
    return this.airspaceClass === '' ? this.displayName : `${this.displayName} (${this.airspaceClass})`;
  }

  /** "lower – upper" as the server labels them. */
  get limits(): string {
    return `${this.lower.label} – ${this.upper.label}`;
  }

  /** Zones one calls on the radio rather than avoids: ATZ, RMZ, TMZ, TIZ. */
  get isRadioZone(): boolean {
    return radioZoneTypes.has(this.type.toUpperCase());
  }

  /** The first frequency marked primary, else the first one, else none. */
  get primaryFreq(): RadioFreq | null {
    return this.frequencies.find((f) => f.primary) ?? this.frequencies[0] ?? null;
  }
}

/** What one answer of get_airspaces holds: its zones in the answer's order and the data time (epoch ms). */
export interface DecodedAirspaces {
  zones: Airspace[];
  updatedAt: number;
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time as epoch ms; without a zone it is local time.
 * Null for anything else, including impossible dates such as 2025-02-30.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((x) => (x === undefined ? undefined : Number(x)));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month! < 1 || month! > 12 || day! < 1 || hour > 23 || minute > 59 || second > 59) return null;
  let t: number;
  if (m[8] === undefined) {
    const d = new Date(year!, month! - 1, day!, hour, minute, second, ms);
    if (d.getDate() !== day) return null;
    t = d.getTime();
  } else {
    t = Date.UTC(year!, month! - 1, day!, hour, minute, second, ms);
    if (new Date(t).getUTCDate() !== day) return null;
    const zone = m[8].toUpperCase();
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
      t -= (zone[0] === '-' ? -1 : 1) * offset * 60_000;
    }
  }
  return t;
}

/**
 * Decodes an answer of get_airspaces without publishing it, so it can run in
 * a worker. Elements that are not zones are skipped. Null when no zone was
 * read; a text that is not JSON throws. Without a readable "updated_at" the
 * data time is `now`.
 */
export function decodeAirspaces(text: string, now: number = Date.now()): DecodedAirspaces | null {
  const root: unknown = JSON.parse(text);
  const data = isObject(root) ? root.data : undefined;
  const list = isObject(data) ? data.airspaces : undefined;
  if (!isObject(data) || !Array.isArray(list)) return null;
  const zones: Airspace[] = [];
  for (const item of list) {
    try {
      zones.push(Airspace.fromJson(item));
    } catch {
      // A malformed zone is dropped; the others load.
    }
  }
  if (zones.length === 0) return null;
  const stamp = data.updated_at === undefined || data.updated_at === null ? null : parseIsoDateTime(textOf(data.updated_at));
  return { zones, updatedAt: stamp ?? now };
}
