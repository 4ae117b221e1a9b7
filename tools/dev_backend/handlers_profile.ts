import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { authed, bodyOf, distanceKm, type DevState, type Flight, type Json, type Pilot } from './dev_state';
import { isSeeded } from './logbook_seed';
import { fail, ok, type Answer, type DevBackend, type ReceivedRequest } from './server';

/** One seeded logbook row; its date counts back from the server's start. */
interface SeedRow {
  id: number;
  months_ago?: number;
  day?: number;
  time?: string;
  /** A literal date text instead (a row whose date cannot be read). */
  date?: string;
  name: string;
  aircraft_type: string | null;
  wing: string;
  motor: string;
  minutes: number;
  km: number;
  max_alt: number;
  max_speed: number;
  visibility: string;
}

/** A logbook row as get_flights answers it. */
type Row = Json & { id: number; user_id: number; date: string; visibility: string };

const seedPilot = 1;
const maxPhotoBytes = 2 * 1024 * 1024;
const photoPath = '/dev_photos/';

const pad = (n: number) => String(n).padStart(2, '0');

/** The backend's date text: local "2024-05-01 10:20:00". */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

const durationText = (minutes: number) => `${Math.floor(minutes / 60)} h ${minutes % 60} min`;

function figures(name: string, minutes: number, km: number, maxAlt: number, maxSpeed: number, type: string | null, wing: string, motor: string) {
  return {
    name,
    minutes,
    distance: `${km.toFixed(1)} km`,
    maxAlt: `${Math.round(maxAlt)} m`,
    maxSpeed: `${Math.round(maxSpeed)} km/h`,
    duration: durationText(minutes),
    aircraft_type: type || null,
    wing,
    motor,
  };
}

/** The seeded rows, dated from `now`: the day kept within its month, and not past today in this month. */
export function seedRows(now: Date, seed: readonly SeedRow[]): Row[] {
  return seed.map((s) => {
    let date = s.date ?? '';
    if (s.date === undefined) {
      const first = new Date(now.getFullYear(), now.getMonth() - (s.months_ago ?? 0), 1);
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      const day = Math.min(s.day ?? 1, last, s.months_ago ? last : now.getDate());
      const [h, m] = (s.time ?? '12:00').split(':').map(Number);
      date = dateText(new Date(first.getFullYear(), first.getMonth(), day, h, m));
    }
    return {
      id: s.id,
      user_id: seedPilot,
      date,
      ...figures(s.name, s.minutes, s.km, s.max_alt, s.max_speed, s.aircraft_type, s.wing, s.motor),
      visibility: s.visibility,
    };
  });
}

/** A recorded flight as a logbook row, its figures from its points. */
function recordedRow(f: Flight, state: DevState): Row {
  let start: number, end: number, km = 0, maxAlt = 0, maxSpeed = 0;
  if (isSeeded(f)) {
    ({ startMs: start, endMs: end, km, maxAlt, maxSpeed } = f.summary);
  } else if (f.manual) {
    start = f.manual.startMs;
    end = f.manual.endMs;
  } else {
    const pts = f.points;
    start = pts[0]?.t ?? 0;
    end = pts[pts.length - 1]?.t ?? start;
    for (let i = 1; i < pts.length; i++) km += distanceKm(pts[i - 1].lat, pts[i - 1].lng, pts[i].lat, pts[i].lng);
    maxAlt = pts.reduce((m, p) => Math.max(m, p.altitude), 0);
    maxSpeed = pts.reduce((m, p) => Math.max(m, p.speed), 0);
  }
  const name = f.manual && f.flight_name === '' ? f.manual.location : f.flight_name;
  return {
    id: f.id,
    user_id: f.user_id,
    nickname: state.pilots.get(f.user_id)?.nickname ?? '',
    date: dateText(new Date(start)),
    ...figures(name, Math.floor((end - start) / 60_000), km, maxAlt, maxSpeed, f.aircraft_type, f.wing, f.motor),
    visibility: f.visibility,
  };
}

interface ProfileStore {
  seeded: Row[];
  photos: Map<string, { bytes: Buffer; type: string }>;
}

function storeOf(backend: DevBackend): ProfileStore {
  let s = backend.state.get('profile') as ProfileStore | undefined;
  if (!s) {
    const seed = (JSON.parse(readFileSync(new URL('./fixtures/logbook.json', import.meta.url), 'utf8')) as { rows: SeedRow[] }).rows;
    backend.state.set('profile', (s = { seeded: seedRows(new Date(), seed), photos: new Map() }));
  }
  return s;
}

/** Newest first; rows whose date cannot be read go last. */
function newestFirst(a: Row, b: Row): number {
  const ka = /^\d{4}-/.test(a.date) ? a.date : '';
  const kb = /^\d{4}-/.test(b.date) ? b.date : '';
  return ka < kb ? 1 : ka > kb ? -1 : 0;
}

function imageType(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return null;
}

async function uploadedPhoto(req: ReceivedRequest): Promise<Uint8Array | null> {
  const type = req.headers['content-type'];
  if (typeof type !== 'string' || !type.startsWith('multipart/form-data')) return null;
  const form = await new Request('http://dev.invalid/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(req.rawBody) }).formData();
  const photo = form.get('photo');
  return photo instanceof Blob ? new Uint8Array(await photo.arrayBuffer()) : null;
}

/** The address the app reached this backend by, so the photo loads through the same door. */
export function originOf(req: ReceivedRequest): string {
  const host = req.headers.host;
  return `http://${typeof host === 'string' && /^[\w.:[\]-]+$/.test(host) ? host : '127.0.0.1'}`;
}

function dropPhoto(store: ProfileStore, pilot: Pilot): void {
  const at = pilot.photo_url.indexOf(photoPath);
  if (at >= 0) store.photos.delete(pilot.photo_url.slice(at + photoPath.length));
  pilot.photo_url = '';
}

/** The pilot's logbook rows with the statistics' keys, and the profile photo. */
export function installProfileHandlers(backend: DevBackend): DevBackend {
  const store = storeOf(backend);
  return backend
    .on(
      'get_flights',
      authed((req, pilot, state) => {
        const recorded = [...state.flights.values()].map((f) => recordedRow(f, state));
        const seeded: Row[] = store.seeded.map((r) => ({ ...r, nickname: state.pilots.get(seedPilot)?.nickname ?? '' }));
        const all = req.query.nickname === 'all';
        const rows = [...recorded, ...seeded]
          .filter((r) => (all ? r.visibility === 'public' : r.user_id === pilot.user_id))
          .sort(newestFirst);
        return ok(all ? rows.slice(0, 50) : rows);
      }),
    )
    .on(
      'set_flights_equipment_bulk',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
        const type = text('aircraft_type');
        if (type === '') return fail('aircraft_type needed', 400);
        let count = 0;
        for (const f of state.flights.values()) {
          if (f.user_id !== pilot.user_id || f.aircraft_type !== '') continue;
          Object.assign(f, { aircraft_type: type, wing: text('wing'), motor: text('motor') });
          count++;
        }
        for (const r of store.seeded) {
          if (r.user_id !== pilot.user_id || r.aircraft_type !== null) continue;
          Object.assign(r, { aircraft_type: type, wing: text('wing'), motor: text('motor') });
          count++;
        }
        return ok({ count });
      }),
    )
    .on(
      'upload_profile_photo',
      authed(async (req, pilot): Promise<Answer> => {
        const bytes = await uploadedPhoto(req);
        if (!bytes) return fail('No photo in the upload');
        const type = imageType(bytes);
        if (!type || bytes.length >= maxPhotoBytes) return fail('The photo must be a JPEG or PNG image under 2 MB');
        dropPhoto(store, pilot);
        const name = `${pilot.user_id}-${randomUUID()}.${type === 'image/png' ? 'png' : 'jpg'}`;
        store.photos.set(name, { bytes: Buffer.from(bytes), type });
        pilot.photo_url = originOf(req) + photoPath + name;
        return ok({ photo_url: pilot.photo_url });
      }),
    )
    .on(
      'delete_profile_photo',
      authed((_req, pilot) => {
        dropPhoto(store, pilot);
        return ok({ photo_url: null });
      }),
    )
    .onPath(photoPath, (pathname) => {
      const photo = store.photos.get(pathname.slice(photoPath.length));
      return photo ? { raw: photo.bytes, contentType: photo.type } : { status: 404, raw: '' };
    });
}
