import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { installPlatform, restorePlatform, type Platform } from '../src/platform';
import { FakeDeviceInfo } from '../src/platform/fakes/fake_device_info';
import { FakeLocationService } from '../src/platform/fakes/fake_location';
import { FakePcmAudio } from '../src/platform/fakes/fake_pcm_audio';
import { FakeSensorService } from '../src/platform/fakes/fake_sensors';
import { IgcReplay } from '../src/platform/fakes/igc_replay';
import { readIgc } from '../src/platform/fakes/igc_reader';
import { MemoryKeyValueStore } from '../src/platform/fakes/memory_kv_store';
import { NodeSqlDatabaseProvider } from '../src/platform/fakes/node_sqlite';
import { setDebugPrintQuiet } from '../src/foundation/debug_log';
import { FlightRecorder } from '../src/services/flight_recorder';
import { LocalDb } from '../src/services/local_db';

// The 5-hour triangle, 17,817 records at 1 s: every fix through the whole
// pipeline (flight computer, checks, SQLite insert) and every pressure sample.
// A phone gets one fix a second; the aim is well under 1 ms a fix: one run
// (a row of the table) divided by the 17,783 valid fixes is the time per fix.
const track = readIgc(readFileSync('test/fixtures/trifai-xcontest-189.65.igc', 'utf8'));
setDebugPrintQuiet(true);
const positions = track.fixes.filter((f) => f.valid).length;

let previous: Platform | null = null;
let replay: IgcReplay;
let rec: FlightRecorder;

async function setup() {
  const location = new FakeLocationService();
  const sensors = new FakeSensorService();
  previous = installPlatform({
    location,
    sensors,
    kvStore: new MemoryKeyValueStore(),
    deviceInfo: new FakeDeviceInfo(),
    pcmAudio: new FakePcmAudio(),
    sqlDatabase: new NodeSqlDatabaseProvider(),
  });
  rec = new FlightRecorder();
  await rec.start();
  // Upload steps are measured by the live-upload tests; here nobody is signed in.
  rec.flushTimer?.cancel();
  rec.trafficTimer?.cancel();
  replay = new IgcReplay(track, location, sensors, { startAt: Date.UTC(2025, 6, 4, 9) });
}

async function teardown() {
  await LocalDb.close();
  if (previous) restorePlatform(previous);
}

describe('flight recorder, 5-hour real flight', () => {
  bench(
    'replay through the recorder with real SQLite',
    async () => {
      await setup();
      replay.runToEnd();
      // Inserts are not awaited by the pipeline; the count runs after the last of them.
      const stored = await LocalDb.countPoints(rec.flightId!, false);
      if (stored !== positions) throw new Error(`stored ${stored} of ${positions} fixes`);
      await teardown();
    },
    { iterations: 5, time: 0 },
  );

});
