import { roundHalfAwayFromZero } from '../../foundation/numbers';

/** Kind of a landing or take-off site, with its server code and pin colour. */
export class LandingType {
  static readonly airfield = new LandingType('airfield', 'airfield', 0xff1e88e5);
  static readonly airport = new LandingType('airport', 'airport', 0xffd32f2f);
  static readonly glider = new LandingType('glider', 'glider', 0xff1e88e5);
  static readonly ultralight = new LandingType('ultralight', 'ultralight', 0xff1e88e5);
  static readonly military = new LandingType('military', 'military', 0xffd32f2f);
  static readonly pgTow = new LandingType('pgTow', 'pg_tow', 0xff8e24aa);
  static readonly own = new LandingType('own', 'own', 0xff2e7d32);
  static readonly values: readonly LandingType[] = [
    LandingType.airfield,
    LandingType.airport,
    LandingType.glider,
    LandingType.ultralight,
    LandingType.military,
    LandingType.pgTow,
    LandingType.own,
  ];
  readonly locKey: string;
  private constructor(
    readonly name: string,
    readonly code: string,
    /** 0xAARRGGBB */
    readonly color: number,
  ) {
    this.locKey = 'landing_type_' + name.toLowerCase();
    Object.freeze(this);
  }
  /** Unknown or missing codes are airfields. */
  static fromCode(code: unknown): LandingType {
    return LandingType.values.find((t) => t.code === code) ?? LandingType.airfield;
  }
  /** The type's name in the given texts. */
  label(t: (key: string) => string): string {
    return t(this.locKey);
  }
}

/** One landing or take-off site. */
export interface LandingSite {
  readonly id: string;
  readonly name: string;
  readonly type: LandingType;
  readonly lat: number;
  readonly lng: number;
  /** Metres above mean sea level. */
  readonly elev: number | null;
  readonly icao?: string | null;
  readonly info?: string | null;
}

/** The name, with the ICAO indicator in parentheses when there is one. */
export function title(site: LandingSite): string {
  return site.icao ? `${site.name} (${site.icao})` : site.name;
}

/** Type label, remarks and elevation, joined by " · ". */
export function snippet(site: LandingSite, typeLabel: string): string {
  const parts = [typeLabel];
  if (site.info != null) parts.push(site.info);
  if (site.elev != null) parts.push(`${roundHalfAwayFromZero(site.elev)} m MSL`);
  return parts.join(' · ');
}

/** A JSON value in text form: strings as they are, anything else as JSON. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'null';
  return JSON.stringify(v);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One site object of get_landing_sites; null when it is to be skipped. */
export function siteOf(o: unknown): LandingSite | null {
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const m = o as Record<string, unknown>;
  // lat, lng: degrees; elev: metres above mean sea level or null.
  if (!finite(m.lat) || !finite(m.lng) || Math.abs(m.lat) > 90 || Math.abs(m.lng) > 180) return null;
  if (m.elev !== undefined && m.elev !== null && !finite(m.elev)) return null;
  return Object.freeze({
    id: asText(m.id),
    name: m.name == null ? '' : asText(m.name),
    type: LandingType.fromCode(m.type),
    lat: m.lat,
    lng: m.lng,
    elev: finite(m.elev) ? m.elev : null,
    icao: m.icao == null ? null : asText(m.icao),
    info: m.info == null ? null : asText(m.info),
  });
}

export interface LandingAnswer {
  readonly sites: readonly LandingSite[];
  /** Epoch ms of the server's data, null when the answer gives no number. */
  readonly updatedAt: number | null;
}

/**
 * An answer of get_landing_sites: `data.sites` and `data.updated_at` (Unix
 * seconds). Null when it holds no usable site; throws when it is not JSON.
 */
export function parseLandingAnswer(text: string): LandingAnswer | null {
  const root: unknown = JSON.parse(text);
  const data = root && typeof root === 'object' ? (root as { data?: unknown }).data : undefined;
  if (!data || typeof data !== 'object') return null;
  const { sites, updated_at: updated } = data as { sites?: unknown; updated_at?: unknown };
  if (!Array.isArray(sites)) return null;
  const out: LandingSite[] = [];
  for (const s of sites) {
    const site = siteOf(s);
    if (site) out.push(site);
  }
  if (out.length === 0) return null;
  return { sites: out, updatedAt: finite(updated) ? Math.trunc(updated) * 1000 : null };
}
