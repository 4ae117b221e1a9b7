// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type L from 'leaflet';
import { ChangeNotifier } from '../../../src/foundation/notifier';
import { fitPoints, type MapPoint } from '../../../src/features/map/map_markers';
import { applyCameraFit, locationPoller, type LocationRecorder } from '../../../src/features/map/map_widgets';
import { fakePosition } from '../../../src/platform/fakes/fake_location';
import { FlightMapState } from '../../../src/pages/flight_map_state';
import { fakePlatform, flush } from '../helpers';

class Recorder extends ChangeNotifier implements LocationRecorder {
  recording = false;
  lastPosition: MapPoint | null = null;
}

let p: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  p = fakePlatform();
});
afterEach(() => p.restore());

describe('the location dot', () => {
  const fix = (lat: number, lng: number) => fakePosition({ time: Date.now(), latitude: lat, longitude: lng });

  it('never asks for permission: without it there is no position and no request', async () => {
    p.location.permission = 'denied';
    p.location.lastKnown = fix(55, 24);
    const set = vi.fn();
    await locationPoller(new Recorder(), () => true, set).poll();
    expect(set).not.toHaveBeenCalled();
    expect(p.location.requestCount).toBe(0);
  });

  it('sets the last known, then the current position; the same coordinates again change nothing', async () => {
    p.location.lastKnown = fix(55, 24);
    p.location.current = fix(55.1, 24.1);
    const set = vi.fn();
    const poller = locationPoller(new Recorder(), () => true, set);
    await poller.poll();
    await poller.poll();
    expect(set.mock.calls).toEqual([[{ lat: 55, lng: 24 }], [{ lat: 55.1, lng: 24.1 }]]);
  });

  it('requests nothing while hidden', async () => {
    p.location.lastKnown = fix(55, 24);
    const set = vi.fn();
    await locationPoller(new Recorder(), () => false, set).poll();
    expect(set).not.toHaveBeenCalled();
  });

  it('follows the recorder while recording, and drops a position that comes after the recording began', async () => {
    const recorder = new Recorder();
    p.location.lastKnown = fix(55, 24);
    let answer: (v: ReturnType<typeof fix>) => void = () => {};
    p.location.currentPosition = () => new Promise((r) => (answer = r));
    const set = vi.fn();
    const poller = locationPoller(recorder, () => true, set);
    const polling = poller.poll();
    await flush(10);
    recorder.recording = true;
    recorder.lastPosition = { lat: 54.5, lng: 25.5 };
    recorder.notifyListeners();
    answer(fix(56, 26));
    await polling;
    expect(set.mock.calls).toEqual([[{ lat: 55, lng: 24 }], [{ lat: 54.5, lng: 25.5 }]]);
    poller.dispose();
  });
});

/** A map stand-in that records camera commands. */
function fakeMap(zoom = 12) {
  const calls: unknown[][] = [];
  const map = {
    options: { zoomSnap: 1 },
    getZoom: () => zoom,
    setZoom: (z: number) => calls.push(['zoom', z]),
    setView: (c: [number, number], z: number) => calls.push(['view', c, z]),
    fitBounds: (_b: unknown, o: unknown) => calls.push(['fit', o]),
  };
  return { map: map as unknown as L.Map, calls };
}

describe('camera', () => {
  it('a fit without points leaves the camera; with points it fits at fractional zoom', () => {
    const { map, calls } = fakeMap();
    applyCameraFit(map, fitPoints([]));
    expect(calls).toEqual([]);
    applyCameraFit(map, fitPoints([{ lat: 1, lng: 2 }, { lat: 2, lng: 3 }], 15, 80));
    expect(calls).toEqual([['fit', { padding: [80, 80], maxZoom: 15 }]]);
    expect(map.options.zoomSnap).toBe(1);
  });

  it('drops camera commands until the map is ready, clamps the zoom and follows every 3 s of track time', () => {
    const state = new FlightMapState();
    state.moveMap({ lat: 1, lng: 2 });
    state.zoomBy(1);
    const { map, calls } = fakeMap(18);
    state.attach(map);
    state.zoomBy(1);
    state.follow({ t: 10_000, lat: 55, lng: 24 });
    state.follow({ t: 12_999, lat: 55.1, lng: 24 });
    state.follow({ t: 13_000, lat: 55.2, lng: 24 });
    expect(calls).toEqual([
      ['zoom', 18],
      ['view', [55, 24], 18],
      ['view', [55.2, 24], 18],
    ]);
    state.attach(null);
    state.zoomBy(-1);
    expect(calls).toHaveLength(3);
  });
});
