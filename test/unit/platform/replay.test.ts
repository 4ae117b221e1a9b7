import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDevPlatform } from '../../../src/platform/dev_platform';
import { FakeLocationService } from '../../../src/platform/fakes/fake_location';
import { FakeSensorService } from '../../../src/platform/fakes/fake_sensors';
import { FileAssetBundle } from '../../../src/platform/fakes/file_asset_bundle';
import { IgcReplay, pressureAtAltitude } from '../../../src/platform/fakes/igc_replay';
import { readIgc } from '../../../src/platform/fakes/igc_reader';
import { installPlatform, platform, restorePlatform } from '../../../src/platform';
import type { Position } from '../../../src/platform/location';
import type { PressureEvent } from '../../../src/platform/sensors';
import { flush } from '../helpers';

const track = (name: string) => readIgc(readFileSync(`test/fixtures/${name}`, 'utf8'));
// The flight computer's formula: altitude from pressure by the standard atmosphere.
const pressureAltitude = (p: number) => 44330 * (1 - (p / 1013.25) ** 0.19029495718363465);

const background = { title: 't', text: 't', channelName: 'c', iconName: 'i', iconType: 'mipmap', wakeLock: true, wifiLock: false, ongoing: false };

/** Listens like the recorder, or with `recording` false like the checklist's own stream. */
function listen(location: FakeLocationService, sensors: FakeSensorService, stamp = () => Date.now(), recording = true) {
  const positions: Position[] = [];
  const pressures: PressureEvent[] = [];
  const arrivals: number[] = [];
  const settings = { bestAccuracy: true, distanceFilterM: 0, intervalMs: 1000, useLocationManager: true, altitudeMsl: false, ...(recording ? { background } : {}) };
  const sub = location.watchPositions(settings, (p) => {
    positions.push(p);
    arrivals.push(stamp());
  }, () => {});
  sensors.watchPressure(10, (e) => pressures.push(e), () => {});
  return { positions, pressures, arrivals, sub };
}

const start = Date.UTC(2025, 6, 4, 9, 0, 0);

afterEach(() => {
  vi.useRealTimers();
});

describe('IGC replay', () => {
  it('plays every fix in order at 1 s with the pressure of its pressure altitude at the same time', () => {
    const t = track('marcourt.igc');
    const location = new FakeLocationService();
    const sensors = new FakeSensorService();
    const got = listen(location, sensors);
    const replay = new IgcReplay(t, location, sensors, { startAt: start });
    expect(replay.runToEnd()).toBe(221);

    expect(got.positions).toHaveLength(221);
    expect(got.positions.map((p) => p.time)).toEqual(t.fixes.map((_, i) => start + i * 1000));
    expect(got.pressures.map((p) => p.time)).toEqual(got.positions.map((p) => p.time));
    got.pressures.forEach((p, i) => expect(pressureAltitude(p.pressure)).toBeCloseTo(t.fixes[i].pressureAltitude, 6));
    got.positions.forEach((p, i) => {
      expect(p).toMatchObject({ latitude: t.fixes[i].latitude, longitude: t.fixes[i].longitude, altitude: t.fixes[i].gnssAltitude, accuracy: 5 });
      // Left for the recorder to derive.
      expect(p.speed).toBeNaN();
      expect(p.course).toBeNaN();
    });
    expect(location.lastKnown).toEqual(got.positions.at(-1));
  });

  it('replays the whole 5 h flight at real speed on fake timers, each fix when the clock reaches its time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    const t = track('trifai-xcontest-189.65.igc');
    const location = new FakeLocationService();
    const sensors = new FakeSensorService();
    const got = listen(location, sensors);
    const replay = new IgcReplay(t, location, sensors);
    replay.start();
    const duration = t.fixes.at(-1)!.time - t.fixes[0].time;
    expect(duration).toBeGreaterThan(4.9 * 3600_000);

    vi.advanceTimersByTime(duration - 1);
    expect(replay.done).toBe(false);
    vi.advanceTimersByTime(1);
    expect(replay.done).toBe(true);
    // Invalid fixes still give pressure, but no position.
    expect(got.pressures).toHaveLength(17817);
    expect(got.positions).toHaveLength(17817 - 34);
    expect(got.arrivals).toEqual(got.positions.map((p) => p.time));
    expect(got.positions.every((p, i) => i === 0 || p.time > got.positions[i - 1].time)).toBe(true);
  });

  it.each([10, 2.5])('plays %s times faster with the fix times of the flight', (speed) => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    const location = new FakeLocationService();
    const sensors = new FakeSensorService();
    const got = listen(location, sensors);
    const replay = new IgcReplay(track('marcourt.igc'), location, sensors, { speed });
    replay.start();
    vi.advanceTimersByTime(220_000 / speed);
    expect(replay.done).toBe(true);
    expect(got.positions.at(-1)!.time).toBe(start + 220_000);
    got.positions.forEach((p, i) => expect(Math.abs(got.arrivals[i] - (start + (p.time - start) / speed))).toBeLessThanOrEqual(1));
  });

  it('plays as fast as timers allow and can be stopped', async () => {
    vi.useFakeTimers();
    const location = new FakeLocationService();
    const sensors = new FakeSensorService();
    const got = listen(location, sensors);
    const replay = new IgcReplay(track('trifai-xcontest-189.65.igc'), location, sensors, { speed: Infinity, startAt: start });
    replay.start();
    vi.advanceTimersByTime(0);
    replay.stop();
    const partial = got.pressures.length;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(17817);
    vi.runAllTimers();
    expect(got.pressures).toHaveLength(partial);
    replay.start();
    vi.runAllTimers();
    await replay.finished;
    expect(got.pressures).toHaveLength(17817);
  });

  it('derives pressure from the GNSS altitude when the file has no barometer, and skips times that do not advance', () => {
    const t = readIgc('HFDTE060321\nB1034105012954N00530990EA0000000331\nB1034105012954N00530990EA0000000340\nB1034115012954N00530990EA0000000350\n');
    const location = new FakeLocationService();
    const sensors = new FakeSensorService();
    const got = listen(location, sensors);
    new IgcReplay(t, location, sensors, { startAt: start }).runToEnd();
    expect(got.pressures.map((p) => p.pressure)).toEqual([pressureAtAltitude(331), pressureAtAltitude(350)]);
    expect(got.positions.map((p) => p.time)).toEqual([start, start + 1000]);
  });

  it('plays by hand up to a time', () => {
    const location = new FakeLocationService();
    const sensors = new FakeSensorService();
    const got = listen(location, sensors);
    const replay = new IgcReplay(track('marcourt.igc'), location, sensors, { startAt: start });
    expect(replay.playUntil(start + 9_500)).toBe(10);
    expect(replay.step()).toBe(true);
    expect(got.positions).toHaveLength(11);
  });
});

describe('development replay hook', () => {
  let previous: ReturnType<typeof installPlatform> | null = null;
  afterEach(() => {
    if (previous) restorePlatform(previous);
    previous = null;
  });

  it('installs fake location and sensors fed by the bundled flight once the recording stream opens', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    previous = installPlatform({});
    const before = platform.location;
    const loading = installDevPlatform({ search: '?replay=flat-xcontest-8.01&speed=60', enabled: true, assets: new FileAssetBundle() });
    expect(platform.location).not.toBe(before);
    const replay = (await loading)!;
    expect(replay.events).toHaveLength(2735);
    expect(await platform.location.lastKnownPosition()).toMatchObject({ time: start });
    expect(replay.played).toBe(0);

    const got = listen(platform.location as FakeLocationService, platform.sensors as FakeSensorService);
    vi.advanceTimersByTime(30_000);
    // Half a minute at 60 times plays the first half hour of the flight.
    expect(got.positions.at(-1)!.time - got.positions[0].time).toBe(1800_000);
    vi.runAllTimers();
    await flush();
    expect(replay.done).toBe(true);
  });

  it('gives another stream the first position at once and starts the flight only with the recording', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    previous = installPlatform({});
    const replay = (await installDevPlatform({ search: '?replay=flat-xcontest-8.01&speed=60', enabled: true, assets: new FileAssetBundle() }))!;
    const location = platform.location as FakeLocationService;
    const sensors = platform.sensors as FakeSensorService;
    const checklist = listen(location, sensors, () => Date.now(), false);
    await flush();
    vi.advanceTimersByTime(10_000);
    expect([checklist.positions.length, checklist.positions[0]?.time, replay.played]).toEqual([1, start, 0]);

    // The checklist closes, the recorder opens its stream: the flight plays from its start, stamped from now.
    await checklist.sub.cancel();
    const recorder = listen(location, sensors);
    vi.advanceTimersByTime(1000);
    expect(recorder.positions[0].time).toBe(start + 10_000);
    expect(replay.played).toBeGreaterThan(0);
    expect(checklist.positions).toHaveLength(1);
  });

  it.each(['?replay=../secret', '?replay=a/b', '?replay=%2e%2e', '?other=1'])('does nothing for %s', async (search) => {
    previous = installPlatform({});
    const before = platform.location;
    expect(await installDevPlatform({ search, enabled: true, assets: new FileAssetBundle() })).toBeNull();
    expect(platform.location).toBe(before);
  });

  it('does nothing outside a development build', async () => {
    previous = installPlatform({});
    const before = platform.location;
    expect(await installDevPlatform({ search: '?replay=flat-xcontest-8.01', enabled: false })).toBeNull();
    expect(platform.location).toBe(before);
  });
});
