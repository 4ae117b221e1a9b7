import { fail, ok, type DevBackend, type ReceivedRequest } from './server';

/** One pilot's server copy of the pair of flight-screen layouts. */
export interface StoredLayout {
  layout: Record<string, unknown>;
  updated: number;
}

/** Who is asking: the pilot behind the bearer token, or null without one. */
export type PilotOf = (req: ReceivedRequest, backend: DevBackend) => string | null;

/** By default each bearer token stands for one pilot. */
export const pilotByToken: PilotOf = (req) => {
  const auth = req.headers.authorization;
  const m = typeof auth === 'string' ? /^Bearer (.+)$/.exec(auth) : null;
  return m ? m[1] : null;
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every pilot's layouts, kept in the backend's state. */
export function storedLayouts(backend: DevBackend): Map<string, StoredLayout> {
  let m = backend.state.get('flight_layouts') as Map<string, StoredLayout> | undefined;
  if (!m) backend.state.set('flight_layouts', (m = new Map()));
  return m;
}

/** get_flight_layout and save_flight_layout, keeping each pilot's last saved pair. */
export function installLayoutHandlers(backend: DevBackend, pilotOf: PilotOf = pilotByToken): DevBackend {
  return backend
    .on('get_flight_layout', (req, b) => {
      const pilot = pilotOf(req, b);
      if (!pilot) return fail('Unauthorized', 401);
      const kept = storedLayouts(b).get(pilot);
      return ok(kept ? { layout: structuredClone(kept.layout), updated: kept.updated } : { layout: null, updated: 0 });
    })
    .on('save_flight_layout', (req, b) => {
      const pilot = pilotOf(req, b);
      if (!pilot) return fail('Unauthorized', 401);
      if (req.method !== 'POST') return fail('POST expected', 405);
      const body = req.body;
      if (!isObject(body) || !isObject(body.layout) || !Number.isSafeInteger(body.updated)) return fail('Bad layout', 400);
      storedLayouts(b).set(pilot, { layout: structuredClone(body.layout), updated: body.updated as number });
      return ok(null);
    });
}
