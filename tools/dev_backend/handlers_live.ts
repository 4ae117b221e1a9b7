import { authed, bodyOf, distanceKm, intOf, open, realOf, type LivePoint, type LiveSession } from './dev_state';
import { fail, ok, type DevBackend } from './server';

function isPoint(v: unknown): v is LivePoint {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return ['lat', 'lng', 'altitude', 'speed', 'heading', 't'].every((k) => typeof p[k] === 'number');
}

function last(s: LiveSession): LivePoint {
  return s.points[s.points.length - 1];
}

/** The live-flight protocol: sessions, points, take-off, finish, traffic. */
export function installLiveHandlers(backend: DevBackend): DevBackend {
  return backend
    .on(
      'start_session',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const visibility = typeof body.visibility === 'string' ? body.visibility : 'public';
        const startedAt = intOf(body.started_at) ?? Date.now();
        const s = state.openSession(pilot.user_id, visibility, startedAt);
        return ok({ token: s.token, session_id: s.id });
      }),
    )
    .on(
      'update_location',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const s = typeof body.token === 'string' ? state.sessions.get(body.token) : undefined;
        if (!s || s.finished || s.userId !== pilot.user_id) return fail('Session expired', 410);
        if (!Array.isArray(body.points) || !body.points.every(isPoint)) return fail('Bad points', 400);
        state.addPoints(s, body.points);
        return ok({ received: body.points.length });
      }),
    )
    .on(
      'notify_takeoff',
      authed((req, pilot, state) => {
        const token = bodyOf(req).token;
        const s = typeof token === 'string' ? state.sessions.get(token) : undefined;
        if (!s || s.userId !== pilot.user_id) return fail('Session not found', 404);
        s.takeoff = true;
        return ok({ notified: 0 });
      }),
    )
    .on(
      'finish_flight',
      authed((req, pilot, state) => {
        const body = bodyOf(req);
        const s = typeof body.token === 'string' ? state.sessions.get(body.token) : undefined;
        if (!s || s.finished || s.userId !== pilot.user_id) return fail('Session not found', 404);
        s.finished = true;
        const id = state.newFlightId();
        const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
        state.flights.set(id, {
          id,
          user_id: pilot.user_id,
          flight_name: text('flight_name'),
          visibility: s.visibility,
          aircraft_type: text('aircraft_type'),
          wing: text('wing'),
          motor: text('motor'),
          points: [...s.track.points].sort((a, b) => a.t - b.t),
        });
        return ok({ flight_id: id });
      }),
    )
    .on(
      'get_traffic',
      open((req, pilot, state) => {
        const lat = realOf(req.query.lat);
        const lng = realOf(req.query.lng);
        const radius = realOf(req.query.radius_km) ?? 50;
        if (lat === undefined || lng === undefined) return fail('lat and lng needed', 400);
        const now = Date.now();
        const list = state
          .activeSessions()
          .filter((s) => s.userId !== pilot?.user_id && s.visibility !== 'private')
          .filter((s) => distanceKm(lat, lng, last(s).lat, last(s).lng) <= radius)
          .map((s) => {
            const p = last(s);
            return {
              session_id: s.id,
              nickname: state.pilots.get(s.userId)?.nickname,
              lat: p.lat,
              lng: p.lng,
              alt: p.altitude,
              speed: p.speed,
              heading: p.heading,
              age_s: Math.max(0, Math.round((now - p.t) / 1000)),
              sos: false,
            };
          });
        return ok(list);
      }),
    )
    .on(
      'get_active_pilots',
      open((_req, _pilot, state) => ({
        json: state
          .activeSessions()
          .filter((s) => s.visibility !== 'private')
          .map((s) => {
            const p = last(s);
            return {
              session_id: s.id,
              nickname: state.pilots.get(s.userId)?.nickname,
              lat: p.lat,
              lng: p.lng,
              altitude: p.altitude,
              speed: p.speed,
            };
          }),
      })),
    );
}
