import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Airspace, LatLon } from '../../../src/features/airspace/airspace';
import { AirspaceMonitor, AirspaceStatus, type AirspaceAlert } from '../../../src/features/airspace/airspace_monitor';
import { haversineKm } from '../../../src/features/flight/geodesy';
import { box, franceZones, latOfM, lngOfM, zone } from './airspace_fixtures';

const monitorOf = (...zones: Airspace[]) => Object.assign(new AirspaceMonitor(), { airspaces: zones });
const summary = (a: AirspaceAlert) => [a.airspace.name, a.status, a.horizontalDistance, a.verticalDistance, a.below];

afterEach(() => vi.restoreAllMocks());

describe('AirspaceMonitor.check', () => {
  // A zone from GND (0 m) to 1500 m MSL, over ground at 200 m: the band is 200 to 1500 m.
  const ctr = zone({ name: 'CTR' });

  it.each([
    ['inside the band', 1000, ['CTR', 'inside', 0, -1, null]],
    ['50 m above the ceiling', 1550, ['CTR', 'approaching', 0, 50, false]],
    ['50 m below the floor over the ground', 150, ['CTR', 'approaching', 0, 50, true]],
    ['100 m above the ceiling', 1600, ['CTR', 'approaching', 0, 100, false]],
  ])('inside the outline, %s', (_what, altitude, expected) => {
    expect(monitorOf(ctr).check(45, 1, altitude, 200).map(summary)).toEqual([expected]);
  });

  it('reports nothing 150 m above the ceiling', () => {
    expect(monitorOf(ctr).check(45, 1, 1650, 200)).toEqual([]);
  });

  it('measures the distance outside the border within the band, up to 1000 m', () => {
    const m = monitorOf(ctr);
    const [a] = m.check(45, 1.1 + lngOfM(800, 45), 1000, 200);
    expect([a.status, a.verticalDistance, a.below]).toEqual([AirspaceStatus.approaching, -1, null]);
    expect(a.horizontalDistance).toBeCloseTo(800, 6);
    expect(m.check(45, 1.1 + lngOfM(1200, 45), 1000, 200)).toEqual([]);
    expect(m.check(45.1 + latOfM(999), 1, 1000, 200)).toHaveLength(1);
  });

  it('orders ordinary zones before radio zones, inside before approaching, nearer first', () => {
    const atz = zone({ name: 'ATZ', type: 'ATZ' });
    const approached = zone({ name: 'CTR near', polygon: box(44.9, 1 + lngOfM(300, 45), 45.1, 1.2) });
    const farther = zone({ name: 'TMA far', type: 'TMA', polygon: box(44.9, 1 + lngOfM(700, 45), 45.1, 1.2) });
    const inside = zone({ name: 'R inside', type: 'R', polygon: box(44.95, 0.95, 45.05, 1.01) });
    const names = monitorOf(atz, farther, approached, inside)
      .check(45, 1, 1000, 200)
      .map((a) => a.airspace.name);
    expect(names).toEqual(['R inside', 'CTR near', 'TMA far', 'ATZ']);
    expect(monitorOf(atz, approached).check(45, 1, 1000, 200).map((a) => a.airspace.name)).toEqual(['CTR near', 'ATZ']);
  });

  it('never tests the polygon of a zone whose box is 3 km away', () => {
    const spy = vi.spyOn(AirspaceMonitor, 'pointInPolygon');
    const m = monitorOf(ctr);
    expect(m.check(45.1 + latOfM(3000), 1, 1000, 200)).toEqual([]);
    expect(m.check(45, 0.9 - lngOfM(3000, 45), 1000, 200)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    m.check(45.1 + latOfM(1500), 1, 1000, 200);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['altitude', [45, 1, NaN, 200]],
    ['ground', [45, 1, 1000, NaN]],
    ['latitude', [NaN, 1, 1000, 200]],
    ['longitude', [45, Infinity, 1000, 200]],
  ])('gives no alert for a %s that is not a number', (_what, args) => {
    const [lat, lng, alt, ground] = args as number[];
    expect(monitorOf(ctr).check(lat, lng, alt, ground)).toEqual([]);
  });

  it('reads limits of any other reference as MSL and an empty list as no alert', () => {
    const odd = zone({ lower: [500, 'STD'], upper: [900, 'xyz'] });
    expect(monitorOf(odd).check(45, 1, 700, 1000).map((a) => a.status)).toEqual([AirspaceStatus.inside]);
    expect(new AirspaceMonitor().check(45, 1, 700, 200)).toEqual([]);
  });
});

describe('AirspaceMonitor.distanceToPolygonM', () => {
  it('measures to the nearest edge in the flat frame around the point', () => {
    const sq = box(44.9, 0.9, 45.1, 1.1);
    // From the centre the east and west sides are nearer than the north and south ones.
    expect(AirspaceMonitor.distanceToPolygonM(sq, 45, 1)).toBeCloseTo(0.1 * Math.cos((45 * Math.PI) / 180) * 111320, 6);
    // North-east of the corner: the distance is to the corner itself.
    const dx = 300;
    const dy = 400;
    expect(AirspaceMonitor.distanceToPolygonM(sq, 45.1 + latOfM(dy), 1.1 + lngOfM(dx, 45.1 + latOfM(dy)))).toBeCloseTo(500, 1);
  });

  it('counts an edge whose two vertices coincide as the distance to that vertex; an empty polygon as infinity', () => {
    const p: LatLon = [45, 1];
    expect(AirspaceMonitor.distanceToPolygonM([p, p], 45 + latOfM(250), 1)).toBeCloseTo(250, 6);
    expect(AirspaceMonitor.distanceToPolygonM([], 45, 1)).toBe(Infinity);
  });

  const point = fc.tuple(fc.double({ min: 44, max: 46, noNaN: true }), fc.double({ min: 0, max: 2, noNaN: true }));

  it('is never more than the distance to any vertex, and zero on a vertex (property)', () => {
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 12 }), point, (poly, [lat, lng]) => {
        const d = AirspaceMonitor.distanceToPolygonM(poly, lat, lng);
        const kx = Math.cos((lat * Math.PI) / 180) * 111320;
        for (const [vLat, vLng] of poly) expect(d).toBeLessThanOrEqual(Math.hypot((vLng - lng) * kx, (vLat - lat) * 110540) + 1e-6);
        expect(AirspaceMonitor.distanceToPolygonM(poly, poly[0][0], poly[0][1])).toBeCloseTo(0, 6);
      }),
    );
  });

  it('inside a rectangle is the distance to its nearest side (property)', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.01, max: 0.99, noNaN: true }), fc.double({ min: 0.01, max: 0.99, noNaN: true }), (u, v) => {
        const [south, west, north, east] = [44.9, 0.9, 45.1, 1.1];
        const lat = south + u * (north - south);
        const lng = west + v * (east - west);
        const kx = Math.cos((lat * Math.PI) / 180) * 111320;
        const sides = [(lat - south) * 110540, (north - lat) * 110540, (lng - west) * kx, (east - lng) * kx];
        expect(AirspaceMonitor.distanceToPolygonM(box(south, west, north, east), lat, lng)).toBeCloseTo(Math.min(...sides), 5);
      }),
    );
  });
});

/** The alerts without the box test: every zone measured. */
function unboxed(zones: readonly Airspace[], lat: number, lng: number, alt: number, ground: number): string[] {
  const out: string[] = [];
  for (const z of zones) {
    const lo = z.lower.m + (z.lower.ref === 'GND' ? ground : 0);
    const up = z.upper.m + (z.upper.ref === 'GND' ? ground : 0);
    const v = alt < lo ? lo - alt : alt > up ? alt - up : -1;
    if (v > 100) continue;
    const inside = AirspaceMonitor.pointInPolygon(z.polygon, lat, lng);
    if (inside || AirspaceMonitor.distanceToPolygonM(z.polygon, lat, lng) <= 1000) out.push(z.id);
  }
  return out.sort();
}

/** Metres from a point to a zone's outline along the ground: the nearest point of each edge by ternary search, measured by haversine. */
function geodesicDistanceM(polygon: readonly LatLon[], lat: number, lng: number): number {
  let best = Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const [aLat, aLng] = polygon[i === 0 ? polygon.length - 1 : i - 1];
    const [bLat, bLng] = polygon[i];
    const at = (t: number) => haversineKm(lat, lng, aLat + t * (bLat - aLat), aLng + t * (bLng - aLng)) * 1000;
    let [lo, hi] = [0, 1];
    for (let k = 0; k < 60; k++) {
      const m1 = lo + (hi - lo) / 3;
      const m2 = hi - (hi - lo) / 3;
      if (at(m1) < at(m2)) hi = m2;
      else lo = m1;
    }
    best = Math.min(best, at((lo + hi) / 2));
  }
  return best;
}

describe('AirspaceMonitor over the French zones', () => {
  const zones = franceZones();
  const monitor = monitorOf(...zones);
  const france = fc.record({
    lat: fc.double({ min: 42.3, max: 51, noNaN: true }),
    lng: fc.double({ min: -4.8, max: 8.2, noNaN: true }),
    alt: fc.double({ min: 0, max: 4000, noNaN: true }),
  });

  it('the box test never drops a zone that concerns the position (property)', () => {
    fc.assert(
      fc.property(france, ({ lat, lng, alt }) => {
        expect(monitor.check(lat, lng, alt, 300).map((a) => a.airspace.id).sort()).toEqual(unboxed(zones, lat, lng, alt, 300));
      }),
      { numRuns: 300 },
    );
  });

  it('its flat-frame distances within 1 km agree with distances on the sphere within 0.5 % (property)', () => {
    const near = fc.record({
      zone: fc.nat({ max: zones.length - 1 }),
      vertex: fc.nat(),
      dx: fc.double({ min: -1000, max: 1000, noNaN: true }),
      dy: fc.double({ min: -1000, max: 1000, noNaN: true }),
    });
    fc.assert(
      fc.property(near, ({ zone: zi, vertex, dx, dy }) => {
        const poly = zones[zi].polygon;
        const [vLat, vLng] = poly[vertex % poly.length];
        const lat = vLat + latOfM(dy);
        const lng = vLng + lngOfM(dx, vLat);
        const h = AirspaceMonitor.distanceToPolygonM(poly, lat, lng);
        const ref = geodesicDistanceM(poly, lat, lng);
        expect(Math.abs(h - ref)).toBeLessThan(ref * 0.005 + 1);
      }),
      { numRuns: 500 },
    );
  });

  it('finds the pilot inside the control zone over Toulouse airport', () => {
    // Toulouse-Blagnac, ground about 150 m.
    const names = monitor.check(43.629, 1.364, 500, 150).map((a) => `${a.airspace.displayName} ${a.status}`);
    expect(names).toContain('CTR BLAGNAC inside');
  });
});
