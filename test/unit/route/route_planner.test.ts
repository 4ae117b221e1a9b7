import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Airspace, AirspaceLimit, RadioFreq } from '../../../src/features/airspace/airspace';
import { RouteOptions, RoutePlanner, type LatLng } from '../../../src/features/route/route_planner';

const lim = (m: number, ref = 'MSL') => new AirspaceLimit(m, ref, ref === 'GND' && m === 0 ? 'GND' : `${m} ${ref}`);
/** A square zone of `halfDeg` around a point. */
function zone(
  id: string,
  at: LatLng,
  o: { type?: string; lower?: AirspaceLimit; upper?: AirspaceLimit; freqs?: RadioFreq[]; byNotam?: boolean; halfDeg?: number; name?: string } = {},
): Airspace {
  const h = o.halfDeg ?? 0.01;
  const poly = [
    [at.lat - h, at.lng - h],
    [at.lat - h, at.lng + h],
    [at.lat + h, at.lng + h],
    [at.lat + h, at.lng - h],
  ] as const;
  return new Airspace(id, o.name ?? id, o.type ?? 'CTR', '', o.lower ?? lim(0, 'GND'), o.upper ?? lim(1500), o.byNotam ?? false, poly, o.freqs ?? [new RadioFreq('Tower', '118.000', true)]);
}
const alt = (m: number) => RouteOptions.of(m, false, true);
/** A path due east along latitude 55 from 24.0. */
const east = (...lngs: number[]): LatLng[] => [24.0, ...lngs].map((lng) => ({ lat: 55, lng }));

describe('measures', () => {
  it('distanceM: 0 for one point, about 111.2 km for a degree of latitude', () => {
    expect(RoutePlanner.distanceM({ lat: 55, lng: 24 }, { lat: 55, lng: 24 })).toBe(0);
    expect(RoutePlanner.distanceM({ lat: 10, lng: 5 }, { lat: 11, lng: 5 })).toBeCloseTo(111_195, -1);
    expect(RoutePlanner.distanceM({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * 6_371_000, -1);
  });

  it('pathLength sums the legs; 0 for fewer than two points', () => {
    const p = east(24.1, 24.2);
    expect(RoutePlanner.pathLength(p)).toBeCloseTo(RoutePlanner.distanceM(p[0], p[1]) + RoutePlanner.distanceM(p[1], p[2]), 6);
    expect(RoutePlanner.pathLength(p.slice(0, 1))).toBe(0);
    expect(RoutePlanner.pathLength([])).toBe(0);
  });

  it.each([
    ['1 km', 1000, 6],
    ['150 m', 150, 2],
    ['0 m', 0, 2],
    ['exactly 200 m', 200, 2],
  ])('a leg of %s is sampled at %d points', (_what, m, count) => {
    const a = { lat: 55, lng: 24 };
    const b = { lat: 55 + m / 111_195, lng: 24 };
    expect(RoutePlanner.legSampleCount(a, b)).toBe(count);
  });
});

describe('blocks and withinAltitude', () => {
  const at = { lat: 55, lng: 24 };
  it.each([
    ['a floor at 1000 MSL above 950', { lower: lim(1000), upper: lim(3000) }, 951, true],
    ['a floor at 1000 MSL at 950', { lower: lim(1000), upper: lim(3000) }, 950, false],
    ['a ceiling at 500 MSL below 550', { lower: lim(0, 'GND'), upper: lim(500) }, 549, true],
    ['a ceiling at 500 MSL at 550', { lower: lim(0, 'GND'), upper: lim(500) }, 550, false],
    ['0 GND to 1500 MSL at 300', {}, 300, true],
    ['a floor of 200 GND at 250', { lower: lim(200, 'GND') }, 250, false],
    ['a floor of 200 GND at 251', { lower: lim(200, 'GND') }, 251, true],
    ['an RMZ', { type: 'RMZ' }, 300, false],
    ['a lower-case ctr', { type: 'ctr' }, 300, true],
    ['an ATZ without avoid ATZ', { type: 'ATZ' }, 300, false],
  ])('%s', (_what, o, m, blocks) => {
    expect(RoutePlanner.blocks(zone('z', at, o), alt(m))).toBe(blocks);
  });

  it('an ATZ blocks only with avoid ATZ; NOTAM zones, TSA and TRA only with avoid NOTAM', () => {
    const withAtz = RouteOptions.of(300, true, true);
    const noNotam = RouteOptions.of(300, true, false);
    expect(RoutePlanner.blocks(zone('z', at, { type: 'ATZ' }), withAtz)).toBe(true);
    expect(RoutePlanner.blocks(zone('z', at, { type: 'ATZ', byNotam: true }), noNotam)).toBe(false);
    expect(RoutePlanner.blocks(zone('z', at, { type: 'TSA' }), noNotam)).toBe(false);
    expect(RoutePlanner.blocks(zone('z', at, { type: 'TRA' }), noNotam)).toBe(false);
    expect(RoutePlanner.blocks(zone('z', at, { type: 'TRA' }), withAtz)).toBe(true);
  });
});

describe('frequenciesAlong', () => {
  const mid = { lat: 55, lng: 24.05 };
  const path = east(24.1);
  const names = (zs: Airspace[]) => zs.map((z) => z.id);

  it.each([
    ['0 GND to 1000 MSL at 1000 m', { lower: lim(0, 'GND'), upper: lim(1000) }, 1000, false],
    ['0 GND to 1000 MSL at 999 m', { lower: lim(0, 'GND'), upper: lim(1000) }, 999, true],
    ['a floor of 150 GND at 240 m', { lower: lim(150, 'GND'), upper: lim(2000) }, 240, false],
    ['a floor of 150 GND at 260 m', { lower: lim(150, 'GND'), upper: lim(2000) }, 260, true],
  ])('%s', (_what, o, m, listed) => {
    expect(RoutePlanner.frequenciesAlong(path, [zone('z', mid, o)], alt(m)).length).toBe(listed ? 1 : 0);
  });

  it('lists zones in the order the path meets them, not the list order; skips zones without frequencies and zones off the path', () => {
    const zones = [
      zone('far', { lat: 55, lng: 24.08 }, { freqs: [new RadioFreq('B', '119.000', true)] }),
      zone('silent', { lat: 55, lng: 24.05 }, { freqs: [] }),
      zone('near', { lat: 55, lng: 24.02 }, { freqs: [new RadioFreq('A', '118.500', true)] }),
      zone('aside', { lat: 55.2, lng: 24.05 }),
    ];
    expect(names(RoutePlanner.frequenciesAlong(path, zones, alt(300)))).toEqual(['near', 'far']);
  });

  it('keeps the first of two zones with the same primary frequency and station', () => {
    const f = () => [new RadioFreq('Info', '124.000', false), new RadioFreq('Tower', '118.000', true)];
    const zones = [zone('second', { lat: 55, lng: 24.08 }, { freqs: f() }), zone('first', { lat: 55, lng: 24.02 }, { freqs: f() })];
    expect(names(RoutePlanner.frequenciesAlong(path, zones, alt(300)))).toEqual(['first']);
  });

  it('without a primary flag a zone is keyed by its first frequency', () => {
    const zones = [
      zone('a', { lat: 55, lng: 24.02 }, { freqs: [new RadioFreq('Info', '124.000', false), new RadioFreq('X', '130.000', false)] }),
      zone('b', { lat: 55, lng: 24.05 }, { freqs: [new RadioFreq('Info', '124.000', false)] }),
      zone('c', { lat: 55, lng: 24.08 }, { freqs: [new RadioFreq('X', '130.000', false)] }),
    ];
    expect(names(RoutePlanner.frequenciesAlong(path, zones, alt(300)))).toEqual(['a', 'c']);
  });

  it('a path of fewer than two points crosses nothing; zones sharing an id count once', () => {
    expect(RoutePlanner.zonesAlong(path.slice(0, 1), [zone('z', mid)])).toEqual([]);
    const twins = [zone('z', { lat: 55, lng: 24.02 }), zone('z', { lat: 55, lng: 24.08 })];
    expect(RoutePlanner.zonesAlong(path, twins)).toEqual([twins[0]]);
  });

  it('finds every zone a straight leg passes through (property)', () => {
    // Boxes on the line; each is at least 300 m wide, wider than the sampling step.
    fc.assert(
      fc.property(fc.array(fc.double({ min: 24.005, max: 24.095, noNaN: true }), { minLength: 1, maxLength: 8 }), (centres) => {
        const zones = centres.map((lng, i) => zone('z' + i, { lat: 55, lng }, { halfDeg: 0.003 }));
        expect(RoutePlanner.zonesAlong(path, zones).length).toBe(zones.length);
      }),
    );
  });
});

describe('plan (straight legs)', () => {
  it('gives the waypoints as the path, the same length both ways and no crossed zone', () => {
    const w = east(24.1, 24.3);
    const r = RoutePlanner.plan(w, [zone('z', { lat: 55, lng: 24.05 })], alt(300));
    expect(r.points).toEqual(w);
    expect(r.lengthM).toBeCloseTo(RoutePlanner.pathLength(w), 6);
    expect(r.directM).toBe(r.lengthM);
    expect(r.crossedZones).toEqual([]);
  });

  it('one waypoint: that point, lengths 0; none: an empty path', () => {
    expect(RoutePlanner.plan(east(), [], alt(300))).toEqual({ points: east(), lengthM: 0, directM: 0, crossedZones: [] });
    expect(RoutePlanner.plan([], [], alt(300)).points).toEqual([]);
  });
});
