import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { decodeAirspaces } from '../src/features/airspace/airspace';
import { RouteOptions, RoutePlanner, type LatLng } from '../src/features/route/route_planner';
import { setDebugPrintQuiet } from '../src/foundation/debug_log';
import { parseOpenAir } from '../tools/dev_backend/openair';

// The radio frequencies along a route are worked out on the UI thread each
// time the preflight checklist or the planner shows a plan: aim 5 ms a call
// for a 100 km path against the 1,611 zones of France.
setDebugPrintQuiet(true);
const openAir = readFileSync('tools/dev_backend/fixtures/france.txt', 'utf8');
const answer = JSON.stringify({ status: 'success', data: { airspaces: parseOpenAir(openAir).zones }, message: '' });
const zones = decodeAirspaces(answer)!.zones;

/** A 100 km route in legs of about 10 km. */
function route(from: LatLng, bearingDeg: number): LatLng[] {
  const b = (bearingDeg * Math.PI) / 180;
  return Array.from({ length: 11 }, (_, i) => ({
    lat: from.lat + ((i * 10) / 111.2) * Math.cos(b),
    lng: from.lng + ((i * 10) / (111.2 * Math.cos((from.lat * Math.PI) / 180))) * Math.sin(b),
  }));
}

// Past Toulouse and over the Alps by Grenoble: busy airspace; and one 100 km leg straight across Paris.
const toulouse = route({ lat: 43.3, lng: 1.0 }, 60);
const alps = route({ lat: 45.0, lng: 5.3 }, 30);
const paris = [
  { lat: 48.4, lng: 1.8 },
  { lat: 49.25, lng: 2.9 },
];
const options = RouteOptions.of(1500, false, true);

describe('frequenciesAlong, 100 km against 1,611 zones', () => {
  bench('Toulouse, 10 legs', () => void RoutePlanner.frequenciesAlong(toulouse, zones, options));
  bench('Alps, 10 legs', () => void RoutePlanner.frequenciesAlong(alps, zones, options));
  bench('Paris, one leg', () => void RoutePlanner.frequenciesAlong(paris, zones, options));
});
