import { describe, expect, it } from 'vitest';
import { FakeLocationService, fakePosition } from '../../../src/platform/fakes/fake_location';
import { bearingBetween, distanceBetween, FixTimeBase, type LocationSettings, type Position } from '../../../src/platform/location';
import { fakePlatform } from '../helpers';
import { platform } from '../../../src/platform';

const settings: LocationSettings = { bestAccuracy: true, distanceFilterM: 0, intervalMs: 1000, useLocationManager: true, altitudeMsl: false };

describe('location geometry', () => {
  it.each([
    // One degree of latitude on a sphere of 6,378,137 m.
    [0, 0, 1, 0, 111319.49, 0],
    [0, 0, 0, 1, 111319.49, 90],
    [0, 0, 0, -1, 111319.49, -90],
    [1, 0, 0, 0, 111319.49, 180],
    [45, 10, 45, 10, 0, 0],
  ])('from %s,%s to %s,%s: %s m, bearing %s', (lat1, lng1, lat2, lng2, metres, bearing) => {
    expect(distanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1);
    expect(bearingBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(bearing, 9);
  });
});

describe('fix times on the device clock', () => {
  it('keeps fix times that agree with the device clock', () => {
    let now = 1_000_000;
    const base = new FixTimeBase(() => now, 5000);
    expect(base.toDevice(now - 800)).toBe(now - 800);
    now += 1000;
    expect(base.toDevice(now - 300)).toBe(now - 300);
  });

  it('shifts a stream whose times are off by the difference seen at its first fix', () => {
    let now = 1_000_000;
    const base = new FixTimeBase(() => now, 5000);
    const gnss = now - 3_600_200;
    expect(base.toDevice(gnss)).toBe(now);
    now += 1300;
    // The intervals between fixes stay those of the fixes.
    expect(base.toDevice(gnss + 1000)).toBe(now - 300);
    expect(base.toDevice(null)).toBe(now);
  });
});

describe('fake location service', () => {
  it('is registered in the fake platform', () => {
    const f = fakePlatform();
    try {
      expect(platform.location).toBe(f.location);
    } finally {
      f.restore();
    }
  });

  it('answers the permission states and the request', async () => {
    const l = new FakeLocationService();
    l.permission = 'denied';
    l.requestAnswer = 'deniedForever';
    expect(await l.checkPermission()).toBe('denied');
    expect(await l.requestPermission()).toBe('deniedForever');
    expect(await l.checkPermission()).toBe('deniedForever');
    expect(l.requestCount).toBe(1);
    l.serviceEnabled = false;
    expect(await l.isServiceEnabled()).toBe(false);
  });

  it('emits positions and errors to the open streams only', async () => {
    const l = new FakeLocationService();
    const a: Position[] = [];
    const errors: unknown[] = [];
    const subA = l.watchPositions(settings, (p) => a.push(p), (e) => errors.push(e));
    const b: Position[] = [];
    l.watchPositions({ ...settings, intervalMs: 5000 }, (p) => b.push(p), () => {});
    const p1 = fakePosition({ time: 1000, latitude: 54.9, longitude: 23.9 });
    l.emit(p1);
    await subA.cancel();
    l.emit(fakePosition({ time: 2000, latitude: 54.9, longitude: 23.9 }));
    l.emitError(new Error('gps'));
    expect(a).toEqual([p1]);
    expect(b).toHaveLength(2);
    expect(errors).toEqual([]);
    expect(l.watching).toBe(1);
    expect(l.watchSettings.map((s) => s.intervalMs)).toEqual([1000, 5000]);
    expect(await l.lastKnownPosition()).toMatchObject({ time: 2000 });
  });

  it('gives no current position without permission', async () => {
    const l = new FakeLocationService();
    l.current = fakePosition({ time: 1, latitude: 1, longitude: 2 });
    expect(await l.currentPosition()).toBe(l.current);
    l.permission = 'denied';
    expect(await l.currentPosition()).toBeNull();
  });
});
