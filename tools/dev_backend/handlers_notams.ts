import { readFileSync } from 'node:fs';
import { coordinate } from './handlers_airspace';
import { originOf } from './handlers_profile';
import { fail, ok, type DevBackend } from './server';

interface FixtureNotam {
  ref?: string;
  location?: string;
  distance_km?: number;
  limits?: string;
  active_now: boolean;
  /** Validity in hours from the backend's start. */
  start_hours: number;
  end_hours: number;
  text: string;
}

interface FixtureArea {
  lat: number;
  lng: number;
  radius_km: number;
  source: string;
  updated_hours_before_start: number;
  notams: FixtureNotam[];
}

const hourMs = 3_600_000;

function areas(): FixtureArea[] {
  return (JSON.parse(readFileSync(new URL('./fixtures/notams.json', import.meta.url), 'utf8')) as { areas: FixtureArea[] }).areas;
}

/** An optional positive number; undefined when absent, null when malformed. */
function positive(text: string | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  return /^\d+(\.\d+)?$/.test(text) && n > 0 ? n : null;
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * get_notams: the made-up NOTAMs of the fixture's areas for a position
 * within an area, dated from the backend's start; elsewhere no data, with
 * the page where a pilot would look himself.
 */
export function installNotamHandlers(backend: DevBackend): DevBackend {
  const startedAt = Date.now();
  const iso = (hours: number) => new Date(startedAt + hours * hourMs).toISOString();
  const fixture = areas();
  return backend
    .on('get_notams', (req) => {
      const lat = coordinate(req.query.lat, 90);
      const lng = coordinate(req.query.lng, 180);
      const radius = positive(req.query.radius_km);
      const hours = positive(req.query.hours);
      if (lat === null || lng === null || radius === null || hours === null) return fail('Bad parameters', 400);
      const area = fixture.find((a) => distanceKm(a.lat, a.lng, lat, lng) <= a.radius_km);
      if (!area) return ok({ available: false, external_url: originOf(req) + '/dev/notam_info', notams: [] });
      return ok({
        available: true,
        source: area.source,
        updated_at: iso(-area.updated_hours_before_start),
        notams: area.notams.map(({ start_hours, end_hours, ...n }) => ({ ...n, start: iso(start_hours), end: iso(end_hours) })),
      });
    })
    .onPath('/dev/notam_info', () => ({
      raw: '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>NOTAM</title></head><body><h1>NOTAM</h1><p>Development backend: the page where a pilot checks NOTAMs himself.</p></body></html>',
      contentType: 'text/html; charset=utf-8',
    }));
}
