import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import type { Airspace } from '../../../src/features/airspace/airspace';
import { airspaceAnnouncement } from '../../../src/features/airspace/airspace_check';
import { AirspaceAlert, AirspaceStatus } from '../../../src/features/airspace/airspace_monitor';
import { AirspaceRepository } from '../../../src/features/airspace/airspace_repository';
import { FlightPhase } from '../../../src/features/flight/flight_computer';
import { recentDebugLines } from '../../../src/foundation/debug_log';
import { FlightRecorder } from '../../../src/services/flight_recorder';
import { TrackPoint } from '../../../src/services/local_db';
import { checkAirspace } from '../../../src/services/recorder_hooks';
import { VoiceService } from '../../../src/services/voice_service';
import { fakePlatform, flush } from '../helpers';
import { box, lngOfM, zone } from './airspace_fixtures';

let p: ReturnType<typeof fakePlatform>;
let rec: FlightRecorder;
let altitude = 1000;

beforeEach(async () => {
  p = fakePlatform();
  VoiceService.reset();
  await AppLocalizationsDelegate.load('en');
  // The first announcement after a language change waits for the engine's language; later ones keep their order.
  await VoiceService.announce('ready');
  rec = new FlightRecorder();
  altitude = 1000;
  Object.defineProperty(rec.computer, 'altitude', { get: () => altitude, configurable: true });
  rec.computer.refAltitude = 200;
  rec.computer.phase = FlightPhase.flying;
});

afterEach(() => {
  AirspaceRepository.reset();
  p.restore();
});

const zones = (...list: Airspace[]) => (AirspaceRepository.airspaces.value = list);

/** 4 July 2025, 12:00 UTC. */
const t0 = Date.UTC(2025, 6, 4, 12);

/** A check t seconds after t0 at a latitude and longitude; returns what was spoken by it. */
async function checkAt(t: number, lat: number, lng: number): Promise<string[]> {
  const before = p.speech.spoken.length;
  checkAirspace(rec, new TrackPoint(undefined, 1, t0 + t * 1000, lat, lng, altitude, 30, 270, 5));
  await flush(10);
  return p.speech.spoken.slice(before);
}

/** East of the default test zone (its east side at longitude 1.1, latitude 45) by `m` metres. */
const eastOf = (m: number) => 1.1 + lngOfM(m, 45);

describe('airspaceAnnouncement', () => {
  it.each([
    [AirspaceStatus.approaching, 450, -1, null, 'CTR A in 500 metres'],
    [AirspaceStatus.approaching, 449.9, -1, null, 'CTR A in 400 metres'],
    [AirspaceStatus.approaching, 0, 45, true, 'CTR A above you, 50 metres'],
    [AirspaceStatus.approaching, 0, 44.9, false, 'CTR A below you, 40 metres'],
    [AirspaceStatus.inside, 0, -1, null, 'Inside CTR A'],
  ] as const)('%s at %d m, vertically %d m, below %s: %j', async (status, h, v, below, text) => {
    const loc = await AppLocalizationsDelegate.load('en');
    expect(airspaceAnnouncement(new AirspaceAlert(zone({ name: 'A' }), status, h, v, below), loc)).toBe(text);
  });
});

describe('the airspace check', () => {
  it('warns 850 m before a CTR, on entry, and again more than a minute later while inside', async () => {
    zones(zone({ name: 'BLAGNAC' }));
    expect(await checkAt(0, 45, eastOf(850))).toEqual(['CTR BLAGNAC in 900 metres']);
    expect(await checkAt(2, 45, eastOf(600))).toEqual([]);
    expect(await checkAt(4, 45, 1.09)).toEqual(['Inside CTR BLAGNAC']);
    expect(rec.zoneStatus.get([...rec.zoneStatus.keys()][0])).toBe(AirspaceStatus.inside);
    for (let t = 6; t <= 64; t += 2) expect(await checkAt(t, 45, 1.05), `t ${t}`).toEqual([]);
    expect(await checkAt(66, 45, 1.05)).toEqual(['Inside CTR BLAGNAC']);
    expect(p.haptics.heavyPulses).toBe(3);
  });

  it('a TMZ is announced near and on entry with its frequency, and not repeated while inside', async () => {
    zones(zone({ name: 'PYRENEES', type: 'TMZ', freq: ['118.505', '121.0'] }));
    expect(await checkAt(0, 45, eastOf(949))).toEqual(['Radio zone TMZ PYRENEES in 900 metres']);
    expect(await checkAt(2, 45, 1.09)).toEqual(['Inside TMZ PYRENEES, report on 118 decimal 505']);
    for (let t = 4; t <= 200; t += 2) expect(await checkAt(t, 45, 1.05)).toEqual([]);
  });

  it('a radio zone without a frequency is to be called by radio', async () => {
    zones(zone({ name: 'X', type: 'RMZ' }));
    expect(await checkAt(0, 45, 1)).toEqual(['Inside RMZ X, report by radio']);
  });

  it.each([
    [960, 'CTR UNDER above you, 40 metres'],
    [2046, 'CTR UNDER below you, 50 metres'],
    [955, 'CTR UNDER above you, 50 metres'],
  ])('inside the outline at %d m, out of a band of 1000 to 2000 m: %j', async (alt, text) => {
    zones(zone({ name: 'UNDER', lower: [1000, 'MSL'], upper: [2000, 'MSL'] }));
    altitude = alt;
    expect(await checkAt(0, 45, 1)).toEqual([text]);
  });

  it('on the ground tracks the zones silently; after take-off an ordinary zone it is inside is announced, a radio zone not', async () => {
    zones(zone({ name: 'HOME', type: 'R' }), zone({ id: '2', name: 'FIELD', type: 'ATZ', freq: ['123.5'] }));
    rec.computer.phase = FlightPhase.ground;
    expect(await checkAt(0, 45, 1)).toEqual([]);
    expect(rec.airspaceAlerts.map((a) => a.airspace.name)).toEqual(['HOME', 'FIELD']);
    rec.computer.phase = FlightPhase.flying;
    expect(await checkAt(2, 45, 1)).toEqual(['Inside R HOME']);
    expect(p.haptics.heavyPulses).toBe(1);
  });

  it('checks at most every 2 s of fix time', async () => {
    zones(zone({ name: 'A' }));
    await checkAt(10, 45, eastOf(5000));
    expect(await checkAt(11.9, 45, 1)).toEqual([]);
    expect(rec.airspaceAlerts).toEqual([]);
    expect(await checkAt(12, 45, 1)).toEqual(['Inside CTR A']);
  });

  it('announces a zone again as new after leaving its alert range', async () => {
    zones(zone({ name: 'A' }));
    expect(await checkAt(0, 45, eastOf(500))).toEqual(['CTR A in 500 metres']);
    expect(await checkAt(2, 45, eastOf(1500))).toEqual([]);
    expect(rec.zoneStatus.size).toBe(0);
    expect(await checkAt(4, 45, eastOf(460))).toEqual(['CTR A in 500 metres']);
  });

  it('orders several warnings of one check as the monitor does', async () => {
    zones(zone({ id: '9', name: 'FIELD', type: 'ATZ' }), zone({ name: 'BIG', type: 'TMA', polygon: box(44, 0, 46, 2) }));
    expect(await checkAt(0, 45, 1)).toEqual(['Inside TMA BIG', 'Inside ATZ FIELD, report by radio']);
    expect(p.haptics.heavyPulses).toBe(2);
  });

  it('tells zones without an id apart by name, type and box', async () => {
    zones(zone({ id: 'null', name: 'ONE', type: 'R' }), zone({ id: 'null', name: 'TWO', type: 'R', polygon: box(44.95, 0.95, 45.05, 1.05) }));
    expect(await checkAt(0, 45, 1)).toEqual(['Inside R ONE', 'Inside R TWO']);
    expect(rec.zoneStatus.size).toBe(2);
  });

  it('with no airspace data keeps the last alerts and says nothing', async () => {
    zones(zone({ name: 'A' }));
    await checkAt(0, 45, 1);
    const kept = rec.airspaceAlerts;
    zones();
    expect(await checkAt(2, 45, 1)).toEqual([]);
    expect(rec.airspaceAlerts).toBe(kept);
  });

  it('a failing zone, engine or vibrator never reaches the pipeline', async () => {
    zones(zone({ name: 'A' }), { polygon: null } as unknown as Airspace);
    expect(() => checkAirspace(rec, new TrackPoint(undefined, 1, t0, 45, 1, 1000, 0, 0, 5))).not.toThrow();
    expect(recentDebugLines().at(-1)).toMatch(/^FlightRecorder\.checkAirspace: /);

    zones(zone({ name: 'B' }));
    p.haptics.failure = new Error('no vibrator');
    p.speech.failures.set('speak', new Error('no engine'));
    expect(await checkAt(10, 45, 1)).toEqual([]);
    expect(p.haptics.heavyPulses).toBe(1);
    p.speech.failures.clear();
    expect(await checkAt(20, 45, eastOf(300))).toEqual([]);
    rec.zoneStatus.clear();
    expect(await checkAt(22, 45, 1)).toEqual(['Inside CTR B']);
  });
});
