import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { decodeAirspaces } from '../src/features/airspace/airspace';
import { AirspaceMonitor } from '../src/features/airspace/airspace_monitor';
import { AirspaceRepository } from '../src/features/airspace/airspace_repository';
import { setDebugPrintQuiet } from '../src/foundation/debug_log';
import { readIgc } from '../src/platform/fakes/igc_reader';
import { parseOpenAir } from '../tools/dev_backend/openair';

// The French airspace, 1,611 zones, as the development backend answers it
// without a position (about 1.4 MB of JSON, 50,000 vertices). The recorder
// checks once every 2 s and a phone has 16 ms a frame, so the aim is a
// worst case under 2 ms a check; each iteration below is one check at the
// next position, so the max column is the worst single check. The parse
// runs at start-up and after each download: aim 60 ms.
setDebugPrintQuiet(true);
const openAir = readFileSync('tools/dev_backend/fixtures/france.txt', 'utf8');
const answer = JSON.stringify({ status: 'success', data: { updated_at: '2026-04-16T00:00:00Z', airspaces: parseOpenAir(openAir).zones }, message: '' });
const monitor = new AirspaceMonitor();
monitor.airspaces = decodeAirspaces(answer)!.zones;

const flight = readIgc(readFileSync('test/fixtures/discontinuity.igc', 'utf8')).fixes.filter((f) => f.valid);
const ground = flight[0].gnssAltitude;

// 10,000 points spread over mainland France, at heights where pilots fly.
let seed = 17;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const points = Array.from({ length: 10_000 }, () => [42.3 + random() * 8.8, -4.8 + random() * 13, 300 + random() * 3000] as const);

/** Vertices of the zones whose widened box holds the point: the polygon work of one check. */
function polygonWork(lat: number, lng: number): number {
  const m = 0.02 / Math.cos((lat * Math.PI) / 180);
  let n = 0;
  for (const z of monitor.airspaces) {
    if (lat >= z.minLat - 0.02 && lat <= z.maxLat + 0.02 && lng >= z.minLng - m && lng <= z.maxLng + m) n += z.polygon.length;
  }
  return n;
}
const all = [...flight.map((f) => [f.latitude, f.longitude, f.gnssAltitude] as const), ...points];
const work = all.map(([lat, lng]) => polygonWork(lat, lng));
const worst = all[work.indexOf(Math.max(...work))];

describe('airspace monitor, one check over the 1,611 French zones', () => {
  let i = 0;
  bench(`each fix of discontinuity.igc (${flight.length} fixes)`, () => {
    const f = flight[i++ % flight.length];
    monitor.check(f.latitude, f.longitude, f.gnssAltitude, ground);
  });
  let j = 0;
  bench('10,000 random points in France', () => {
    const [lat, lng, alt] = points[j++ % points.length];
    monitor.check(lat, lng, alt, 200);
  });
  // Single maxima above are pauses of the machine; this is the check with the most polygon work of all those points.
  bench(`the point with the most polygon work (${Math.max(...work)} vertices)`, () => {
    monitor.check(worst[0], worst[1], worst[2], 200);
  });
});

describe('airspace data', () => {
  bench(`parse of the whole answer (${(answer.length / 1e6).toFixed(1)} MB) and publish`, () => {
    AirspaceRepository.parse(answer);
  });
  bench('development backend: france.txt to zone objects', () => {
    parseOpenAir(openAir);
  });
});
