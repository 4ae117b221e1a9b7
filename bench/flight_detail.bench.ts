import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { FlightTrack, TrackSample } from '../src/features/logbook/flight_track';
import { buildPolylines, buildSnakePolylines } from '../src/features/logbook/track_view';
import { gpxFile, igcFile } from '../src/features/logbook/track_files';
import { readIgc } from '../src/platform/fakes/igc_reader';

// The detail page's heavy steps over a long flight: the 5 h triangle out and
// back, about 36,000 samples (10 h). Aims: IGC 100 ms, GPX 250 ms, the
// altitude lines 5 ms, a full snake 3 ms.
const fixes = readIgc(readFileSync('test/fixtures/trifai-xcontest-189.65.igc', 'utf8')).fixes;
const out = fixes.map((f) => [Math.trunc(f.time / 1000), f.latitude, f.longitude, f.pressureAltitude] as const);
const span = out[out.length - 1][0] - out[0][0] + 1;
const back = [...out].reverse().map(([, lat, lng, alt], i) => [out[0][0] + span + i, lat, lng, alt] as const);
const track = new FlightTrack([...out, ...back].map(([t, lat, lng, alt]) => new TrackSample(t, lat, lng, alt)));
const points = track.samples.map((s) => ({ altitude: s.alt, latitude: s.lat, longitude: s.lng, time: s.t * 1000 }));

describe(`flight detail, ${track.samples.length} samples`, () => {
  bench('IGC file', () => {
    igcFile(points, 'Jonas');
  });
  bench('GPX file', () => {
    gpxFile(points, 'Trifai');
  });
  bench('altitude-coloured lines', () => {
    buildPolylines(track);
  });
  bench('the whole snake', () => {
    buildSnakePolylines(track.samples, track.samples.length);
  });
});
