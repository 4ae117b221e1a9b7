import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { pointsOf } from '../src/features/community/live_session';
import { readIgc } from '../src/platform/fakes/igc_reader';

// Each poll of the live viewer decodes the whole session so far and reads its
// points: the real 5 h flight (17,817 fixes) as one get_live_session answer,
// about 750 KB. Aim: 25 ms mean at most.
const fixes = readIgc(readFileSync('test/fixtures/trifai-xcontest-189.65.igc', 'utf8')).fixes;
const body = JSON.stringify({
  status: 'success',
  message: '',
  data: {
    nickname: 'Rūta',
    active: true,
    points: fixes.map((f, i) => [Math.trunc(f.time / 1000), f.latitude, f.longitude, f.gnssAltitude, 20 + (i % 30) + 0.5]),
  },
});

describe('live session answer', () => {
  bench(`decode and read ${fixes.length} points (${Math.round(body.length / 1024)} KB)`, () => {
    const o = JSON.parse(body) as { data: { points: unknown } };
    pointsOf(o.data.points);
  });
});
