import { bench, describe } from 'vitest';
import { decodeAirspaces } from '../src/features/airspace/airspace';
import { RouteOptions, RoutePlanner } from '../src/features/route/route_planner';
import { setDebugPrintQuiet } from '../src/foundation/debug_log';
import { parseOpenAir } from '../tools/dev_backend/openair';
import { readFileSync } from 'node:fs';

// One plan must come back within the 350 ms the planner waits after an edit:
// aim a median under 300 ms here, 150 ms on an 8-core CI machine, for a
// 100 km leg against one region's zones.
setDebugPrintQuiet(true);
const answer = JSON.stringify({ data: { airspaces: parseOpenAir(readFileSync('tools/dev_backend/fixtures/france.txt', 'utf8')).zones } });
const all = decodeAirspaces(answer)!.zones;
const options = RouteOptions.of(1000, true, true);
const leg = [
  { lat: 43.75, lng: 5.0 },
  { lat: 43.75, lng: 6.24 },
];
const middle = { lat: 43.75, lng: 5.62 };
const region = all.filter((z) => RoutePlanner.distanceM(middle, { lat: (z.minLat + z.maxLat) / 2, lng: (z.minLng + z.maxLng) / 2 }) <= 250_000);
const blocking = region.filter((z) => RoutePlanner.blocks(z, options));
const grid = RoutePlanner.legGrid(leg[0], leg[1]);
const inBox = blocking.filter((z) => !(grid.west > z.maxLng || grid.east < z.minLng || grid.south > z.maxLat || grid.north < z.minLat));
console.log(`zones: ${region.length} within 250 km, ${blocking.length} block at 1000 m, ${inBox.length} meet the ${grid.W} × ${grid.H} box`);

/** A restricted band 2 km wide across the whole box: the search floods the grid. */
const bandLng = 5.62;
const band = decodeAirspaces(
  JSON.stringify({
    data: {
      airspaces: [
        {
          id: 1,
          name: 'BAND',
          type: 'R',
          class: '',
          lower: { m: 0, ref: 'GND', label: 'GND' },
          upper: { m: 3000, ref: 'MSL', label: '3000 m' },
          byNotam: false,
          poly: [
            [43.0, bandLng - 0.0125],
            [43.0, bandLng + 0.0125],
            [44.5, bandLng + 0.0125],
            [44.5, bandLng - 0.0125],
          ],
          freq: [],
        },
      ],
    },
  }),
)!.zones;

describe('plan, a 100 km leg at 1000 m', () => {
  bench('one region (about 500 zones)', () => void RoutePlanner.plan(leg, region, options));
  bench('an unavoidable band', () => void RoutePlanner.plan(leg, band, options));
  bench('all 1,611 zones', () => void RoutePlanner.plan(leg, all, options));
});
