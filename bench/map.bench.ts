import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { PowerLines } from '../src/features/map/power_lines';
import { decodePowerLines } from '../src/features/map/power_lines_decode';
import { airspaceTile } from '../tools/dev_backend/handlers_tiles';

const lines = PowerLines.fromRaw(await decodePowerLines(new Uint8Array(readFileSync(new URL('../public/assets/power_lt.json.gz', import.meta.url)))));
// A phone's view at zoom 9 (390 × 700 px) around the home-region centre.
const view = { south: 54.9, west: 23.35, north: 55.45, east: 24.41 };

describe('power lines', () => {
  bench('within: a zoom-9 view (target < 1 ms)', () => {
    lines.within(view);
  });
});

let x = 0;
describe('development backend', () => {
  // Zoom 9 over Paris, where the most zones overlap; a new tile each time (no memo).
  bench('airspace tile, zoom 9 over Paris (target mean <= 50 ms)', () => {
    airspaceTile(9, 259 + (x % 3), 176 + (Math.floor(x / 3) % 3) + 3 * Math.floor(x++ / 9));
  }, { time: 2000, warmupIterations: 1 });
});
