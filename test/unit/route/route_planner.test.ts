import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Airspace, AirspaceLimit, RadioFreq } from '../../../src/features/airspace/airspace';
import { pointInPolygon } from '../../../src/features/airspace/point_in_polygon';
import { RouteOptions, RoutePlanner, type LatLng } from '../../../src/features/route/route_planner';
import { optionsRecord, packZones, planPacked, planRecords, unpackZones, zoneRecord } from '../../../src/features/route/route_planner_records';
import { box, franceZones, zone as fixtureZone, latOfM, lngOfM, type ZoneSpec } from '../airspace/airspace_fixtures';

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

describe('leg grid', () => {
  const A = { lat: 55, lng: 24 };
  it.each([
    ['just under 10 km east: the 8 km margin', 9990, 250, 105, 65],
    ['100 km east', 100_000, 250, 721, 321],
    ['150 km east', 150_000, 312.5, 865, 385],
    ['250 km east', 250_000, 250 * 1.25 ** 4, 738, 329],
  ])('%s', (_what, m, cell, W, H) => {
    const g = RoutePlanner.legGrid(A, { lat: 55, lng: 24 + lngOfM(m, 55) });
    expect([g.cell, g.W, g.H]).toEqual([cell, W, H]);
  });

  it('cellOf rounds to the nearest corner and clamps into the grid; pointOf gives the corner back', () => {
    const g = RoutePlanner.legGrid(A, { lat: 55, lng: 24 + lngOfM(9990, 55) });
    const a = g.cellOf(A);
    expect([a % g.W, Math.floor(a / g.W)]).toEqual([32, 32]);
    expect(g.cellOf({ lat: 60, lng: 30 })).toBe(g.W * g.H - 1);
    expect(g.cellOf({ lat: 50, lng: 20 })).toBe(0);
    const p = g.pointOf(a);
    expect(p.lat).toBeCloseTo(55, 9);
    expect(p.lng).toBeCloseTo(24, 9);
  });
});

describe('plan', () => {
  const A = { lat: 55, lng: 24 };
  const B = { lat: 55, lng: 24 + lngOfM(20_000, 55) };
  const midLng = 24 + lngOfM(10_000, 55);
  /** A restricted box of the given metres around the middle of the 20 km leg. */
  const block = (id: string, wideM: number, tallM: number, o: Partial<ZoneSpec> = {}) =>
    fixtureZone({ id, name: id, type: 'R', polygon: box(55 - latOfM(tallM / 2), midLng - lngOfM(wideM / 2, 55), 55 + latOfM(tallM / 2), midLng + lngOfM(wideM / 2, 55)), ...o });
  const ids = (r: { crossedZones: readonly { id: string }[] }) => r.crossedZones.map((z) => z.id);

  it('one waypoint: that point, lengths 0; none: an empty path', () => {
    expect(RoutePlanner.plan(east(), [], alt(300))).toEqual({ points: east(), lengthM: 0, directM: 0, crossedZones: [] });
    expect(RoutePlanner.plan([], [], alt(300)).points).toEqual([]);
  });

  it.each([
    ['no zone at all', [A, B], []],
    ['a zone beyond the box', [A, B], [fixtureZone({ type: 'R', polygon: box(55.3, 24, 55.4, 24.3) })]],
    ['a zone that does not block', [A, B], [block('rmz', 2000, 2000, { type: 'RMZ' })]],
    ['two waypoints 100 m apart in one cell', [A, { lat: 55, lng: 24 + lngOfM(100, 55) }], [block('r', 2000, 2000)]],
  ])('%s: the leg is straight and both lengths agree', (_what, w, zones) => {
    const r = RoutePlanner.plan(w, zones, alt(300));
    expect(r.points).toEqual(w);
    expect(r.lengthM).toBe(r.directM);
    expect(r.crossedZones).toEqual([]);
  });

  it('passes a 2 km square in the middle of a 20 km leg with one bend about 1.75 km aside', () => {
    const r = RoutePlanner.plan([A, B], [block('r', 2000, 2000)], alt(300));
    expect(r.points).toHaveLength(3);
    expect(Math.abs(r.points[1].lat - 55) * 110_540).toBeCloseTo(1750, -1);
    expect(r.lengthM / 1000).toBeCloseTo(20.3, 1);
    expect(r.directM / 1000).toBeCloseTo(20.0, 1);
    expect(r.crossedZones).toEqual([]);
  });

  it('crosses a band it cannot go round straight and names it; so does a start inside a zone', () => {
    const band = RoutePlanner.plan([A, B], [block('band', 2000, 110_000)], alt(300));
    expect(band.points).toEqual([A, B]);
    expect(ids(band)).toEqual(['band']);
    const inside = RoutePlanner.plan([{ lat: 55, lng: midLng }, B], [block('home', 2000, 2000)], alt(300));
    expect(ids(inside)).toEqual(['home']);
  });

  it('names a zone once over two legs, in order of first crossing; the first listed of two overlapping zones owns their cells', () => {
    const back = RoutePlanner.plan([A, B, A], [block('band', 2000, 110_000)], alt(300));
    expect(ids(back)).toEqual(['band']);
    const both = RoutePlanner.plan([A, B], [block('first', 2000, 110_000), block('second', 2000, 110_000)], alt(300));
    expect(ids(both)).toEqual(['first']);
    const later = RoutePlanner.plan([A, B], [block('second', 2000, 110_000, { polygon: box(54.5, midLng + 0.05, 55.5, midLng + 0.06) }), block('first', 2000, 110_000)], alt(300));
    expect(ids(later)).toEqual(['first', 'second']);
  });

  it('a zone narrower than a cell still blocks: the path goes round a 50 m wall with a gap', () => {
    const wall = block('wall', 50, 3000);
    const r = RoutePlanner.plan([A, B], [wall], alt(300));
    expect(r.crossedZones).toEqual([]);
    expect(r.lengthM).toBeGreaterThan(r.directM + 100);
  });
});

describe('plan around the real French airspace', () => {
  const leg = [
    { lat: 49.97, lng: 2.3 },
    { lat: 49.97, lng: 3.05 },
  ];
  const albert = () => franceZones().find((z) => z.name === 'CTR ALBERT BRAY')!;

  it('at 300 m the path keeps out of CTR ALBERT BRAY and crosses nothing', () => {
    const r = RoutePlanner.plan(leg, franceZones(), alt(300));
    expect(r.crossedZones).toEqual([]);
    const samples: LatLng[] = [];
    for (let i = 1; i < r.points.length; i++) {
      const a = r.points[i - 1];
      const b = r.points[i];
      for (let f = 0; f <= 1; f += 0.01) samples.push({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
    }
    expect(samples.filter((p) => pointInPolygon(albert().polygon, p.lat, p.lng))).toEqual([]);
    expect(r.lengthM).toBeGreaterThan(r.directM);
  });

  it('at 700 m the CTR does not block; the straight line at 300 m lists its frequency', () => {
    expect(RoutePlanner.blocks(albert(), alt(700))).toBe(false);
    expect(RoutePlanner.plan(leg, franceZones(), alt(700)).crossedZones.map((z) => z.name)).not.toContain('CTR ALBERT BRAY');
    const found = RoutePlanner.frequenciesAlong(leg, franceZones(), alt(300));
    expect(found.map((z) => z.name)).toContain('CTR ALBERT BRAY');
    expect(albert().primaryFreq!.freq).toBe('119.655');
  });
});

describe('radioZonesAlong', () => {
  it('lists the ATZ, RMZ, TMZ and TIZ the path crosses within their band, not other types', () => {
    const path = east(24.1);
    const zones = [
      zone('ctr', { lat: 55, lng: 24.02 }),
      zone('rmz', { lat: 55, lng: 24.04 }, { type: 'RMZ' }),
      zone('high', { lat: 55, lng: 24.06 }, { type: 'TMZ', lower: lim(1000) }),
      zone('atz', { lat: 55, lng: 24.08 }, { type: 'atz' }),
    ];
    expect(RoutePlanner.radioZonesAlong(path, zones, alt(300)).map((z) => z.id)).toEqual(['rmz', 'atz']);
  });
});

describe('plan properties', () => {
  const point = fc.record({ lat: fc.double({ min: 54.8, max: 55.2, noNaN: true }), lng: fc.double({ min: 23.7, max: 24.3, noNaN: true }) });
  const square = fc.record({ lat: fc.double({ min: 54.8, max: 55.2, noNaN: true }), lng: fc.double({ min: 23.7, max: 24.3, noNaN: true }), h: fc.double({ min: 0.001, max: 0.05, noNaN: true }) });
  const zonesOf = (sq: { lat: number; lng: number; h: number }[], type = 'R') => sq.map((s, i) => zone('z' + i, s, { type, halfDeg: s.h }));

  it('starts and ends at the waypoints, passes each of them, is never shorter than direct, and repeats itself', () => {
    fc.assert(
      fc.property(fc.array(point, { minLength: 2, maxLength: 3 }), fc.array(square, { maxLength: 4 }), (w, sq) => {
        const zones = zonesOf(sq);
        const r = RoutePlanner.plan(w, zones, alt(300));
        expect(r.points[0]).toEqual(w[0]);
        expect(r.points.at(-1)).toEqual(w.at(-1));
        for (const p of w) expect(r.points).toContainEqual(p);
        expect(r.lengthM).toBeGreaterThanOrEqual(r.directM - 1e-6);
        expect(RoutePlanner.plan(w, zones, alt(300))).toEqual(r);
      }),
      { numRuns: 25 },
    );
  });

  it('never throws, wherever the points lie', () => {
    const anywhere = fc.record({ lat: fc.double({ min: -89, max: 89, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) });
    fc.assert(
      fc.property(fc.array(anywhere, { maxLength: 3 }), fc.array(square, { maxLength: 3 }), (w, sq) => {
        const r = RoutePlanner.plan(w, zonesOf(sq), alt(300));
        expect(Number.isFinite(r.lengthM)).toBe(true);
      }),
      { numRuns: 30 },
    );
    const odd = [{ lat: 55, lng: 24 }, { lat: Infinity, lng: 24 }];
    expect(RoutePlanner.plan(odd, zonesOf([{ lat: 55, lng: 24.1, h: 0.01 }]), alt(300)).points).toEqual(odd);
  });

  it('without a blocking zone the path is the waypoints', () => {
    fc.assert(
      fc.property(fc.array(point, { minLength: 2, maxLength: 4 }), fc.array(square, { maxLength: 4 }), (w, sq) => {
        expect(RoutePlanner.plan(w, zonesOf(sq, 'RMZ'), alt(300)).points).toEqual(w);
      }),
      { numRuns: 50 },
    );
  });
});

describe('worker records', () => {
  it('packed zones unpack to the same records and plan the same', () => {
    const zones = [zone('a', { lat: 55, lng: 24.05 }, { type: 'R' }), zone('b', { lat: 55.02, lng: 24.08 }, { halfDeg: 0.005 })].map(zoneRecord);
    const packed = packZones(zones);
    expect(packed.coords).toHaveLength(16);
    expect([...packed.offsets]).toEqual([0, 4, 8]);
    expect(unpackZones(packed)).toEqual(zones);
    const o = optionsRecord(alt(300));
    const r = planPacked(east(24.1), packed, o);
    expect(r).toEqual(planRecords(east(24.1), zones, o));
    expect(r.points.length).toBeGreaterThan(2);
  });
});
