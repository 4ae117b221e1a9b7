import { readFileSync } from 'node:fs';
import { authed, bodyOf, distanceKm, intOf, open, realOf } from './dev_state';
import { fail, ok, type DevBackend } from './server';

/** One stored point of interest. */
export interface DevPoi {
  id: number;
  user_id: number;
  name: string;
  description: string;
  type: string;
  lat: number;
  lng: number;
  is_public: boolean;
}

interface PoiStore {
  pois: Map<number, DevPoi>;
  nextId: number;
}

/** The points the backend keeps, seeded from fixtures/pois.json. */
export function poiStore(backend: DevBackend): PoiStore {
  let s = backend.state.get('pois') as PoiStore | undefined;
  if (!s) {
    const seed = (JSON.parse(readFileSync(new URL('./fixtures/pois.json', import.meta.url), 'utf8')) as { pois: DevPoi[] }).pois;
    s = { pois: new Map(seed.map((p) => [p.id, { ...p }])), nextId: Math.max(0, ...seed.map((p) => p.id)) + 1 };
    backend.state.set('pois', s);
  }
  return s;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * get_pois (public points and the pilot's own within radius_km, with
 * is_mine), add_poi (signed in, a name, a position; answers the new id) and
 * delete_poi (the owner only).
 */
export function installPoiHandlers(backend: DevBackend): DevBackend {
  return backend
    .on(
      'get_pois',
      open((req, pilot) => {
        const lat = realOf(req.query.lat);
        const lng = realOf(req.query.lng);
        const radius = realOf(req.query.radius_km) ?? 80;
        if (lat === undefined || lng === undefined) return fail('lat and lng needed', 400);
        const me = pilot?.user_id;
        const list = [...poiStore(backend).pois.values()]
          .filter((p) => p.is_public || p.user_id === me)
          .filter((p) => distanceKm(lat, lng, p.lat, p.lng) <= radius)
          .map((p) => ({ id: p.id, name: p.name, description: p.description, type: p.type, lat: p.lat, lng: p.lng, is_mine: p.user_id === me }));
        return ok(list);
      }),
    )
    .on(
      'add_poi',
      authed((req, pilot) => {
        const b = bodyOf(req);
        const name = text(b.name).trim();
        const lat = realOf(b.lat);
        const lng = realOf(b.lng);
        if (name === '') return fail('Name is required', 400);
        if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail('Bad position', 400);
        const store = poiStore(backend);
        const poi: DevPoi = {
          id: store.nextId++,
          user_id: pilot.user_id,
          name,
          description: text(b.description).trim(),
          type: text(b.type) || 'waypoint',
          lat,
          lng,
          is_public: b.is_public !== false,
        };
        store.pois.set(poi.id, poi);
        return ok({ id: poi.id });
      }),
    )
    .on(
      'delete_poi',
      authed((req, pilot) => {
        const id = intOf(bodyOf(req).id);
        const store = poiStore(backend);
        const poi = id === undefined ? undefined : store.pois.get(id);
        if (!poi) return fail('Not found', 404);
        if (poi.user_id !== pilot.user_id) return fail('Not your point', 403);
        store.pois.delete(poi.id);
        return ok(null);
      }),
    );
}
