import { bench, describe } from 'vitest';
import { FlightComputer } from '../src/features/flight/flight_computer';
import { LocalDb, TrackPoint } from '../src/services/local_db';
import { installPlatform } from '../src/platform';
import { NodeSqlDatabaseProvider } from '../src/platform/fakes/node_sqlite';
import { loadIgc, replaySteps } from '../test/support/igc';

// The 5-hour triangle: 17,817 fixes at 1 s with pressure.
const steps = replaySteps(loadIgc('trifai-xcontest-189.65.igc'));

function flyOnce(): FlightComputer {
  const fc = new FlightComputer();
  for (const s of steps) {
    if (s.pressure !== undefined) fc.addPressure(s.fix.t, s.pressure);
    fc.addFix(s.fix);
  }
  return fc;
}

describe('flight computer', () => {
  bench(`5-hour flight, ${steps.length} fixes, with wind and thermals`, () => {
    flyOnce();
  }, { iterations: 20 });
});

describe('local flight database', () => {
  installPlatform({ sqlDatabase: new NodeSqlDatabaseProvider() });
  let flight = 0;
  bench('36,000 points inserted one by one, then uploaded in batches of 300', async () => {
    flight = await LocalDb.createFlight(Date.now());
    for (let i = 0; i < 36_000; i++) {
      await LocalDb.insertPoint(new TrackPoint(undefined, flight, i * 1000, 46 + i * 1e-6, 13, 1500, 35, 90, 4));
    }
    for (;;) {
      const batch = await LocalDb.unsentPoints(flight);
      if (batch.length === 0) break;
      await LocalDb.markSent(batch.map((p) => p.id!));
    }
  }, { iterations: 3, warmupIterations: 0 });
});
