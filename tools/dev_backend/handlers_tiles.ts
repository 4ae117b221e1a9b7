import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { parseOpenAir, type ZoneObject } from './openair';
import { open } from './dev_state';
import { ok, type Answer, type DevBackend, type PathRequest } from './server';

/** One tile request as the tile server saw it. */
export interface TileRequest {
  path: string;
  status: number;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
  userAgent?: string;
}

/** What a test sets on the generated tile server and reads back. */
export interface TileServer {
  /** Cache-Control max-age in seconds; null sends no caching headers at all. */
  maxAgeS: number | null;
  /** Every base tile answers with this instead: a status, or an HTML page with 200 (a captive portal). */
  failure: number | 'html' | null;
  /** Changes the tiles' content and their entity tag. */
  version: number;
  readonly requests: TileRequest[];
}

const size = 256;
const lastModified = new Date(Date.UTC(2024, 0, 1)).toUTCString();

export function tileServer(backend: DevBackend): TileServer {
  let s = backend.state.get('tiles') as TileServer | undefined;
  if (!s) backend.state.set('tiles', (s = { maxAgeS: 86_400, failure: null, version: 1, requests: [] }));
  return s;
}

function png(data: Buffer): Buffer {
  const p = new PNG({ width: size, height: size });
  data.copy(p.data);
  return PNG.sync.write(p, { colorType: 6 });
}

/** A small memo: generating a PNG costs a few milliseconds. */
class Memo<T> {
  private readonly m = new Map<string, T>();
  constructor(private readonly limit: number) {}
  get(key: string, make: () => T): T {
    let v = this.m.get(key);
    if (v === undefined) {
      v = make();
      this.m.set(key, v);
      if (this.m.size > this.limit) this.m.delete(this.m.keys().next().value as string);
    }
    return v;
  }
}

const baseMemo = new Memo<Buffer>(4000);

/**
 * A base tile: four quadrants of slightly different shades and a thin grid,
 * so that an enlarged ancestor (one flat quadrant over the whole tile) is
 * told apart from the tile itself at a glance.
 */
function baseTile(layer: string, z: number, x: number, y: number, version: number): Buffer {
  return baseMemo.get(`${layer}/${z}/${x}/${y}/${version}`, () => {
    const data = Buffer.alloc(size * size * 4);
    const topo = layer === 'topo';
    const hue = (x * 37 + y * 61 + z * 11 + version * 90) % 60;
    const base = topo ? [222 - hue / 3, 232, 200 + hue / 2] : [236, 234 - hue / 4, 228];
    const shade = [0, -10, -18, -6];
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const q = (py < size / 2 ? 0 : 2) + (px < size / 2 ? 0 : 1);
        const grid = px % 64 === 0 || py % 64 === 0 ? -22 : 0;
        const edge = px === 0 || py === 0 ? -40 : 0;
        const o = (py * size + px) * 4;
        for (let c = 0; c < 3; c++) data[o + c] = Math.max(0, Math.min(255, base[c] + shade[q] + grid + edge));
        data[o + 3] = 255;
      }
    }
    return png(data);
  });
}

const tilePath = /^\/tiles\/(topo|streets)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

function header(req: PathRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function serveBaseTile(server: TileServer, pathname: string, req: PathRequest): Answer {
  const m = tilePath.exec(pathname);
  const log: TileRequest = {
    path: pathname,
    status: 200,
    ifNoneMatch: header(req, 'if-none-match'),
    ifModifiedSince: header(req, 'if-modified-since'),
    userAgent: header(req, 'user-agent'),
  };
  server.requests.push(log);
  const answer = (a: Answer): Answer => ((log.status = a.status ?? 200), a);
  const [z, x, y] = m ? [Number(m[2]), Number(m[3]), Number(m[4])] : [0, 0, 0];
  if (!m || z > 19 || x >= 2 ** z || y >= 2 ** z) return answer({ status: 404, raw: 'no such tile', contentType: 'text/plain' });
  if (server.failure === 'html') return answer({ status: 200, raw: '<!doctype html><title>Sign in to the Wi-Fi</title>', contentType: 'text/html' });
  if (server.failure !== null) return answer({ status: server.failure, raw: 'unavailable', contentType: 'text/plain' });
  const etag = `"${m[1]}-${z}-${x}-${y}-v${server.version}"`;
  const headers: Record<string, string> = { ETag: etag, 'Last-Modified': lastModified };
  if (server.maxAgeS !== null) headers['Cache-Control'] = `public, max-age=${server.maxAgeS}`;
  if (log.ifNoneMatch === etag) return answer({ status: 304, raw: '', headers });
  return answer({ raw: baseTile(m[1], z, x, y, server.version), contentType: 'image/png', headers });
}

// --- airspace overlay ---------------------------------------------------------

interface Zone {
  zone: ZoneObject;
  box: [number, number, number, number];
}

let zones: Zone[] | null = null;

function franceZones(): Zone[] {
  if (!zones) {
    const parsed = parseOpenAir(readFileSync(new URL('./fixtures/france.txt', import.meta.url), 'utf8')).zones;
    zones = parsed.map((zone) => {
      let [s, n, w, e] = [Infinity, -Infinity, Infinity, -Infinity];
      for (const [lat, lng] of zone.poly) [s, n, w, e] = [Math.min(s, lat), Math.max(n, lat), Math.min(w, lng), Math.max(e, lng)];
      return { zone, box: [s, n, w, e] };
    });
  }
  return zones;
}

/** Fill and outline colours by zone type. */
function colourOf(z: ZoneObject): [number, number, number] {
  if (z.type === 'P' || z.type === 'R') return [211, 47, 47];
  if (z.type === 'Q') return [245, 124, 0];
  if (z.type === 'CTR') return [142, 36, 170];
  if (z.type === 'TMA' || z.type === 'CTA') return [30, 136, 229];
  return [67, 160, 71];
}

const mercY = (lat: number) => {
  const r = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
};

/** Source-over onto premultiplied colour: four multiply-adds per pixel. */
function blend(acc: Float32Array, o: number, c: readonly number[], a: number): void {
  const k = 1 - a;
  acc[o] = c[0] * a + acc[o] * k;
  acc[o + 1] = c[1] * a + acc[o + 1] * k;
  acc[o + 2] = c[2] * a + acc[o + 2] * k;
  acc[o + 3] = a + acc[o + 3] * k;
}

/** The part of a segment inside the tile and a pixel around it (Liang-Barsky), or null. */
function clip(x1: number, y1: number, x2: number, y2: number): [number, number, number, number] | null {
  const [lo, hi] = [-2, size + 2];
  let [t0, t1] = [0, 1];
  const dx = x2 - x1;
  const dy = y2 - y1;
  for (const [p, q] of [[-dx, x1 - lo], [dx, hi - x1], [-dy, y1 - lo], [dy, hi - y1]]) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return null;
  }
  return [x1 + t0 * dx, y1 + t0 * dy, x1 + t1 * dx, y1 + t1 * dy];
}

const airspaceMemo = new Memo<Buffer>(2000);

/** The zones that meet the tile, filled lightly and outlined, on a transparent tile. */
export function airspaceTile(z: number, x: number, y: number): Buffer {
  return airspaceMemo.get(`${z}/${x}/${y}`, () => {
    const n = 2 ** z;
    const west = (x / n) * 360 - 180;
    const east = ((x + 1) / n) * 360 - 180;
    const lat = (t: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * t) / n))) * 180) / Math.PI;
    const north = lat(y);
    const south = lat(y + 1);
    const acc = new Float32Array(size * size * 4);
    const hits = franceZones().filter(({ box: [s, nn, w, e] }) => nn >= south && s <= north && e >= west && w <= east);
    for (const { zone } of hits) {
      const pts = zone.poly.map(([la, lo]) => [((lo + 180) / 360) * n * size - x * size, mercY(la) * n * size - y * size] as const);
      const colour = colourOf(zone);
      // Even-odd fill, one scan line per pixel row.
      for (let py = 0; py < size; py++) {
        const cy = py + 0.5;
        const xs: number[] = [];
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [x1, y1] = pts[i];
          const [x2, y2] = pts[j];
          if (y1 > cy !== y2 > cy) xs.push(x1 + ((cy - y1) * (x2 - x1)) / (y2 - y1));
        }
        xs.sort((a, b) => a - b);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const from = Math.max(0, Math.ceil(xs[k] - 0.5));
          const to = Math.min(size - 1, Math.floor(xs[k + 1] - 0.5));
          for (let px = from; px <= to; px++) blend(acc, (py * size + px) * 4, colour, 0.12);
        }
      }
      // Outline: short steps along each edge.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [x1, y1] = pts[j];
        const [x2, y2] = pts[i];
        const seg = clip(x1, y1, x2, y2);
        if (!seg) continue;
        const [ax, ay, bx, by] = seg;
        const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay)));
        for (let s = 0; s <= steps; s++) {
          const px = Math.round(ax + ((bx - ax) * s) / steps);
          const py = Math.round(ay + ((by - ay) * s) / steps);
          for (const [dx, dy] of [[0, 0], [1, 0], [0, 1]]) {
            const qx = px + dx;
            const qy = py + dy;
            if (qx >= 0 && qy >= 0 && qx < size && qy < size) blend(acc, (qy * size + qx) * 4, colour, 0.8);
          }
        }
      }
    }
    const data = Buffer.alloc(size * size * 4);
    for (let o = 0; o < acc.length; o += 4) {
      const a = acc[o + 3];
      if (a <= 0) continue;
      data[o] = Math.round(acc[o] / a);
      data[o + 1] = Math.round(acc[o + 1] / a);
      data[o + 2] = Math.round(acc[o + 2] / a);
      data[o + 3] = Math.round(a * 255);
    }
    return png(data);
  });
}

function serveAirspaceTile(req: PathRequest): Answer {
  const int = (v: string | undefined) => (v !== undefined && /^\d{1,7}$/.test(v) ? Number(v) : null);
  const [z, x, y] = [int(req.query.z), int(req.query.x), int(req.query.y)];
  if (z === null || x === null || y === null || z > 18 || x >= 2 ** z || y >= 2 ** z) return { status: 400, raw: 'bad tile', contentType: 'text/plain' };
  return { raw: airspaceTile(z, x, y), contentType: 'image/png', headers: { 'Cache-Control': 'public, max-age=604800' } };
}

// --- landing sites ------------------------------------------------------------

/** Fields of the home region: [name, type, lat, lng, elevation, ICAO, remarks]. */
const homeFields: [string, string, number, number, number | null, string | null, string | null][] = [
  ['Vilnius', 'airport', 54.6341, 25.2858, 198, 'EYVI', null],
  ['Kaunas', 'airport', 54.9639, 24.0848, 78, 'EYKA', null],
  ['Palanga', 'airport', 55.9732, 21.0939, 10, 'EYPA', null],
  ['Šiauliai', 'military', 55.8939, 23.395, 135, 'EYSA', null],
  ['Pociūnai', 'glider', 54.6497, 24.0631, 62, 'EYPR', 'grass'],
  ['Kyviškės', 'airfield', 54.6683, 25.5152, 165, 'EYVK', 'grass'],
  ['Paluknys', 'ultralight', 54.4843, 24.9906, 150, 'EYVP', 'grass'],
  ['Panevėžys', 'airfield', 55.7294, 24.4608, 60, 'EYPN', null],
  ['Utena', 'airfield', 55.485, 25.7138, 180, null, 'grass'],
  ['Zarasai', 'airfield', 55.7522, 26.2556, 170, 'EYZA', 'grass'],
  ['Šeduva', 'pg_tow', 55.7465, 23.7803, 90, null, 'winch towing'],
  ['Kėdainiai', 'airfield', 55.3117, 23.9561, 55, 'EYKD', null],
  ['Jonava', 'pg_tow', 55.0813, 24.2931, 60, null, null],
  ['Ukmergė', 'ultralight', 55.1194, 24.7736, 90, null, 'grass'],
  ['Rukla', 'military', 55.0286, 24.3494, 70, null, null],
  ['Alytus', 'airfield', 54.4125, 24.0594, 92, 'EYAL', 'grass'],
];

function landingSites(pilotId: number | null): unknown[] {
  const out: unknown[] = [];
  let id = 1;
  for (const [name, type, lat, lng, elev, icao, info] of homeFields) out.push({ id: id++, name, type, lat, lng, elev, icao, info });
  // Every controlled aerodrome of the airspace fixture, at its zone's centroid.
  for (const { zone } of franceZones()) {
    if (zone.type !== 'CTR') continue;
    const lat = zone.poly.reduce((s, p) => s + p[0], 0) / zone.poly.length;
    const lng = zone.poly.reduce((s, p) => s + p[1], 0) / zone.poly.length;
    out.push({ id: id++, name: zone.name.replace(/^CTR\s+/, ''), type: 'airport', lat: Math.round(lat * 1e5) / 1e5, lng: Math.round(lng * 1e5) / 1e5, elev: null });
  }
  if (pilotId !== null) {
    // Own sites, two without a name; positions differ by pilot.
    const d = (pilotId % 7) * 0.01;
    out.push({ id: `own-${pilotId}-1`, name: 'Home field', type: 'own', lat: 55.16 + d, lng: 23.9, elev: 85 });
    out.push({ id: `own-${pilotId}-2`, name: '', type: 'own', lat: 55.21 + d, lng: 23.8, elev: null });
    out.push({ id: `own-${pilotId}-3`, name: null, type: 'own', lat: 55.12, lng: 23.95 + d, elev: 92, info: 'hill' });
  }
  return out;
}

/**
 * Generated base-map tiles at "/tiles/topo|streets/{z}/{x}/{y}.png", the
 * airspace overlay "airspace_tile.php" from the France fixture, and
 * get_landing_sites.
 */
export function installTileHandlers(backend: DevBackend): DevBackend {
  const server = tileServer(backend);
  const updatedAt = Math.floor(Date.now() / 1000);
  backend.onPath('/tiles/', (pathname, req) => serveBaseTile(server, pathname, req));
  backend.onPath('/airspace_tile.php', (_pathname, req) => serveAirspaceTile(req));
  return backend.on(
    'get_landing_sites',
    open((_req, pilot) => ok({ updated_at: updatedAt, sites: landingSites(pilot ? pilot.user_id : null) })),
  );
}
