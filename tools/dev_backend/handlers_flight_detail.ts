import { authed, bodyOf, distanceKm, intOf, DevState, type Flight, type LivePoint } from './dev_state';
import { fail, ok, type DevBackend } from './server';

/** Co-fliers are others' flights overlapping in time whose take-off lies within this distance. */
const nearKm = 50;
/** The seeded flight another pilot flew along with, and the copy's id. */
const sharedFlightId = 2002;
const coflightId = 3001;
const coflierUserId = 2;
const laterMs = 120_000;
const eastM = 400;

/**
 * "Other Pilot" flies the seeded thermal flight too: the same track two
 * minutes later, 400 m east. Read when asked, so it follows a reseeded logbook.
 */
function seedCoflight(state: DevState): void {
  if (state.flights.has(coflightId)) return;
  const copy: Flight = {
    id: coflightId,
    user_id: coflierUserId,
    flight_name: 'Sertão with friends',
    visibility: 'public',
    aircraft_type: 'paraglider',
    wing: 'Zeno 2',
    motor: '',
    get points(): LivePoint[] {
      const base = state.flights.get(sharedFlightId);
      if (!base || base.id === coflightId) return [];
      return base.points.map((p) => ({ ...p, t: p.t + laterMs, lng: p.lng + eastM / (111_320 * Math.cos((p.lat * Math.PI) / 180)) }));
    },
  };
  state.flights.set(coflightId, copy);
}

function span(points: readonly LivePoint[]): [number, number] | null {
  return points.length === 0 ? null : [points[0].t, points[points.length - 1].t];
}

/** The flight detail page's backend side: who flew along, and a flight's equipment. */
export function installFlightDetailHandlers(backend: DevBackend): DevBackend {
  seedCoflight(DevState.of(backend));
  return backend
    .on(
      'get_cofliers',
      authed((req, pilot, state) => {
        const f = state.flights.get(intOf(req.query.flight_id) ?? -1);
        if (!f || (f.user_id !== pilot.user_id && f.visibility !== 'public')) return fail('Flight not found', 404);
        const points = f.points;
        const own = span(points);
        if (!own) return ok({ cofliers: [] });
        const cofliers: unknown[] = [];
        for (const other of state.flights.values()) {
          if (other.user_id === f.user_id || (other.visibility !== 'public' && other.user_id !== pilot.user_id)) continue;
          const op = other.points;
          const s = span(op);
          if (!s || s[0] > own[1] || s[1] < own[0]) continue;
          const km = distanceKm(points[0].lat, points[0].lng, op[0].lat, op[0].lng);
          if (km > nearKm) continue;
          cofliers.push({
            flight_id: other.id,
            nickname: state.pilots.get(other.user_id)?.nickname ?? null,
            start_ts: Math.floor(s[0] / 1000),
            end_ts: Math.floor(s[1] / 1000),
            dist_km: Math.round(km * 10) / 10,
            max_elevation: Math.round(op.reduce((m, p) => Math.max(m, p.altitude), 0)),
          });
        }
        return ok({ cofliers });
      }),
    )
    .on(
      'set_flight_equipment',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const f = state.flights.get(intOf(body.id) ?? -1);
        if (!f) return fail('Flight not found', 404);
        if (f.user_id !== pilot.user_id) return fail('Not your flight', 403);
        const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 100) : '');
        const type = text(body.aircraft_type);
        if (!['paraglider', 'paramotor', 'hangglider', 'other'].includes(type)) return fail('Bad aircraft type', 400);
        f.aircraft_type = type;
        f.wing = text(body.wing);
        f.motor = text(body.motor);
        return ok({ id: f.id });
      }),
    );
}
