import { describe, expect, it, vi } from 'vitest';
import { AppSettings, FlyingType } from '../../../src/core/app_settings';
import { locationBearingDeg } from '../../../src/features/flight/geodesy';
import { VarioAudio } from '../../../src/features/vario/vario_audio';
import { FakeLocationService, fakePosition } from '../../../src/platform/fakes/fake_location';
import type { Position } from '../../../src/platform/location';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { LocalDb } from '../../../src/services/local_db';
import { clockTo, flightStart, useRecorderWorld } from './recorder_harness';

const lat0 = 55.0;
const lng0 = 24.0;
/** Metres northward in degrees of latitude on the location service's sphere. */
const north = (m: number) => (m / 6378137) * (180 / Math.PI);
const fix = (s: number, p: Partial<Position> = {}) => fakePosition({ time: flightStart + s * 1000, latitude: lat0, longitude: lng0, ...p });

describe('the position pipeline', () => {
  const w = useRecorderWorld();

  async function recording(): Promise<FlightRecorder> {
    await w.rec.start();
    await w.settle();
    return w.rec;
  }

  it('records 50 m accuracy, not 50.1 m (which still shows and notifies), and drops a repeated time silently', async () => {
    const rec = await recording();
    const notified = vi.fn();
    rec.addListener(notified);
    w.p.location.emit(fix(0, { accuracy: 50 }));
    w.p.location.emit(fix(1, { accuracy: 50.1 }));
    expect(rec.track.map((p) => p.accuracy)).toEqual([50]);
    expect(rec.accuracy).toBe(50.1);
    expect(notified).toHaveBeenCalledTimes(2);
    w.p.location.emit(fix(0, { accuracy: 4, latitude: lat0 + 0.001 }));
    expect(rec.track).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['30 m in 10 s', 30, 10.8, 'bearing', true],
    ['5 m in 10 s', 5, 0, 'course', false],
  ])('a fix reporting 0 m/s after %s', async (_, metres, kmh, headingFrom, toComputer) => {
    const rec = await recording();
    const addFix = vi.spyOn(rec.computer, 'addFix');
    w.p.location.emit(fix(0, { speed: 0, course: 10 }));
    w.p.location.emit(fix(10, { speed: 0, course: 77, latitude: lat0 + north(metres) * Math.SQRT1_2, longitude: lng0 + (north(metres) * Math.SQRT1_2) / Math.cos((lat0 * Math.PI) / 180) }));
    const p = rec.track[1];
    expect(p.speed).toBeCloseTo(kmh, 3);
    const bearing = locationBearingDeg(lat0, lng0, p.lat, p.lng);
    expect(p.heading).toBeCloseTo(headingFrom === 'bearing' ? bearing : 77, 9);
    expect(addFix.mock.calls[1][0].heading).toBe(toComputer ? p.heading : -1);
    expect((await LocalDb.points(rec.flightId!))[1].speed).toBeCloseTo(kmh, 3);
  });

  it('stores a missing course as 0 and keeps fixes without a usable position out of the flight', async () => {
    const rec = await recording();
    const addFix = vi.spyOn(rec.computer, 'addFix');
    w.p.location.emit(fix(0, { speed: 10, course: NaN }));
    w.p.location.emit(fix(2, { latitude: NaN }));
    w.p.location.emit(fix(3, { speed: 10, course: -90, latitude: lat0 + 0.0001 }));
    expect(rec.track.map((p) => p.heading)).toEqual([0, 270]);
    expect(addFix.mock.calls.map((c) => c[0].heading)).toEqual([-1, 270]);
    await w.settle();
    expect(rec.error).toBeNull();
    expect(await LocalDb.points(rec.flightId!)).toHaveLength(2);
  });

  it('a 2D fix keeps the last known height and leaves the altitude filter alone; before any height it is not stored', async () => {
    const rec = await recording();
    const addFix = vi.spyOn(rec.computer, 'addFix');
    w.p.location.emit(fix(0, { altitude: NaN }));
    w.p.location.emit(fix(1, { altitude: 812 }));
    w.p.location.emit(fix(2, { altitude: NaN, latitude: lat0 + north(10) }));
    w.p.location.emit(fix(3, { altitude: 815, latitude: lat0 + north(20) }));
    expect(rec.track.map((p) => [p.t - flightStart, p.altitude])).toEqual([
      [1000, 812],
      [2000, 812],
      [3000, 815],
    ]);
    expect(addFix.mock.calls.map((c) => c[0].altitudeKnown)).toEqual([true, false, true]);
    await w.settle();
    expect((await LocalDb.points(rec.flightId!)).map((p) => p.altitude)).toEqual([812, 812, 815]);
  });

  it('a fix dated more than a day ahead of the clock is not stored and does not shut out the fixes after it', async () => {
    const rec = await recording();
    w.p.location.emit(fix(0));
    w.p.location.emit(fix(86_400 + 60, { latitude: lat0 + north(10) }));
    w.p.location.emit(fix(1, { latitude: lat0 + north(20) }));
    w.p.location.emit(fix(2, { latitude: lat0 + north(30) }));
    expect(rec.track.map((p) => p.t - flightStart)).toEqual([0, 1000, 2000]);
    // Up to a day ahead still counts: a phone clock may lag.
    w.p.location.emit(fix(86_000, { latitude: lat0 + north(40) }));
    expect(rec.track).toHaveLength(4);
  });

  it.each(['maybeNotifyTakeoff', 'checkAirspace'] as const)('a check that throws (%s) neither costs the point nor skips the automatic stop', async (name) => {
    const rec = await recording();
    vi.spyOn(rec, name).mockImplementation(() => {
      throw new Error('broken check');
    });
    const autoStop = vi.spyOn(rec, 'maybeAutoStop');
    w.p.location.emit(fix(0));
    w.p.location.emit(fix(1, { latitude: lat0 + north(5) }));
    expect(rec.track).toHaveLength(2);
    expect(autoStop.mock.calls.map((c) => c[0] - flightStart)).toEqual([0, 1000]);
  });

  it('drives the tones from positions once the barometer stream fails, and from pressure before', async () => {
    const rec = await recording();
    const update = vi.spyOn(VarioAudio.instance, 'update');
    w.p.location.emit(fix(0));
    expect(update).not.toHaveBeenCalled();
    w.p.sensors.emitPressure({ time: flightStart + 500, pressure: 1000 });
    expect(update).toHaveBeenCalledTimes(1);
    w.p.sensors.failPressure();
    expect(rec.baroSub).toBeNull();
    w.p.location.emit(fix(1, { latitude: lat0 + 0.0001 }));
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe('the Bluetooth variometer', () => {
  const w = useRecorderWorld();

  it('drives the tones while connected, with phone barometer samples and positions ignored, and hands back when the link drops', async () => {
    AppSettings.instance.btVarioEnabled.value = true;
    AppSettings.instance.btVarioAddress.value = 'AA:BB:CC';
    try {
      await w.rec.start();
      await w.settle();
      const device = w.p.bluetoothLe.device('AA:BB:CC');
      expect(device.connected).toBe(true);
      const addPressure = vi.spyOn(w.rec.computer, 'addPressure');
      // An earlier test may have spied on the shared audio already: start counting here.
      const update = vi.spyOn(VarioAudio.instance, 'update');
      update.mockClear();
      w.p.sensors.emitPressure({ time: flightStart + 100, pressure: 1000 });
      w.p.location.emit(fix(0));
      expect([addPressure.mock.calls.length, update.mock.calls.length]).toEqual([0, 0]);
      device.push('$BFBR,95000\n');
      expect(addPressure).toHaveBeenCalledTimes(1);
      expect(addPressure.mock.calls[0][1]).toBeCloseTo(950, 9);
      expect(update).toHaveBeenCalledTimes(1);
      device.dropLink();
      w.p.sensors.emitPressure({ time: flightStart + 1200, pressure: 1000 });
      expect(addPressure).toHaveBeenCalledTimes(2);
      expect(addPressure.mock.calls[1][1]).toBe(1000);
    } finally {
      AppSettings.instance.btVarioEnabled.value = false;
      AppSettings.instance.btVarioAddress.value = '';
    }
  });
});

describe('start and stop', () => {
  const w = useRecorderWorld();

  it.each([
    ['service off', (l: FakeLocationService) => (l.serviceEnabled = false), 'rec_gps_off', 0],
    ['permission refused', (l: FakeLocationService) => ((l.permission = 'denied'), (l.requestAnswer = 'denied')), 'rec_no_permission', 1],
    ['permission refused for good', (l: FakeLocationService) => (l.permission = 'deniedForever'), 'rec_no_permission', 0],
  ])('fails to start with the %s', async (_, arrange, error, requests) => {
    arrange(w.p.location);
    await expect(w.rec.start()).rejects.toThrow(error);
    expect(w.rec.state).toBe(RecorderState.idle);
    expect(w.rec.error).toBe(error);
    expect(w.p.location.requestCount).toBe(requests);
    expect(await LocalDb.flightsWithStatus('recording')).toEqual([]);
  });

  it('a start that fails late releases what it opened and its empty row; the next start runs once', async () => {
    const watch = w.p.location.watchPositions.bind(w.p.location);
    const spy = vi.spyOn(w.p.location, 'watchPositions').mockImplementationOnce(() => {
      throw new Error('Exception: location stream refused');
    });
    await expect(w.rec.start()).rejects.toThrow('location stream refused');
    expect(w.rec.error).toBe('location stream refused');
    expect(vi.getTimerCount()).toBe(0);
    expect([w.p.sensors.pressureWatchers, w.p.sensors.accelerationWatchers, w.p.location.watching]).toEqual([0, 0, 0]);
    expect(await LocalDb.flightsWithStatus('recording')).toEqual([]);
    spy.mockImplementation(watch);
    await w.rec.start();
    expect(w.rec.state).toBe(RecorderState.recording);
    expect(vi.getTimerCount()).toBe(2);
    expect([w.p.sensors.pressureWatchers, w.p.sensors.accelerationWatchers, w.p.location.watching]).toEqual([1, 1, 1]);
    expect(w.p.location.watchSettings.at(-1)).toMatchObject({ intervalMs: 1000, distanceFilterM: 0, background: { title: 'rec_notif_title', channelName: 'Background Location' } });
  });

  it('stopping with a blank name stores the default name, and with no point the stop time as the end', async () => {
    await w.rec.start();
    const id = w.rec.flightId!;
    const start = w.rec.startTime!;
    await clockTo(w, flightStart + 42_000);
    await w.rec.stop({ name: '   ' });
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'finished', ended_at: flightStart + 42_000, name: FlightRecorder.defaultFlightName(start) });
    expect([vi.getTimerCount(), w.p.sensors.pressureWatchers, w.p.sensors.accelerationWatchers, w.p.location.watching]).toEqual([0, 0, 0, 0]);
    // Nobody signed in: nothing went to the backend, and the flight waits as "finished".
    expect(w.backend.requests).toEqual([]);
  });

  it('the default name is "flight_word" and the local date and time', () => {
    expect(FlightRecorder.defaultFlightName(new Date(2025, 6, 4, 9, 5))).toBe('flight_word 2025-07-04 09:05');
  });

  it.each([
    [FlyingType.powered, 1.5],
    [FlyingType.free, 0],
  ])('a %s flight airborne 1 h 30 min adds %s engine hours', async (type, hours) => {
    AppSettings.instance.flyingType.value = type;
    AppSettings.instance.engineHours.value = 10;
    await w.rec.start();
    w.p.location.emit(fix(0));
    w.rec.computer.takeoffTime = flightStart;
    w.rec.computer.landingTime = flightStart + 5_400_000;
    await w.rec.stop();
    expect(AppSettings.instance.engineHours.value).toBeCloseTo(10 + hours, 9);
  });
});
