import { readFileSync } from 'node:fs';
import type { Placemark } from '../../src/platform/geocoder';
import type { Answer, DevBackend } from './server';

/** One gazetteer entry: a placemark as the app's geocoder gives it. */
export type DevPlace = Placemark;

interface Gazetteer {
  /** Other names a country goes by in a query ("Lietuva" for "Lithuania"). */
  countries: Record<string, string[]>;
  places: DevPlace[];
}

/** How far from a place a reverse lookup still names it, km. */
const reverseRadiusKm = 25;

let gazetteer: Gazetteer | null = null;
const places = (): Gazetteer => (gazetteer ??= JSON.parse(readFileSync(new URL('./fixtures/places.json', import.meta.url), 'utf8')) as Gazetteer);

/** Lower case without accents, so "siauliai" finds "Šiauliai". */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/**
 * The places a query names: its first comma-separated part is the place's
 * name, locality or sub-locality; every further part its region or country.
 */
export function forwardLookup(q: string, g: Gazetteer = places()): DevPlace[] {
  const [first, ...rest] = q.split(',').map(fold).filter((p) => p !== '');
  if (first === undefined) return [];
  return g.places.filter((p) => {
    if (![p.name, p.locality, p.subLocality].some((n) => n !== null && fold(n) === first)) return false;
    const regions = [p.administrativeArea, p.subAdministrativeArea, p.country, ...(p.country ? (g.countries[p.country] ?? []) : [])];
    return rest.every((r) => regions.some((n) => n !== null && fold(n) === r));
  });
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest place within 25 km, or nothing. */
export function reverseLookup(lat: number, lng: number, g: Gazetteer = places()): DevPlace[] {
  let best: DevPlace | null = null;
  let bestKm = reverseRadiusKm;
  for (const p of g.places) {
    const d = distanceKm(lat, lng, p.lat, p.lng);
    if (d <= bestKm) [best, bestKm] = [p, d];
  }
  return best ? [best] : [];
}

const json = (v: unknown, status = 200): Answer => ({ status, raw: JSON.stringify(v), contentType: 'application/json' });
const coordinate = (text: string | undefined, limit: number) => {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/**
 * The browser build's geocoder: "/dev/geocode?q=" and
 * "/dev/reverse_geocode?lat=&lng=" over fixtures/places.json, each answering
 * a JSON list of placemarks.
 */
export function installGeocodeHandlers(backend: DevBackend): void {
  backend
    .onPath('/dev/geocode', (_path, req) => json(forwardLookup(req.query.q ?? '')))
    .onPath('/dev/reverse_geocode', (_path, req) => {
      const lat = coordinate(req.query.lat, 90);
      const lng = coordinate(req.query.lng, 180);
      return lat === null || lng === null ? json({ error: 'lat and lng are required' }, 400) : json(reverseLookup(lat, lng));
    });
}
