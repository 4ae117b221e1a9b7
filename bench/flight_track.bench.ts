import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { FlightTrack } from '../src/features/logbook/flight_track';
import { readIgc } from '../src/platform/fakes/igc_reader';

// The detail page builds the track once when it opens: the real 5 h flight
// and the same flight twice over (35,634 rows, the copy starting an hour after
// the first ends). Aim: the doubled track in 20 ms median, well under 50 ms.
const fixes = readIgc(readFileSync('test/fixtures/trifai-xcontest-189.65.igc', 'utf8')).fixes;
const rows = fixes.map((f) => [Math.trunc(f.time / 1000), f.latitude, f.longitude, f.pressureAltitude]);
const shift = rows[rows.length - 1][0] - rows[0][0] + 3600;
const doubled = [...rows, ...rows.map(([t, lat, lng, alt]) => [t + shift, lat, lng, alt])];

describe('FlightTrack.fromApi', () => {
  bench('one flight, 17,817 rows', () => {
    FlightTrack.fromApi(rows);
  });
  bench('doubled, 35,634 rows', () => {
    FlightTrack.fromApi(doubled);
  });
});
