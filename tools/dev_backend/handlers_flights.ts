import { authed, bodyOf, intOf, type DevState, type Flight, type Pilot } from './dev_state';
import { fail, ok, type DevBackend } from './server';

const visibilities = ['public', 'group', 'private'];

/** A logbook row: times in Unix seconds, figures from the points. */
function row(f: Flight, state: DevState) {
  const first = f.points[0];
  const end = f.points[f.points.length - 1];
  const start = first ? Math.floor(first.t / 1000) : 0;
  const stop = end ? Math.floor(end.t / 1000) : start;
  return {
    id: f.id,
    user_id: f.user_id,
    nickname: state.pilots.get(f.user_id)?.nickname ?? '',
    flight_name: f.flight_name,
    start_time: start,
    end_time: stop,
    duration_s: stop - start,
    max_alt: f.points.reduce((m, p) => Math.max(m, p.altitude), 0),
    aircraft_type: f.aircraft_type,
    wing: f.wing,
    motor: f.motor,
    visibility: f.visibility,
  };
}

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
  return backend
    .on(
      'get_flight',
      authed((req, pilot, state) => {
        const f = state.flights.get(intOf(req.query.id) ?? -1);
        if (!f || !canSee(f, pilot)) return fail('Flight not found', 404);
        return ok({ ...row(f, state), points: f.points });
      }),
    )
    .on(
      'get_flight_previews',
      authed((req, pilot, state) => {
        const out: Record<string, unknown> = {};
        for (const part of (req.query.ids ?? '').split(',')) {
          const f = state.flights.get(intOf(part) ?? -1);
          if (!f || !canSee(f, pilot) || f.points.length === 0) continue;
          const r = row(f, state);
          out[String(f.id)] = {
            start_time: r.start_time,
            end_time: r.end_time,
            lat: f.points[0].lat,
            lng: f.points[0].lng,
            track: f.points.map((p) => [p.lat, p.lng]),
          };
        }
        return ok(out);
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
