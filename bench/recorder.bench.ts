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
import { AppSettings, FlyingType } from '../src/core/app_settings';
import { RouteStore } from '../src/features/route/route_store';
import { SavedRoute } from '../src/features/route/saved_route';
import { TrafficPilot } from '../src/features/traffic/traffic';
import { FakeHaptics } from '../src/platform/fakes/fake_haptics';
import { FakeSpeechEngine } from '../src/platform/fakes/fake_speech';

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
    speech: new FakeSpeechEngine(),
    haptics: new FakeHaptics(),
  });
  rec = new FlightRecorder();
  await rec.start();
  // Upload steps are measured by the live-upload tests; here nobody is signed in.
  rec.flushTimer?.cancel();
  rec.trafficTimer?.cancel();
  replay = new IgcReplay(track, location, sensors, { startAt: Date.UTC(2025, 6, 4, 9) });
}

/** Reports every minute, fuel and altitude-limit warnings, guidance along the triangle, a traffic list. */
function everyHookOn(): () => void {
  const s = AppSettings.instance;
  s.voiceIntervalMin.value = 1;
  s.flyingType.value = FlyingType.powered;
  s.fuelLph.value = 2;
  s.altitudeLimitM.value = 2500;
  const f = track.fixes.filter((x) => x.valid);
  const path = [0, 0.25, 0.5, 0.75, 1].map((k) => f[Math.floor(k * (f.length - 1))]).map((x) => ({ lat: x.latitude, lng: x.longitude }));
  RouteStore.active.value = new SavedRoute('bench', 'bench', path, path, 2000, false, true, 0, 0);
  rec.traffic = path.map((p, i) => new TrafficPilot({ sessionId: i, lat: p.lat, lng: p.lng, alt: 2000 }));
  return () => {
    s.voiceIntervalMin.value = 0;
    s.flyingType.value = FlyingType.free;
    s.altitudeLimitM.value = 0;
    RouteStore.active.value = null;
  };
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

  bench(
    'the same with every announcement, warning and the route guide on',
    async () => {
      await setup();
      const off = everyHookOn();
      replay.runToEnd();
      const stored = await LocalDb.countPoints(rec.flightId!, false);
      off();
      if (stored !== positions) throw new Error(`stored ${stored} of ${positions} fixes`);
      await teardown();
    },
    { iterations: 5, time: 0 },
  );
});
