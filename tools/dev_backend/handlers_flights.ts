import { readIgc } from '../../src/platform/fakes/igc_reader';
import { authed, bodyOf, distanceKm, intOf, DevState, type Flight, type LivePoint, type Pilot } from './dev_state';
import { logbookSize, maxLogbookFlights, seedLogbook } from './logbook_seed';
import { fail, ok, type Answer, type DevBackend, type ReceivedRequest } from './server';

const visibilities = ['public', 'group', 'private'];

/** A flight's facts: times in Unix seconds, figures from the points. */
function row(f: Flight, state: DevState, points: readonly LivePoint[] = f.points) {
  const first = points[0];
  const end = points[points.length - 1];
  const start = f.manual ? Math.floor(f.manual.startMs / 1000) : first ? Math.floor(first.t / 1000) : 0;
  const stop = f.manual ? Math.floor(f.manual.endMs / 1000) : end ? Math.floor(end.t / 1000) : start;
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += distanceKm(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng) * 1000;
  const maxAlt = points.reduce((m, p) => Math.max(m, p.altitude), 0);
  return {
    id: f.id,
    user_id: f.user_id,
    nickname: state.pilots.get(f.user_id)?.nickname ?? '',
    pilot: state.pilots.get(f.user_id)?.nickname ?? '',
    flight_name: f.flight_name,
    name: f.flight_name !== '' ? f.flight_name : (f.manual?.location ?? ''),
    start_time: start,
    end_time: stop,
    duration_s: stop - start,
    duration: stop - start,
    distance: Math.round(metres),
    max_alt: maxAlt,
    max_elevation: Math.round(maxAlt),
    aircraft_type: f.aircraft_type === '' ? null : f.aircraft_type,
    wing: f.wing,
    motor: f.motor,
    visibility: f.visibility,
  };
}

/** At most `n` points spread evenly over the track, the first and the last kept. */
function thinned<T>(points: readonly T[], n: number): T[] {
  if (points.length <= n) return [...points];
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(points[Math.round((i * (points.length - 1)) / (n - 1))]);
  return out;
}

const previewPoints = 300;

/** The file of an upload_flight request: its name and text, or null. */
async function uploadedFile(req: ReceivedRequest): Promise<{ name: string; text: string; fields: Record<string, string> } | null> {
  const type = req.headers['content-type'];
  if (typeof type !== 'string' || !type.startsWith('multipart/form-data')) return null;
  const form = await new Response(new Uint8Array(req.rawBody), { headers: { 'content-type': type } }).formData();
  const file = form.get('file');
  if (!(file instanceof Blob)) return null;
  const fields: Record<string, string> = {};
  for (const [k, v] of form.entries()) if (typeof v === 'string') fields[k] = v;
  return { name: 'name' in file && typeof file.name === 'string' ? file.name : '', text: await file.text(), fields };
}

/** The track points of a GPX file: every trkpt with lat, lon, ele and time. */
export function gpxPoints(text: string): LivePoint[] {
  const out: LivePoint[] = [];
  for (const m of text.matchAll(/<trkpt\b([^>]*)>([\s\S]*?)<\/trkpt>/g)) {
    const lat = Number(/\blat="([^"]+)"/.exec(m[1])?.[1]);
    const lng = Number(/\blon="([^"]+)"/.exec(m[1])?.[1]);
    const ele = Number(/<ele>([^<]+)<\/ele>/.exec(m[2])?.[1] ?? 0);
    const t = Date.parse(/<time>([^<]+)<\/time>/.exec(m[2])?.[1] ?? '');
    if (Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(t)) out.push({ lat, lng, altitude: Number.isFinite(ele) ? ele : 0, speed: 0, heading: 0, t });
  }
  return out;
}

function igcPoints(text: string): LivePoint[] {
  const fixes = readIgc(text).fixes.filter((f) => f.valid);
  const baro = fixes.some((f) => f.pressureAltitude !== 0);
  return fixes.map((f) => ({ lat: f.latitude, lng: f.longitude, altitude: baro ? f.pressureAltitude : f.gnssAltitude, speed: 0, heading: 0, t: f.time }));
}

const visibilityOf = (v: unknown) => (typeof v === 'string' && visibilities.includes(v) ? v : 'public');

function canSee(f: Flight, pilot: Pilot): boolean {
  return f.user_id === pilot.user_id || f.visibility === 'public';
}

/** Looks up a flight the pilot may change: 404 when missing, 403 when another pilot's. */
function ownFlight(state: DevState, pilot: Pilot, id: unknown): Flight | { status: number; message: string } {
  const f = state.flights.get(intOf(id) ?? -1);
  if (!f) return { status: 404, message: 'Flight not found' };
  if (f.user_id !== pilot.user_id) return { status: 403, message: 'Not your flight' };
  return f;
}

/** The logbook: one flight, previews, deleting and visibility (the lists are the profile handlers'). */
export function installFlightHandlers(backend: DevBackend): DevBackend {
  seedLogbook(DevState.of(backend), logbookSize());
  return backend
    .on(
      'get_flight',
      authed((req, pilot, state) => {
        const f = state.flights.get(intOf(req.query.id) ?? -1);
        if (!f || !canSee(f, pilot)) return fail('Flight not found', 404);
        const points = f.points;
        return ok({
          ...row(f, state, points),
          own: f.user_id === pilot.user_id,
          points: points.map((p) => [Math.floor(p.t / 1000), p.lat, p.lng, p.altitude]),
        });
      }),
    )
    .on(
      'get_flight_previews',
      authed((req, pilot, state) => {
        const out: Record<string, unknown> = {};
        for (const part of (req.query.ids ?? '').split(',')) {
          const f = state.flights.get(intOf(part) ?? -1);
          if (!f || !canSee(f, pilot)) continue;
          const points = f.points;
          if (points.length === 0) {
            // A flight entered by hand: its times, no track.
            if (f.manual) out[String(f.id)] = { start_ts: Math.floor(f.manual.startMs / 1000), end_ts: Math.floor(f.manual.endMs / 1000), track: [] };
            continue;
          }
          out[String(f.id)] = {
            start_ts: Math.floor(points[0].t / 1000),
            end_ts: Math.floor(points[points.length - 1].t / 1000),
            lat: points[0].lat,
            lng: points[0].lng,
            track: thinned(points, previewPoints).map((p) => [p.lat, p.lng]),
          };
        }
        return ok(out);
      }),
    )
    .on(
      'add_manual_flight',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const start = intOf(body.start_ts);
        const end = intOf(body.end_ts);
        if (start === undefined || end === undefined || !(start < end)) return fail('start_ts must be before end_ts', 400);
        const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
        const id = state.newFlightId();
        state.flights.set(id, {
          id,
          user_id: pilot.user_id,
          flight_name: '',
          visibility: visibilityOf(body.visibility),
          aircraft_type: text('aircraft_type'),
          wing: text('wing'),
          motor: text('motor'),
          points: [],
          manual: { startMs: start * 1000, endMs: end * 1000, location: text('location_name'), notes: text('notes') },
        });
        return ok({ id });
      }),
    )
    .on(
      'upload_flight',
      authed(async (req, pilot, state): Promise<Answer> => {
        const file = await uploadedFile(req);
        if (!file) return fail('No file in the upload', 400);
        const lower = file.name.toLowerCase();
        const points = lower.endsWith('.igc') ? igcPoints(file.text) : lower.endsWith('.gpx') ? gpxPoints(file.text) : null;
        if (points === null) return fail('Unsupported file');
        if (points.length < 2) return fail('The file holds no track');
        const id = state.newFlightId();
        state.flights.set(id, {
          id,
          user_id: pilot.user_id,
          flight_name: file.name.replace(/\.[^.]*$/, ''),
          visibility: visibilityOf(file.fields.visibility),
          aircraft_type: file.fields.aircraft_type ?? '',
          wing: file.fields.wing ?? '',
          motor: file.fields.motor ?? '',
          points: points.sort((a, b) => a.t - b.t),
        });
        return ok({ id });
      }),
    )
    .on(
      'dev_logbook',
      authed((req, _pilot, state) => {
        // Development only: reseed the first pilot's logbook with n real flights.
        const n = intOf(req.query.n);
        if (n === undefined || n < 0 || n > maxLogbookFlights) return fail(`n must be 0 to ${maxLogbookFlights}`, 400);
        seedLogbook(state, n);
        return ok({ flights: n });
      }),
    )
    .on(
      'delete_flight',
      authed((req, pilot, state) => {
        const f = ownFlight(state, pilot, bodyOf(req).id);
        if (!('id' in f)) return fail(f.message, f.status);
        state.flights.delete(f.id);
        return ok({ deleted: f.id });
      }),
    )
    .on(
      'set_flight_visibility',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const f = ownFlight(state, pilot, body.flight_id);
        if (!('id' in f)) return fail(f.message, f.status);
        if (typeof body.visibility !== 'string' || !visibilities.includes(body.visibility)) {
          return fail('Bad visibility', 400);
        }
        f.visibility = body.visibility;
        return ok({ visibility: f.visibility });
      }),
    );
}
