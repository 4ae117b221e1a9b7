import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../../../src/features/flight/geodesy';
import {
  arcVertices,
  circleVertices,
  destination,
  parseOpenAir,
  readArcAngles,
  readArcBetween,
  readClass,
  readCoordinate,
  readLimit,
  readRadiusNm,
  readVariable,
  type Vertex,
} from '../../../tools/dev_backend/openair';
import { franceText } from './airspace_fixtures';

describe('OpenAir records', () => {
  it.each([
    ['44:38:20  N  001:04:15  E', [44 + 38 / 60 + 20 / 3600, 1 + 4 / 60 + 15 / 3600]],
    ['43:31:05.50 N 1:28:45.25 W', [43 + 31 / 60 + 5.5 / 3600, -(1 + 28 / 60 + 45.25 / 3600)]],
    ['48:30:00N 006:45:00E', [48.5, 6.75]],
    ['33:52.5 S 151:12.0 E', [-(33 + 52.5 / 60), 151.2]],
  ])('DP %j', (text, [lat, lng]) => {
    const [a, b] = readCoordinate(text).vertex;
    expect(a).toBeCloseTo(lat, 9);
    expect(b).toBeCloseTo(lng, 9);
  });

  it.each(['44:38 X 001:04 E', '44 N 1 E', '95:00:00 N 001:00:00 E', ''])('DP %j does not read', (text) => {
    expect(() => readCoordinate(text)).toThrow();
  });

  it.each([
    ['GND', { m: 0, ref: 'GND', label: 'GND' }],
    ['SFC', { m: 0, ref: 'GND', label: 'SFC' }],
    ['FL65', { m: 6500 * 0.3048, ref: 'MSL', label: 'FL65' }],
    ['FL 195', { m: 19500 * 0.3048, ref: 'MSL', label: 'FL 195' }],
    ['5000FT AMSL', { m: 5000 * 0.3048, ref: 'MSL', label: '5000FT AMSL' }],
    ['1500 ft MSL', { m: 1500 * 0.3048, ref: 'MSL', label: '1500 ft MSL' }],
    ['900m AMSL', { m: 900, ref: 'MSL', label: '900m AMSL' }],
    ['800FT AGL', { m: 800 * 0.3048, ref: 'GND', label: '800FT AGL' }],
    ['300M ASFC', { m: 300, ref: 'GND', label: '300M ASFC' }],
    ['3000', { m: 3000 * 0.3048, ref: 'MSL', label: '3000' }],
  ])('AH/AL %j', (text, limit) => {
    const l = readLimit(text);
    expect({ ...l, m: Number(l.m.toFixed(6)) }).toEqual({ ...limit, m: Number(limit.m.toFixed(6)) });
  });

  it('AH/AL that does not read', () => {
    expect(() => readLimit('somewhere high')).toThrow();
  });

  it('AC, V, DC', () => {
    expect([readClass('D'), readClass('UNC'), readClass(' unc ')]).toEqual(['D', '', '']);
    expect(readVariable('D=-')).toEqual({ clockwise: false });
    expect(readVariable('D=+')).toEqual({ clockwise: true });
    expect(readVariable('X=45:00:00 N 001:00:00 E').centre).toEqual([45, 1]);
    expect(() => readVariable('D=x')).toThrow();
    expect(readRadiusNm('2.5')).toBeCloseTo(4.63, 9);
    expect(() => readRadiusNm('-1')).toThrow();
  });

  it('DB: from the first point to the second around the centre, the written points at both ends', () => {
    const centre: Vertex = [45, 1];
    const arc = readArcBetween('45:06:00 N 001:00:00 E, 45:00:00 N 001:08:29 E', centre, true);
    expect(arc[0]).toEqual([45.1, 1]);
    expect(arc.at(-1)).toEqual([45, 1 + 8 / 60 + 29 / 3600]);
    // A quarter turn clockwise, north to east: every vertex lies in the north-east quadrant.
    for (const [lat, lng] of arc) expect(lat >= 45 - 1e-9 && lng >= 1 - 1e-9).toBe(true);
    expect(arc.length).toBeGreaterThanOrEqual(19);
  });

  it('DA: radius in miles and bearings; anticlockwise goes the other way round', () => {
    const centre: Vertex = [45, 1];
    const cw = readArcAngles('5, 0, 90', centre, true);
    const ccw = readArcAngles('5, 0, 90', centre, false);
    expect(cw).toHaveLength(19);
    expect(ccw).toHaveLength(55);
    expect(ccw[1][1]).toBeLessThan(1);
    expect(() => readArcAngles('5, 0', centre, true)).toThrow();
  });

  const centre = fc.tuple(fc.double({ min: -70, max: 70, noNaN: true }), fc.double({ min: -179, max: 179, noNaN: true }));
  const bearing = fc.double({ min: 0, max: 359.99, noNaN: true });

  it('arcs keep their radius and step at most 5 degrees (property)', () => {
    fc.assert(
      fc.property(centre, fc.double({ min: 0.5, max: 60, noNaN: true }), bearing, bearing, fc.boolean(), (c, km, from, to, cw) => {
        const arc = arcVertices(c as Vertex, km, from, to, cw);
        const stepKm = 2 * km * Math.sin(((5 / 2) * Math.PI) / 180);
        for (let i = 0; i < arc.length; i++) {
          expect(haversineKm(c[0], c[1], arc[i][0], arc[i][1])).toBeCloseTo(km, 1);
          if (i > 0) expect(haversineKm(arc[i - 1][0], arc[i - 1][1], arc[i][0], arc[i][1])).toBeLessThanOrEqual(stepKm * 1.01 + 1e-6);
        }
        expect(haversineKm(...(arc[0] as [number, number]), ...(destination(c as Vertex, from, km) as [number, number]))).toBeLessThan(1e-6);
      }),
    );
  });

  it('a circle is 72 vertices at its radius (property)', () => {
    fc.assert(
      fc.property(centre, fc.double({ min: 0.5, max: 60, noNaN: true }), (c, km) => {
        const circle = circleVertices(c as Vertex, km);
        expect(circle).toHaveLength(72);
        for (const [lat, lng] of circle) expect(haversineKm(c[0], c[1], lat, lng)).toBeCloseTo(km, 1);
      }),
    );
  });

  it('reads back the coordinates it is written with (property)', () => {
    const dms = (x: number, pos: string, neg: string, width: number) => {
      const a = Math.abs(x);
      const d = Math.floor(a);
      const m = Math.floor((a - d) * 60);
      const s = Math.round(((a - d) * 60 - m) * 60 * 100) / 100;
      return `${String(d).padStart(width, '0')}:${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')} ${x < 0 ? neg : pos}`;
    };
    fc.assert(
      fc.property(fc.double({ min: -89.9, max: 89.9, noNaN: true }), fc.double({ min: -179.9, max: 179.9, noNaN: true }), (lat, lng) => {
        const [a, b] = readCoordinate(`${dms(lat, 'N', 'S', 2)} ${dms(lng, 'E', 'W', 3)}`).vertex;
        expect(Math.abs(a - lat)).toBeLessThan(1e-5);
        expect(Math.abs(b - lng)).toBeLessThan(1e-5);
      }),
    );
  });
});

describe('parseOpenAir', () => {
  const sample = [
    '* a comment',
    'AC D',
    'AY CTR',
    'AN BLAGNAC',
    'AH 3500FT AMSL',
    'AL GND',
    'AF 118.100',
    'AG TOULOUSE TWR',
    'DP 43:40:00 N 001:10:00 E',
    'DP 43:40:00 N 001:30:00 E',
    'DP 43:30:00 N 001:30:00 E',
    'DP 43:40:00 N 001:10:00 E',
    '',
    'AC UNC',
    'AY R',
    'AN ZRT TEST activation NOTAM MON-FRI',
    'AH FL65',
    'AL 1000FT AGL',
    'V X=44:00:00 N 001:00:00 E',
    'DC 2',
    '',
    'AC UNC',
    'AY P',
    'AN BROKEN',
    'AH FL65',
    'DP 44:00:00 N 001:00:00 E',
  ].join('\n');

  it('turns zones into the answer\'s objects; a zone missing a limit is left out', () => {
    const { zones, skipped } = parseOpenAir(sample);
    expect(zones.map((z) => [z.id, z.name, z.type, z.class, z.byNotam, z.poly.length, z.freq])).toEqual([
      [1, 'BLAGNAC', 'CTR', 'D', false, 3, [['TOULOUSE TWR', '118.100', true]]],
      [2, 'ZRT TEST activation NOTAM MON-FRI', 'R', '', true, 72, []],
    ]);
    expect(zones[0].lower).toEqual({ m: 0, ref: 'GND', label: 'GND' });
    expect(zones[1].lower).toEqual({ m: 1000 * 0.3048, ref: 'GND', label: '1000FT AGL' });
    expect(skipped).toEqual(['BROKEN: zone BROKEN: missing limit']);
  });

  it('reads every zone of the French file', () => {
    const { zones, skipped } = parseOpenAir(franceText());
    expect(skipped).toEqual([]);
    expect(zones).toHaveLength(1611);
    for (const z of zones) {
      expect(z.poly.length).toBeGreaterThanOrEqual(3);
      for (const [lat, lng] of z.poly) expect(lat > 39 && lat < 52 && lng > -7 && lng < 11).toBe(true);
    }
    const tma = zones.find((z) => z.name === 'TMA TOULOUSE 4.6')!;
    expect([tma.type, tma.class, tma.lower.label, tma.upper.label]).toEqual(['TMA', 'E', '3500FT AMSL', 'FL065']);
  });
});
