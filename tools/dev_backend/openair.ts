/**
 * OpenAir airspace text to the zone objects of get_airspaces (version 2).
 * One small reader per record kind; the file is read line by line, each AC
 * record opening a zone. Coordinates are degrees, arcs and circles become
 * vertices at most 5 degrees of arc apart.
 */

export type Vertex = [number, number];

export interface ZoneLimit {
  m: number;
  ref: 'MSL' | 'GND';
  label: string;
}

export interface ZoneObject {
  id: number;
  name: string;
  type: string;
  class: string;
  lower: ZoneLimit;
  upper: ZoneLimit;
  byNotam: boolean;
  poly: Vertex[];
  freq: [string, string, boolean][];
}

const ftToM = 0.3048;
const nmToKm = 1.852;
const earthRadiusKm = 6371;
const maxStepDeg = 5;
const rad = Math.PI / 180;

/** One coordinate: D:M[:S[.s]] or D:M.m, then the hemisphere letter. */
const axis = String.raw`(\d{1,3}):(\d{1,2}(?:\.\d+)?)(?::(\d{1,2}(?:\.\d+)?))?\s*`;
const coordinatePattern = new RegExp(String.raw`^\s*${axis}([NS])\s*,?\s*${axis}([EW])\s*`, 'i');

function degrees(d: string, m: string, s: string | undefined): number {
  return Number(d) + Number(m) / 60 + (s === undefined ? 0 : Number(s) / 3600);
}

/**
 * "44:38:20 N 001:04:15 E" → [44.6389, 1.0708]: latitude then longitude in
 * degrees, south and west negative. Also reads the rest of the line after it.
 */
export function readCoordinate(text: string): { vertex: Vertex; rest: string } {
  const m = coordinatePattern.exec(text);
  if (!m) throw new Error('not a coordinate: ' + text.trim());
  const lat = degrees(m[1], m[2], m[3]) * (m[4].toUpperCase() === 'S' ? -1 : 1);
  const lng = degrees(m[5], m[6], m[7]) * (m[8].toUpperCase() === 'W' ? -1 : 1);
  if (lat > 90 || lng > 180) throw new Error('coordinate out of range: ' + text.trim());
  return { vertex: [lat, lng], rest: text.slice(m[0].length) };
}

/**
 * AH / AL: a vertical limit. GND and SFC are the ground; "FL 65" is 65 × 100 ft
 * on the standard atmosphere, read as above mean sea level; "1500FT AMSL",
 * "900 m MSL" above mean sea level; AGL and ASFC heights above the ground;
 * a height without a reference is above mean sea level. The label is the
 * text as written.
 */
export function readLimit(text: string): ZoneLimit {
  const label = text.trim().replace(/\s+/g, ' ');
  const t = label.toUpperCase();
  if (t === 'GND' || t === 'SFC' || t === '0' || t === '0 AGL' || t === '0FT AGL') return { m: 0, ref: 'GND', label };
  const fl = /^FL\s*(\d{1,3})$/.exec(t);
  if (fl) return { m: Number(fl[1]) * 100 * ftToM, ref: 'MSL', label };
  const h = /^(\d+(?:\.\d+)?)\s*(FT|F|M)?\s*(AMSL|MSL|AGL|ASFC|SFC|GND)?$/.exec(t);
  if (!h) throw new Error('not a limit: ' + label);
  const metres = Number(h[1]) * (h[2] === 'M' ? 1 : ftToM);
  const ground = h[3] === 'AGL' || h[3] === 'ASFC' || h[3] === 'SFC' || h[3] === 'GND';
  return { m: metres, ref: ground ? 'GND' : 'MSL', label };
}

/** AC: the class letter; UNC (unclassified) has none. */
export function readClass(text: string): string {
  const c = text.trim().toUpperCase();
  return c === 'UNC' ? '' : c;
}

/** DC: a circle's radius in nautical miles, as km. */
export function readRadiusNm(text: string): number {
  const r = Number(text.trim());
  if (!Number.isFinite(r) || r <= 0) throw new Error('not a radius: ' + text.trim());
  return r * nmToKm;
}

/** V: X= sets the centre of later arcs and circles, D= their direction (+ clockwise, − anticlockwise). */
export function readVariable(text: string): { centre?: Vertex; clockwise?: boolean } {
  const m = /^\s*([XD])\s*=\s*(.*)$/i.exec(text);
  if (!m) return {};
  if (m[1].toUpperCase() === 'X') return { centre: readCoordinate(m[2]).vertex };
  const d = m[2].trim();
  if (d !== '+' && d !== '-') throw new Error('not a direction: ' + d);
  return { clockwise: d === '+' };
}

/** The point at a bearing (degrees from north) and distance (km) from a centre, on the sphere. */
export function destination(centre: Vertex, bearingDeg: number, km: number): Vertex {
  const d = km / earthRadiusKm;
  const b = bearingDeg * rad;
  const lat1 = centre[0] * rad;
  const lng1 = centre[1] * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return [lat2 / rad, lng2 / rad];
}

function bearingFrom(centre: Vertex, p: Vertex): number {
  const lat1 = centre[0] * rad;
  const lat2 = p[0] * rad;
  const dLng = (p[1] - centre[1]) * rad;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

function distanceKm(a: Vertex, b: Vertex): number {
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The vertices of an arc from one bearing to another, both ends included, in steps of at most 5 degrees. */
export function arcVertices(centre: Vertex, km: number, fromDeg: number, toDeg: number, clockwise: boolean): Vertex[] {
  let sweep = clockwise ? toDeg - fromDeg : fromDeg - toDeg;
  sweep = ((sweep % 360) + 360) % 360;
  const steps = Math.max(1, Math.ceil(sweep / maxStepDeg));
  const out: Vertex[] = [];
  for (let i = 0; i <= steps; i++) {
    const b = fromDeg + ((clockwise ? 1 : -1) * sweep * i) / steps;
    out.push(destination(centre, b, km));
  }
  return out;
}

/** DC: a whole circle, 72 vertices. */
export function circleVertices(centre: Vertex, km: number): Vertex[] {
  const out: Vertex[] = [];
  for (let b = 0; b < 360; b += maxStepDeg) out.push(destination(centre, b, km));
  return out;
}

/** DB: an arc from the first coordinate to the second around the centre; the radius is the first one's distance. */
export function readArcBetween(text: string, centre: Vertex, clockwise: boolean): Vertex[] {
  const first = readCoordinate(text);
  const second = readCoordinate(first.rest.replace(/^\s*,/, ''));
  const km = distanceKm(centre, first.vertex);
  const arc = arcVertices(centre, km, bearingFrom(centre, first.vertex), bearingFrom(centre, second.vertex), clockwise);
  // The ends are the written points, not their recomputed neighbours.
  arc[0] = first.vertex;
  arc[arc.length - 1] = second.vertex;
  return arc;
}

/** DA: radius in nautical miles, start and end bearing in degrees. */
export function readArcAngles(text: string, centre: Vertex, clockwise: boolean): Vertex[] {
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 3 || !parts.every(Number.isFinite) || parts[0] <= 0) throw new Error('not an arc: ' + text.trim());
  return arcVertices(centre, parts[0] * nmToKm, parts[1], parts[2], clockwise);
}

interface Draft {
  class: string;
  type: string;
  name: string;
  lower?: ZoneLimit;
  upper?: ZoneLimit;
  freq?: string;
  station?: string;
  poly: Vertex[];
  centre?: Vertex;
  clockwise: boolean;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function finish(d: Draft, id: number): ZoneObject {
  if (!d.lower || !d.upper) throw new Error(`zone ${d.name}: missing limit`);
  const poly = d.poly.map(([a, b]): Vertex => [round6(a), round6(b)]);
  const [f, l] = [poly[0], poly[poly.length - 1]];
  if (poly.length > 1 && f[0] === l[0] && f[1] === l[1]) poly.pop();
  if (poly.length < 3) throw new Error(`zone ${d.name}: fewer than three vertices`);
  return {
    id,
    name: d.name,
    type: d.type,
    class: d.class,
    lower: d.lower,
    upper: d.upper,
    byNotam: /NOTAM/i.test(d.name),
    poly,
    freq: d.freq ? [[d.station ?? '', d.freq, true]] : [],
  };
}

export interface OpenAirResult {
  zones: ZoneObject[];
  /** Zones left out, with why. */
  skipped: string[];
}

/** Reads a whole OpenAir text. A zone with a record that does not read is left out and named in `skipped`. */
export function parseOpenAir(text: string): OpenAirResult {
  const zones: ZoneObject[] = [];
  const skipped: string[] = [];
  let draft: Draft | null = null;
  let broken: string | null = null;
  const close = () => {
    if (!draft) return;
    try {
      if (broken) throw new Error(broken);
      zones.push(finish(draft, zones.length + 1));
    } catch (e) {
      skipped.push(`${draft.name || '(unnamed)'}: ${e instanceof Error ? e.message : String(e)}`);
    }
    draft = null;
    broken = null;
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('*')) continue;
    const m = /^([A-Z]{1,2})\s+(.*)$/i.exec(line);
    if (!m) continue;
    const kind = m[1].toUpperCase();
    const value = m[2];
    if (kind === 'AC') {
      close();
      draft = { class: readClass(value), type: '', name: '', poly: [], clockwise: true };
      continue;
    }
    if (!draft || broken) continue;
    const d: Draft = draft;
    try {
      switch (kind) {
        case 'AY':
          d.type = value.trim();
          break;
        case 'AN':
          d.name = value.trim();
          break;
        case 'AH':
          d.upper = readLimit(value);
          break;
        case 'AL':
          d.lower = readLimit(value);
          break;
        case 'AF':
          d.freq = value.trim();
          break;
        case 'AG':
          d.station = value.trim();
          break;
        case 'DP':
          d.poly.push(readCoordinate(value).vertex);
          break;
        case 'V': {
          const v = readVariable(value);
          if (v.centre) d.centre = v.centre;
          if (v.clockwise !== undefined) d.clockwise = v.clockwise;
          break;
        }
        case 'DA':
        case 'DB':
        case 'DC': {
          if (!d.centre) throw new Error(kind + ' without a centre');
          if (kind === 'DC') d.poly.push(...circleVertices(d.centre, readRadiusNm(value)));
          else if (kind === 'DB') d.poly.push(...readArcBetween(value, d.centre, d.clockwise));
          else d.poly.push(...readArcAngles(value, d.centre, d.clockwise));
          break;
        }
        default:
          // Labels, pens and other records the app does not use.
          break;
      }
    } catch (e) {
      broken = e instanceof Error ? e.message : String(e);
    }
  }
  close();
  return { zones, skipped };
}
