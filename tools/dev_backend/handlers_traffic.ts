import { readFileSync } from 'node:fs';
import { installLiveHandlers } from './handlers_live';
import { bodyOf, DevState, intOf, realOf, type Json } from './dev_state';
import { fail, ok, type DevBackend, type Handler } from './server';
import { TrafficSim, type SimPilotFixture } from './traffic_sim';

const simKey = 'traffic_sim';
/** The SafeSky target lies this far north of the asker, km. */
const safeSkyNorthKm = 5;

function simPilots(): SimPilotFixture[] {
  const text = readFileSync(new URL('./fixtures/pilots.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { traffic: SimPilotFixture[] }).traffic;
}

export function simOf(backend: DevBackend): TrafficSim {
  let sim = backend.state.get(simKey) as TrafficSim | undefined;
  if (!sim) backend.state.set(simKey, (sim = new TrafficSim(simPilots())));
  return sim;
}

/** The live protocol's own get_traffic, which lists the real sessions. */
function realTraffic(): Handler {
  const handlers = new Map<string, Handler>();
  const collector = {
    on(action: string, h: Handler) {
      handlers.set(action, h);
      return collector;
    },
  };
  installLiveHandlers(collector as unknown as DevBackend);
  return handlers.get('get_traffic')!;
}

/**
 * Traffic with simulated pilots: the first get_traffic of a pilot whose
 * session announced its take-off places the test flights around that
 * pilot's last live point; real sessions stay in the answer. SafeSky gives
 * one target; dev_traffic changes the simulated pilots.
 */
export function installTrafficHandlers(backend: DevBackend): DevBackend {
  const real = realTraffic();
  return backend
    .on('get_traffic', async (req, b) => {
      const answer = await real(req, b);
      const data = (answer.json as { data?: unknown } | undefined)?.data;
      if (!Array.isArray(data)) return answer;
      const state = DevState.of(b);
      const pilot = state.pilotOf(req);
      const sim = simOf(b);
      const now = Date.now();
      if (!sim.started && pilot && pilot !== 'unknown') {
        const own = [...state.sessions.values()].find((s) => s.userId === pilot.user_id && s.takeoff && !s.finished && s.points.length > 0);
        if (own) sim.start(own.points[own.points.length - 1], now);
      }
      const lat = realOf(req.query.lat)!;
      const lng = realOf(req.query.lng)!;
      return ok([...data, ...sim.around(lat, lng, realOf(req.query.radius_km) ?? 50, now)]);
    })
    .on('get_safesky_traffic', (req) => {
      const lat = realOf(req.query.lat);
      const lng = realOf(req.query.lng);
      if (lat === undefined || lng === undefined) return fail('lat and lng needed', 400);
      const target: Json = { lat: lat + safeSkyNorthKm / 111.195, lng, alt: 1500, speed: 160, heading: 180, age_s: 2, sos: false, source: 'safesky' };
      return ok([target]);
    })
    .on('dev_traffic', (req, b) => {
      const body = { ...req.query, ...bodyOf(req) };
      const op = typeof body.op === 'string' ? body.op : '';
      const done = simOf(b).act(op, intOf(body.session_id), Date.now());
      return done ? ok({ op }) : fail('Unknown traffic action or pilot', 400);
    });
}
