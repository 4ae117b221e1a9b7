import { beforeEach, describe, expect, it, vi } from 'vitest';

const geo = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));

const { CapacitorLocationService } = await import('../../../src/platform/location');

function pluginError(code: string) {
  return Object.assign(new Error('plugin'), { code });
}

describe('Android location service', () => {
  beforeEach(() => vi.resetAllMocks());

  it.each([
    ['OS-PLUG-GLOC-0007', false],
    ['OS-PLUG-GLOC-0017', false],
    ['OS-PLUG-GLOC-0002', true],
  ])('tells a switched-off service from other failures (%s)', async (code, enabled) => {
    geo.checkPermissions.mockRejectedValue(pluginError(code));
    expect(await new CapacitorLocationService().isServiceEnabled()).toBe(enabled);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission state %s as %s', async (state, expected) => {
    geo.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    geo.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const s = new CapacitorLocationService();
    expect(await s.checkPermission()).toBe(expected);
    expect(await s.requestPermission()).toBe(expected);
  });

  it('turns plugin positions into ours, with unknowns as NaN, and stops the watch on cancel', async () => {
    let callback: (p: unknown, err?: unknown) => void = () => {};
    geo.clearWatch.mockResolvedValue(undefined);
    geo.watchPosition.mockImplementation(async (_o: unknown, cb: typeof callback) => {
      callback = cb;
      return 'w1';
    });
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const sub = new CapacitorLocationService().watchPositions(
      { bestAccuracy: true, distanceFilterM: 0, intervalMs: 1000, useLocationManager: true, altitudeMsl: false },
      (p) => got.push(p),
      (e) => errors.push(e),
    );
    const now = Date.now();
    callback({ timestamp: now, coords: { latitude: 54.9, longitude: 23.9, accuracy: 4, altitude: null, speed: 7, heading: null, course: 123 } });
    callback(null, new Error('no fix'));
    await sub.cancel();
    callback({ timestamp: now + 1000, coords: { latitude: 1, longitude: 2, accuracy: 4, altitude: 1, speed: 1, heading: 1 } });
    expect(got).toEqual([{ time: now, latitude: 54.9, longitude: 23.9, altitude: NaN, accuracy: 4, speed: 7, course: 123 }]);
    expect(errors).toHaveLength(1);
    expect(geo.watchPosition.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: true, interval: 1000, maximumAge: 0 });
    expect(geo.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });

  it('keeps a cached fix\'s own time, so its age shows, and asks for a low-accuracy fix when told', async () => {
    const twoHoursAgo = Date.now() - 7_200_000;
    geo.getCurrentPosition.mockResolvedValue({ timestamp: twoHoursAgo, coords: { latitude: 54.9, longitude: 23.9, accuracy: 30 } });
    const s = new CapacitorLocationService();
    expect((await s.lastKnownPosition())?.time).toBe(twoHoursAgo);
    await s.currentPosition(8000, true);
    expect(geo.getCurrentPosition.mock.calls.at(-1)![0]).toMatchObject({ enableHighAccuracy: false, maximumAge: 0, timeout: 8000 });
  });

  it('answers no position when the plugin fails', async () => {
    geo.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0010'));
    const s = new CapacitorLocationService();
    expect(await s.currentPosition(1000)).toBeNull();
    expect(await s.lastKnownPosition()).toBeNull();
  });
});
