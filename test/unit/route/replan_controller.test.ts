import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Airspace } from '../../../src/features/airspace/airspace';
import { ValueNotifier } from '../../../src/foundation/notifier';
import { ReplanController } from '../../../src/features/route/replan_controller';
import { RoutePlanner, type LatLng, type PlannedRoute, type RouteOptions } from '../../../src/features/route/route_planner';
import { box, zone } from '../airspace/airspace_fixtures';

interface Call {
  waypoints: LatLng[];
  zones: Airspace[];
  options: RouteOptions;
  answer: (p?: Partial<PlannedRoute>) => void;
  fail: (e: Error) => void;
}

function setUp(initialZones: Airspace[] = []) {
  const calls: Call[] = [];
  const zones = new ValueNotifier<readonly Airspace[]>(initialZones);
  const failures: unknown[] = [];
  const load = vi.fn(() => Promise.resolve());
  const c = new ReplanController({
    plan: (waypoints, z, options) =>
      new Promise((resolve, reject) =>
        calls.push({
          waypoints,
          zones: z,
          options,
          answer: (p = {}) => resolve({ points: waypoints, lengthM: RoutePlanner.pathLength(waypoints), directM: RoutePlanner.pathLength(waypoints), crossedZones: [], ...p }),
          fail: reject,
        }),
      ),
    zones,
    loadZones: load,
    onFailure: (e) => failures.push(e),
  });
  return { c, calls, zones, failures, load };
}

const p = (lng: number): LatLng => ({ lat: 45, lng });
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ReplanController timing', () => {
  it('three taps within 350 ms give one plan, 350 ms after the third', async () => {
    const { c, calls } = setUp();
    c.start();
    c.addPoint(p(1));
    await vi.advanceTimersByTimeAsync(200);
    c.addPoint(p(1.1));
    await vi.advanceTimersByTimeAsync(200);
    c.addPoint(p(1.2));
    await vi.advanceTimersByTimeAsync(349);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((x) => x.waypoints.length)).toEqual([3]);
  });

  it('a switch plans at once and cancels the pending delayed plan', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    expect(calls).toHaveLength(1);
    c.addPoint(p(1.2));
    c.setAvoidAtz(true);
    expect(calls).toHaveLength(2);
    expect(calls[1].options.avoidAtz).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
  });

  it('a late answer for an older request is never shown; the latest one is', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    c.setAvoidNotam(false);
    calls[1].answer({ lengthM: 2 });
    await flush();
    calls[0].answer({ lengthM: 1 });
    await flush();
    expect(c.plan?.lengthM).toBe(2);
    expect(c.busy).toBe(false);
  });

  it('removing the second of two keeps the plan until the delayed run clears it', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    calls[0].answer();
    await flush();
    c.applyAnswer(c.waypoints[1], 'delete');
    expect(c.waypoints).toHaveLength(1);
    expect(c.plan).not.toBeNull();
    await vi.advanceTimersByTimeAsync(350);
    expect(c.plan).toBeNull();
    expect(c.busy).toBe(false);
  });

  it('a failed plan keeps the last good one, ends busy and is reported once', async () => {
    const { c, calls, failures } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    calls[0].answer({ lengthM: 7 });
    await flush();
    c.setAvoidAtz(true);
    calls[1].fail(new Error('out of memory'));
    await flush();
    expect([c.plan?.lengthM, c.busy, failures.map(String)]).toEqual([7, false, ['Error: out of memory']]);
    expect(c.planIsCurrent).toBe(false);
  });

  it('after closing: no timer fires, answers are dropped and edits do nothing', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    c.addPoint(p(1.2));
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    calls[0].answer();
    await flush();
    expect(c.plan).toBeNull();
    c.insertFirst(p(0));
    expect(c.waypoints).toHaveLength(3);
  });
});

describe('ReplanController edits', () => {
  it('my location goes in at index 0 and the menu answer follows the waypoint it was opened on', async () => {
    const { c } = setUp();
    c.start();
    c.addPoint(p(1));
    c.addPoint(p(2));
    const second = c.waypoints[1];
    c.insertFirst(p(0));
    expect(c.waypoints.map((w) => w.lng)).toEqual([0, 1, 2]);
    c.applyAnswer(second, 'up');
    expect(c.waypoints.map((w) => w.lng)).toEqual([0, 2, 1]);
    c.applyAnswer(c.waypoints[0], 'up');
    expect(c.waypoints.map((w) => w.lng)).toEqual([0, 2, 1]);
    c.applyAnswer({ lat: 45, lng: 2 }, 'delete');
    expect(c.waypoints).toHaveLength(3);
  });

  it('an edited route opens with its waypoints, altitude and switches, and plans at once', () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(2)], alt: 1200, atz: true, notam: false });
    expect([c.waypoints.map((w) => w.lng), c.altitudeM, c.avoidAtz, c.avoidNotam]).toEqual([[1, 2], 1200, true, false]);
    expect(calls).toHaveLength(1);
    expect([calls[0].options.altitudeM, calls[0].options.avoidAtz, calls[0].options.avoidNotam]).toEqual([1200, true, false]);
  });

  it('without zones it loads them, and zones that arrive later plan again (delayed), sending only blocking ones', async () => {
    const { c, calls, zones, load } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls[0].zones).toEqual([]);
    const ctr = zone({ id: 'ctr', polygon: box(44.9, 1.02, 45.1, 1.05) });
    zones.value = [ctr, zone({ id: 'rmz', type: 'RMZ' })];
    await vi.advanceTimersByTimeAsync(350);
    expect(calls).toHaveLength(2);
    expect(calls[1].zones.map((z) => z.id)).toEqual(['ctr']);
    expect(c.blocking.map((z) => z.id)).toEqual(['ctr']);
  });

  it('a drag holds planning until the finger lifts, then plans once after the delay', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(2)], alt: 300, atz: false, notam: true });
    c.addPoint(p(3));
    c.dragStart(1);
    c.dragMove(1, p(2.5));
    c.dragMove(0, p(9));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(c.waypoints.map((w) => w.lng)).toEqual([1, 2.5, 3]);
    c.dragEnd();
    await vi.advanceTimersByTimeAsync(350);
    expect(calls.map((x) => x.waypoints.map((w) => w.lng))).toEqual([[1, 2], [1, 2.5, 3]]);
  });
});

describe('ReplanController saving', () => {
  it('a plan for other inputs cannot be saved; during the delay settle plans at once and waits', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    calls[0].answer();
    await flush();
    expect([c.planIsCurrent, c.canSave]).toEqual([true, true]);
    c.setAltitude(900);
    expect([c.planIsCurrent, c.canSave]).toEqual([false, true]);
    const settled = c.settle();
    expect(calls).toHaveLength(2);
    calls[1].answer();
    expect(await settled).toBe(true);
    expect(c.planInputs?.altitudeM).toBe(900);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
  });

  it('while planning, or after a failure, saving is off', async () => {
    const { c, calls } = setUp();
    c.start({ waypoints: [p(1), p(1.1)], alt: 300, atz: false, notam: true });
    expect(c.canSave).toBe(false);
    calls[0].answer();
    await flush();
    c.setAvoidNotam(false);
    calls[1].fail(new Error('x'));
    await flush();
    expect(c.canSave).toBe(false);
    expect(await c.settle()).toBe(false);
  });
});
