import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import { AppSettings, FlyingType } from '../../../src/core/app_settings';
import { FlightPhase } from '../../../src/features/flight/flight_computer';
import { RouteStore } from '../../../src/features/route/route_store';
import { SavedRoute } from '../../../src/features/route/saved_route';
import { SosEvent } from '../../../src/features/sos/sos_detector';
import { SosService } from '../../../src/features/sos/sos_service';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { TrackPoint } from '../../../src/services/local_db';
import { checkRoute, checkSos, maybeAnnounce, maybePpgWarnings, onSosEvent } from '../../../src/services/recorder_hooks';
import { VoiceService } from '../../../src/services/voice_service';
import { fakePlatform, flush } from '../helpers';

let p: ReturnType<typeof fakePlatform>;
let rec: FlightRecorder;
/** What the flight computer reports, set by each test. */
const c = { altitude: 1000, vario: 0, distanceToTakeoffKm: 0, airborne: 0 };
const s = AppSettings.instance;
const t0 = Date.UTC(2025, 6, 4, 12);
const min = 60_000;

beforeEach(async () => {
  p = fakePlatform();
  VoiceService.reset();
  await AppLocalizationsDelegate.load('en');
  // The first announcement after a language change waits for the engine's language; later ones keep their order.
  await VoiceService.announce('ready');
  p.speech.spoken.length = 0;
  rec = new FlightRecorder();
  Object.assign(c, { altitude: 1000, vario: 0, distanceToTakeoffKm: 0, airborne: 0 });
  for (const k of Object.keys(c) as (keyof typeof c)[]) Object.defineProperty(rec.computer, k, { get: () => c[k], configurable: true });
  rec.computer.phase = FlightPhase.flying;
  rec.flightId = 7;
  rec.state = RecorderState.recording;
  s.voiceIntervalMin.value = 0;
  s.flyingType.value = FlyingType.free;
  s.altitudeLimitM.value = 0;
  s.sosImpact.value = true;
  s.sosWater.value = true;
});

afterEach(async () => {
  s.voiceIntervalMin.value = 0;
  s.flyingType.value = FlyingType.free;
  s.altitudeLimitM.value = 0;
  s.fuelLph.value = 5;
  s.fuelStartL.value = 12;
  s.fuelTankL.value = 12;
  s.fuelReserveMin.value = 15;
  RouteStore.reset();
  vi.restoreAllMocks();
  p.restore();
});

/** Runs a step and returns what it said and how many pulses it gave. */
async function heard(step: () => void): Promise<{ said: string[]; pulses: number }> {
  const spoken = p.speech.spoken.length;
  const pulses = p.haptics.heavyPulses;
  step();
  await flush(10);
  return { said: p.speech.spoken.slice(spoken), pulses: p.haptics.heavyPulses - pulses };
}

describe('periodic report', () => {
  it('comes one interval after the first flying fix, then every interval, without a pulse', async () => {
    s.voiceIntervalMin.value = 5;
    Object.assign(c, { altitude: 1234.5, vario: 1.04, distanceToTakeoffKm: 3.25 });
    const times = [0, 1, 4.99, 5, 6, 9.99, 10].map((m) => t0 + m * min);
    const reported: number[] = [];
    for (const t of times) if ((await heard(() => maybeAnnounce(rec, t))).said.length > 0) reported.push((t - t0) / min);
    expect(reported).toEqual([5, 10]);
    const { said, pulses } = await heard(() => maybeAnnounce(rec, t0 + 15 * min));
    expect(said).toEqual(['Altitude 1235 metres, 3.3 kilometres from take-off. Climbing 1.0 metres per second']);
    expect(pulses).toBe(0);
  });

  it.each([
    ['no interval', 0, FlightPhase.flying],
    ['on the ground', 5, FlightPhase.ground],
    ['landed', 5, FlightPhase.landed],
  ])('none with %s', async (_name, interval, phase) => {
    s.voiceIntervalMin.value = interval;
    rec.computer.phase = phase;
    for (const m of [0, 5, 10, 60]) expect((await heard(() => maybeAnnounce(rec, t0 + m * min))).said).toEqual([]);
  });

  it.each([
    [0.29, 'Altitude 1000 metres, 0.0 kilometres from take-off. '],
    [0.3, 'Altitude 1000 metres, 0.0 kilometres from take-off. Climbing 0.3 metres per second'],
    [-1.26, 'Altitude 1000 metres, 0.0 kilometres from take-off. Sinking 1.3 metres per second'],
    [-0.29, 'Altitude 1000 metres, 0.0 kilometres from take-off. '],
  ])('vario %s', async (vario, text) => {
    s.voiceIntervalMin.value = 1;
    c.vario = vario;
    maybeAnnounce(rec, t0);
    expect((await heard(() => maybeAnnounce(rec, t0 + min))).said).toEqual([text]);
  });
});

describe('fuel warnings', () => {
  /** Flies minute by minute; gives the warnings with the minute they came at. */
  async function fuelFlight(startL: number, lph: number, reserve: number, minutes: number): Promise<[number, string][]> {
    s.flyingType.value = FlyingType.powered;
    s.fuelTankL.value = 20;
    s.fuelStartL.value = startL;
    s.fuelLph.value = lph;
    s.fuelReserveMin.value = reserve;
    const out: [number, string][] = [];
    for (let m = 0; m <= minutes; m++) {
      c.airborne = m * min;
      const { said, pulses } = await heard(() => maybePpgWarnings(rec, t0 + m * min));
      expect(pulses).toBe(said.length);
      for (const text of said) out.push([m, text]);
    }
    return out;
  }

  it('45 minutes of fuel, reserve 15: at 30, 15, 5 and empty', async () => {
    // 3 l at 4 l/h last 45 minutes.
    expect(await fuelFlight(3, 4, 15, 50)).toEqual([
      [15, 'Fuel for 30 minutes, 2.0 litres left'],
      [30, 'Fuel for 15 minutes, 1.0 litres left'],
      [40, 'Fuel for 5 minutes, 0.3 litres left'],
      [45, 'Fuel empty'],
    ]);
  });

  it('20 minutes at take-off: one warning covers 30 minutes as well', async () => {
    const warned = await fuelFlight(4 / 3, 4, 15, 3);
    expect(warned).toEqual([[0, 'Fuel for 20 minutes, 1.3 litres left']]);
  });

  it('a reserve of 30 counts once: 30, 5, 0', async () => {
    expect((await fuelFlight(3, 4, 30, 50)).map(([m]) => m)).toEqual([15, 40, 45]);
  });

  it.each([
    ['free flight', FlyingType.free, 4, FlightPhase.flying],
    ['no consumption', FlyingType.powered, 0, FlightPhase.flying],
    ['on the ground', FlyingType.powered, 4, FlightPhase.ground],
  ])('none in %s', async (_name, type, lph, phase) => {
    s.flyingType.value = type;
    s.fuelStartL.value = 0.1;
    s.fuelLph.value = lph;
    rec.computer.phase = phase;
    expect((await heard(() => maybePpgWarnings(rec, t0))).said).toEqual([]);
  });
});

describe('altitude limit', () => {
  it('warns from 30 m below the limit on, at most once a minute, with a pulse', async () => {
    s.altitudeLimitM.value = 1000;
    const fixes: [number, number][] = [
      [0, 969],
      [1, 970],
      [30, 1010],
      [61, 1005],
      [121, 1020],
      [200, 960],
    ];
    const out: [number, string[], number][] = [];
    for (const [sec, alt] of fixes) {
      c.altitude = alt;
      const { said, pulses } = await heard(() => maybePpgWarnings(rec, t0 + sec * 1000));
      out.push([sec, said, pulses]);
    }
    expect(out).toEqual([
      [0, [], 0],
      [1, ['Altitude 970 metres, limit 1000 metres'], 1],
      [30, [], 0],
      [61, [], 0],
      [121, ['Altitude 1020 metres, limit 1000 metres'], 1],
      [200, [], 0],
    ]);
  });

  it('a limit of 0 never warns', async () => {
    c.altitude = 5000;
    expect((await heard(() => maybePpgWarnings(rec, t0))).said).toEqual([]);
  });
});

describe('route guidance', () => {
  const pt = (lat: number, lng: number, t = t0) => new TrackPoint(undefined, 7, t, lat, lng, 1000, 30, 0, 5);
  const route = (id: string, path: [number, number][]) =>
    new SavedRoute(id, id, [], path.map(([lat, lng]) => ({ lat, lng })), 1000, false, true, 0, 0);
  const three = route('r', [
    [45, 6],
    [45.1, 6],
    [45.1, 6.1],
  ]);

  it('a one-point route gives no guide; none clears the guide', async () => {
    RouteStore.active.value = route('one', [[45, 6]]);
    checkRoute(rec, pt(45, 6));
    expect(rec.routeGuide).toBeNull();
    RouteStore.active.value = three;
    checkRoute(rec, pt(45, 6));
    expect(rec.routeId).toBe('r');
    RouteStore.active.value = null;
    checkRoute(rec, pt(45, 6));
    expect([rec.routeGuide, rec.routeId]).toEqual([null, null]);
  });

  it('says each point reached, the last leg "to the finish", and the end, without a pulse', async () => {
    RouteStore.active.value = three;
    const at = async (lat: number, lng: number) => heard(() => checkRoute(rec, pt(lat, lng)));
    expect((await at(45.02, 6)).said).toEqual([]);
    const reached = await at(45.1, 6);
    expect(reached.said).toEqual(['Turnpoint reached. To the finish: 7.8 kilometres, bearing 90 degrees']);
    expect(reached.pulses).toBe(0);
    expect((await at(45.1, 6.1)).said).toEqual(['Route complete']);
    expect((await at(45.1, 6.1)).said).toEqual([]);
  });

  it('a middle point leads to the next leg', async () => {
    RouteStore.active.value = route('four', [
      [45, 6],
      [45.1, 6],
      [45.1, 6.1],
      [45.2, 6.1],
    ]);
    expect((await heard(() => checkRoute(rec, pt(45.1, 6)))).said).toEqual(['Turnpoint reached. Next turnpoint: 7.8 kilometres, bearing 90 degrees']);
  });

  it('starts a new guide when the route switches, or comes back with the same id and a new path', () => {
    RouteStore.active.value = three;
    checkRoute(rec, pt(45.1, 6));
    expect(rec.routeGuide!.nextIndex).toBe(2);
    const kept = rec.routeGuide;
    // The same route read again from storage: same points, same guide.
    RouteStore.active.value = SavedRoute.fromJson(three.toJson());
    checkRoute(rec, pt(45.1, 6.02));
    expect(rec.routeGuide).toBe(kept);
    RouteStore.active.value = route('r', [
      [45.1, 6.02],
      [45.3, 6],
    ]);
    checkRoute(rec, pt(45.1, 6.02));
    expect(rec.routeGuide).not.toBe(kept);
    expect(rec.routeGuide!.nextIndex).toBe(1);
    RouteStore.active.value = route('other', [
      [45.1, 6.02],
      [45.3, 6],
    ]);
    const before = rec.routeGuide;
    checkRoute(rec, pt(45.1, 6.02));
    expect([rec.routeId, rec.routeGuide === before]).toEqual(['other', false]);
  });
});

describe('SOS hooks', () => {
  let calls: string[];
  let water: (lat: number, lng: number) => Promise<boolean | null>;
  beforeEach(() => {
    calls = [];
    water = async () => null;
    const sos = SosService.instance;
    vi.spyOn(sos, 'preAlert').mockImplementation((r, lat, lng, alt) => void calls.push(`preAlert ${r.code} ${lat} ${lng} ${alt}`));
    vi.spyOn(sos, 'clearPreAlert').mockImplementation((r) => void calls.push(`clearPreAlert ${r.code}`));
    vi.spyOn(sos, 'trigger').mockImplementation((r, o) => void calls.push(`trigger ${r.code} ${o?.lat} ${o?.lng} ${o?.alt}`));
    vi.spyOn(sos, 'isOnWater').mockImplementation((lat, lng) => water(lat, lng));
  });

  const fix = (sec: number, speed: number) => new TrackPoint(undefined, 7, t0 + sec * 1000, 55, 24, 300, speed, 0, 5);
  const accel = (sec: number, g: number) => p.sensors.emitAcceleration({ time: t0 + sec * 1000, x: 0, y: 0, z: g * 9.81 });

  it('6 g while flying sends one pre-alert; a second blow before it is confirmed sends none', async () => {
    rec.lastPoint = fix(0, 30);
    rec.startSosSensors();
    accel(1, 6);
    accel(2, 7);
    accel(3, 2);
    expect(calls).toEqual(['preAlert impact 55 24 1000']);
  });

  it.each([
    ['impact on', true, ['preAlert impact 55 24 1000', 'trigger impact 55 24 1000']],
    ['impact off', false, []],
  ])('a blow followed by 20 s without moving: %s', async (_name, on, expected) => {
    s.sosImpact.value = on;
    rec.lastPoint = fix(0, 30);
    rec.startSosSensors();
    accel(1, 8);
    // Slow from 2 s on; flying stays on so the slow-down also raises the water events, with the water alarm off.
    s.sosWater.value = false;
    for (let sec = 2; sec <= 23; sec++) checkSos(rec, fix(sec, 0));
    expect(calls).toEqual(expected);
  });

  it('a blow that came to nothing clears the impact pre-alert', () => {
    onSosEvent(rec, SosEvent.impactCleared, fix(0, 30));
    expect(calls).toEqual(['clearPreAlert impact']);
  });

  it('with the water alarm off, slowing down and stopping in the air do nothing', async () => {
    s.sosWater.value = false;
    water = async () => true;
    for (let sec = 0; sec <= 20; sec++) checkSos(rec, fix(sec, 0));
    await flush(10);
    expect(calls).toEqual([]);
  });

  it.each([
    ['water', true, ['preAlert water 55 24 1000', 'trigger water 55 24 1000']],
    ['land', false, ['clearPreAlert water']],
    ['no answer', null, ['clearPreAlert water']],
  ])('slowing down and stopping in the air over %s', async (_name, answer, expected) => {
    water = async () => answer;
    for (let sec = 0; sec <= 16; sec++) {
      checkSos(rec, fix(sec, 0));
      await flush(5);
    }
    expect(calls).toEqual(expected);
  });

  it('picking up speed again clears the water pre-alert', async () => {
    water = async () => true;
    for (let sec = 0; sec <= 4; sec++) checkSos(rec, fix(sec, 1));
    await flush(5);
    for (let sec = 5; sec <= 16; sec++) checkSos(rec, fix(sec, 30));
    expect(calls).toEqual(['preAlert water 55 24 1000', 'clearPreAlert water']);
  });

  /** A water lookup that answers only when the test says so. */
  function lateWater() {
    const answers: ((v: boolean | null) => void)[] = [];
    water = () => new Promise((resolve) => answers.push(resolve));
    return answers;
  }

  it('a late "on water" after the pilot picked up speed raises no pre-alert', async () => {
    const answers = lateWater();
    for (let sec = 0; sec <= 4; sec++) checkSos(rec, fix(sec, 1));
    for (let sec = 5; sec <= 16; sec++) checkSos(rec, fix(sec, 30));
    answers[0](true);
    await flush(5);
    expect(calls).toEqual(['clearPreAlert water']);
  });

  it('a late answer after the stop of the recording raises nothing', async () => {
    const answers = lateWater();
    for (let sec = 0; sec <= 16; sec++) checkSos(rec, fix(sec, 0));
    rec.state = RecorderState.idle;
    for (const a of answers) a(true);
    await flush(5);
    expect(calls).toEqual([]);
  });

  it('a late stop answer after the pilot flew on raises no alarm', async () => {
    const answers = lateWater();
    for (let sec = 0; sec <= 16; sec++) checkSos(rec, fix(sec, 0));
    checkSos(rec, fix(17, 30));
    for (const a of answers) a(true);
    await flush(5);
    expect(calls).toEqual([]);
  });

  it('a failing lookup counts as no answer', async () => {
    water = async () => {
      throw new Error('no index');
    };
    for (let sec = 0; sec <= 16; sec++) {
      checkSos(rec, fix(sec, 0));
      await flush(5);
    }
    expect(calls).toEqual(['clearPreAlert water']);
  });
});
