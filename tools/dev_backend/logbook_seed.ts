import { readFileSync } from 'node:fs';
import { readIgc } from '../../src/platform/fakes/igc_reader';
import { distanceKm, type DevState, type Flight, type LivePoint } from './dev_state';

/**
 * The first pilot's logbook of real flights: the five IGC files of
 * test/fixtures, then copies of them shifted back in time, one every three
 * days. Copies share the points of their original, shifted when read.
 */

interface BaseTrack {
  readonly name: string;
  readonly points: readonly LivePoint[];
  readonly km: number;
  readonly maxAlt: number;
  readonly maxSpeed: number;
}

const files: ReadonlyArray<[string, string]> = [
  ['trifai-xcontest-189.65.igc', 'Emberger Alm triangle'],
  ['flat-xcontest-8.01.igc', 'Monte Grappa evening'],
  ['freeflight-xcontest-66.46.igc', 'Sertão cross-country'],
  ['marcourt.igc', 'Marcourt hop'],
  ['discontinuity.igc', 'Lot valley'],
];
const wings = ['Rush 6', 'Zeno 2', 'Enzo 3', 'Rush 6'];
const seedPilot = 1;
const firstId = 2000;
const dayMs = 86_400_000;
/** Flights the dev_logbook action may ask for. */
export const maxLogbookFlights = 1000;

let bases: BaseTrack[] | null = null;

function loadBases(): BaseTrack[] {
  bases ??= files.map(([file, name]) => {
    const igc = readIgc(readFileSync(new URL(`../../test/fixtures/${file}`, import.meta.url), 'utf8'));
    const fixes = igc.fixes.filter((f) => f.valid);
    const baro = fixes.some((f) => f.pressureAltitude !== 0);
    const points: LivePoint[] = fixes.map((f, i) => {
      const prev = fixes[Math.max(0, i - 1)];
      const dt = (f.time - prev.time) / 1000;
      const km = i > 0 ? distanceKm(prev.latitude, prev.longitude, f.latitude, f.longitude) : 0;
      return { lat: f.latitude, lng: f.longitude, altitude: baro ? f.pressureAltitude : f.gnssAltitude, speed: dt > 0 ? (km / dt) * 3600 : 0, heading: 0, t: f.time };
    });
    let km = 0;
    for (let i = 1; i < points.length; i++) km += distanceKm(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
    return {
      name,
      points,
      km,
      maxAlt: points.reduce((m, p) => Math.max(m, p.altitude), 0),
      maxSpeed: points.reduce((m, p) => Math.max(m, p.speed < 200 ? p.speed : 0), 0),
    };
  });
  return bases;
}

/** A seeded flight: its points are the original's, moved by `shiftMs`. */
export interface SeededFlight extends Flight {
  readonly summary: { startMs: number; endMs: number; km: number; maxAlt: number; maxSpeed: number };
}

function seeded(k: number, base: BaseTrack, now: number): SeededFlight {
  const first = base.points[0].t;
  const timeOfDay = first % dayMs;
  const today = now - (now % dayMs);
  const shiftMs = today - (1 + 3 * k) * dayMs + timeOfDay - first;
  const last = base.points[base.points.length - 1].t;
  return {
    id: firstId + k,
    user_id: seedPilot,
    flight_name: k < files.length ? base.name : `${base.name} ${Math.floor(k / files.length) + 1}`,
    visibility: k % 5 === 2 ? 'private' : 'public',
    aircraft_type: k % 7 === 3 ? '' : k % 9 === 4 ? 'hangglider' : 'paraglider',
    wing: k % 7 === 3 ? '' : wings[k % wings.length],
    motor: '',
    get points(): LivePoint[] {
      return base.points.map((p) => ({ ...p, t: p.t + shiftMs }));
    },
    summary: { startMs: first + shiftMs, endMs: last + shiftMs, km: base.km, maxAlt: base.maxAlt, maxSpeed: base.maxSpeed },
  };
}

/** How many flights to seed: DEV_LOGBOOK_FLIGHTS, 40 when unset. */
export function logbookSize(): number {
  const n = Number(process.env.DEV_LOGBOOK_FLIGHTS ?? '40');
  return Number.isSafeInteger(n) && n >= 0 ? Math.min(n, maxLogbookFlights) : 40;
}

/** Replaces the first pilot's seeded flights by `count` of them, newest first. */
export function seedLogbook(state: DevState, count: number, now = Date.now()): void {
  for (const [id, f] of state.flights) if ('summary' in f && f.user_id === seedPilot && id >= firstId && id < firstId + maxLogbookFlights) state.flights.delete(id);
  const b = loadBases();
  for (let k = 0; k < Math.min(count, maxLogbookFlights); k++) {
    const f = seeded(k, b[k % b.length], now);
    state.flights.set(f.id, f);
  }
}

export function isSeeded(f: Flight): f is SeededFlight {
  return 'summary' in f;
}
