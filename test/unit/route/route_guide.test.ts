import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GuideEvent, RouteGuide } from '../../../src/features/route/route_guide';
import { RoutePlanner, type LatLng } from '../../../src/features/route/route_planner';

const kmLat = 1 / 111.195; // degrees of latitude per km, near enough on the sphere used
const north = (p: LatLng, km: number): LatLng => ({ lat: p.lat + km * kmLat, lng: p.lng });
const eastOf = (p: LatLng, km: number): LatLng => ({ lat: p.lat, lng: p.lng + (km * kmLat) / Math.cos((p.lat * Math.PI) / 180) });

/** The float nearest `start` (a few ulps either way) at which f gives exactly `target`. */
function exactly(f: (x: number) => number, target: number, start: number): number {
  for (let k = 0; k < 64; k++) {
    for (const x of [start + k * Number.EPSILON * start, start - k * Number.EPSILON * start]) if (f(x) === target) return x;
  }
  throw new Error('no exact value found');
}

const p0 = { lat: 55, lng: 24 };

describe('RouteGuide', () => {
  it('two points: nothing measured before the first fix; finished within 300 m, measures 0, bearing kept; then none', () => {
    const target = north(p0, 10);
    const g = new RouteGuide([p0, target]);
    expect([g.nextIndex, g.finished, g.distanceM, g.bearingDeg, g.remainingM]).toEqual([1, false, 0, 0, 0]);
    expect(g.update(p0.lat, p0.lng)).toBe(GuideEvent.none);
    expect(g.distanceM).toBeCloseTo(10_000, -1);
    expect(g.remainingM).toBe(g.distanceM);
    const bearing = g.bearingDeg;
    const west = eastOf(target, -0.25);
    expect(g.update(west.lat, west.lng)).toBe(GuideEvent.finished);
    expect([g.finished, g.distanceM, g.remainingM, g.bearingDeg]).toEqual([true, 0, 0, bearing]);
    expect(g.update(target.lat, target.lng)).toBe(GuideEvent.none);
  });

  it('a path of fewer than two points is finished from the start', () => {
    expect(new RouteGuide([p0]).finished).toBe(true);
    expect(new RouteGuide([p0]).update(p0.lat, p0.lng)).toBe(GuideEvent.none);
  });

  describe('cutting the corner at point 1', () => {
    const p1 = north(p0, 10);
    const p2 = eastOf(p1, 10);
    it.each([
      ['1.5 km from point 1 and 200 m from the leg after it', north(eastOf(p1, 1.5), -0.2), GuideEvent.reached, 2],
      ['2.5 km from point 1, on the leg', eastOf(p1, 2.5), GuideEvent.none, 1],
      ['1.9 km from point 1, on the leg', eastOf(p1, 1.9), GuideEvent.reached, 2],
      ['2.1 km from point 1, on the leg', eastOf(p1, 2.1), GuideEvent.none, 1],
      ['1.5 km from point 1 and 400 m from the leg', north(eastOf(p1, 1.5), -0.4), GuideEvent.none, 1],
    ])('%s', (_what, at, event, next) => {
      const g = new RouteGuide([p0, p1, p2]);
      expect(g.update(at.lat, at.lng)).toBe(event);
      expect(g.nextIndex).toBe(next);
    });
  });

  it('passes two close points on one fix with a single reached', () => {
    const p1 = north(p0, 10);
    const p2 = north(p1, 0.1);
    const p3 = north(p1, 20);
    const g = new RouteGuide([p0, p1, p2, p3]);
    expect(g.update(p1.lat, p1.lng)).toBe(GuideEvent.reached);
    expect(g.nextIndex).toBe(3);
    expect(g.remainingM).toBeCloseTo(RoutePlanner.distanceM(p1, p3), 3);
  });

  it('the remaining distance is the distance to the next point plus the path after it', () => {
    const path = [p0, north(p0, 5), north(p0, 10), eastOf(north(p0, 10), 5)];
    const g = new RouteGuide(path);
    g.update(p0.lat, p0.lng);
    expect(g.remainingM).toBeCloseTo(RoutePlanner.pathLength(path), 3);
  });

  it('exactly 300 m from the target does not reach it, nor exactly 300 m from the leg', () => {
    const d = exactly((x) => RoutePlanner.distanceM({ lat: 0, lng: 0 }, { lat: 0, lng: x }), 300, 300 / 12_742_000 / (Math.PI / 360));
    const g = new RouteGuide([{ lat: 0, lng: -1 }, { lat: 0, lng: d }]);
    expect(g.update(0, 0)).toBe(GuideEvent.none);
    expect(g.update(0, d * 0.999)).toBe(GuideEvent.finished);

    // The leg after the target runs 300 m north of the position, its middle straight above it.
    const y = exactly((x) => x * 110540, 300, 300 / 110540);
    expect(RouteGuide.segmentDistanceM({ lat: 0, lng: 0 }, { lat: y, lng: -0.01 }, { lat: y, lng: 0.01 })).toBe(300);
    const leg = new RouteGuide([{ lat: -1, lng: 0 }, { lat: y, lng: -0.01 }, { lat: y, lng: 0.01 }, { lat: 1, lng: 0 }]);
    expect(leg.update(0, 0)).toBe(GuideEvent.none);
    expect(leg.update(0.0001, 0)).toBe(GuideEvent.reached);
  });

  it.each([
    ['NaN', NaN, 24],
    ['Infinity', 55, Infinity],
  ])('ignores a fix of %s', (_what, lat, lng) => {
    const g = new RouteGuide([p0, north(p0, 0.1)]);
    expect(g.update(lat, lng)).toBe(GuideEvent.none);
    expect([g.finished, g.nextIndex, g.distanceM]).toEqual([false, 1, 0]);
  });

  it('names its events', () => {
    expect(String(GuideEvent.reached)).toBe('GuideEvent.reached');
  });
});

describe('RouteGuide.bearing', () => {
  it.each([
    ['north', { lat: 10, lng: 5 }, { lat: 11, lng: 5 }, 0],
    ['east along the equator', { lat: 0, lng: 5 }, { lat: 0, lng: 6 }, 90],
    ['west along the equator', { lat: 0, lng: 5 }, { lat: 0, lng: 4 }, 270],
    ['south', { lat: 10, lng: 5 }, { lat: 9, lng: 5 }, 180],
  ])('%s', (_what, a, b, deg) => {
    expect(RouteGuide.bearing(a, b)).toBeCloseTo(deg, 9);
  });

  it('is always in [0, 360)', () => {
    const pt = fc.record({ lat: fc.double({ min: -89.9, max: 89.9, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) });
    fc.assert(
      fc.property(pt, pt, (a, b) => {
        const deg = RouteGuide.bearing(a, b);
        expect(deg >= 0 && deg < 360).toBe(true);
      }),
    );
  });
});

describe('RouteGuide.segmentDistanceM', () => {
  it('with both ends equal, the flat distance to that end', () => {
    const p = { lat: 55, lng: 24 };
    const a = { lat: 55.01, lng: 24.01 };
    expect(RouteGuide.segmentDistanceM(p, a, a)).toBeCloseTo(Math.hypot(0.01 * 111320 * Math.cos((55 * Math.PI) / 180), 0.01 * 110540), 6);
  });

  it('past an end, the distance to that end', () => {
    const p = { lat: 0, lng: 0 };
    expect(RouteGuide.segmentDistanceM(p, { lat: 0, lng: 0.01 }, { lat: 0, lng: 0.02 })).toBeCloseTo(1113.2, 6);
  });
});
