import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Airspace, AirspaceLimit, decodeAirspaces, parseIsoDateTime } from '../../../src/features/airspace/airspace';

const limit = (m: unknown, ref = 'MSL', label = '') => ({ m, ref, label });
const square = [
  [44, 1],
  [44, 2],
  [45, 2],
  [45, 1],
];
const zoneJson = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'TOULOUSE',
  type: 'CTR',
  class: 'D',
  lower: limit(0, 'GND', 'GND'),
  upper: limit(1981.2, 'MSL', 'FL65'),
  poly: square,
  ...over,
});

/** Builds the zone, or null when it is dropped. */
function zoneOf(j: unknown): Airspace | null {
  try {
    return Airspace.fromJson(j);
  } catch {
    return null;
  }
}

describe('Airspace.fromJson', () => {
  it.each([
    ['no lower limit', { lower: undefined }],
    ['no upper limit', { upper: undefined }],
    ['no polygon', { poly: undefined }],
    ['an empty polygon', { poly: [] }],
    ['a limit that is not an object', { lower: 12 }],
    ['m as a text', { lower: limit('12') }],
    ['m decoded from 1e999', { upper: limit(JSON.parse('1e999')) }],
    ['a latitude decoded from 1e999', { poly: [[JSON.parse('1e999'), 1], ...square] }],
    ['a text coordinate', { poly: [['44', 1], ...square] }],
    ['a vertex with one element', { poly: [[44], ...square] }],
  ])('drops a zone with %s', (_what, over) => {
    expect(zoneOf(zoneJson(over))).toBeNull();
  });

  it('reads the keys, with the defaults for what is absent', () => {
    const z = Airspace.fromJson({ lower: { m: null }, upper: {}, poly: [[44, 1, 999]] });
    expect([z.id, z.name, z.type, z.airspaceClass, z.byNotam]).toEqual(['null', '', '', '', false]);
    expect(z.lower.toJson()).toEqual({ m: 0, ref: 'MSL', label: '' });
    expect(z.upper.toJson()).toEqual({ m: 0, ref: 'MSL', label: '' });
    expect(z.polygon).toEqual([[44, 1]]);
    expect(z.frequencies).toEqual([]);
    const full = Airspace.fromJson(zoneJson({ id: 'x1', byNotam: true }));
    expect([full.id, full.name, full.type, full.airspaceClass, full.byNotam]).toEqual(['x1', 'TOULOUSE', 'CTR', 'D', true]);
    expect(Airspace.fromJson(zoneJson({ byNotam: 'true' })).byNotam).toBe(false);
    expect(Airspace.fromJson(zoneJson({ id: 12 })).id).toBe('12');
  });

  it('skips frequency items with fewer than two elements; primary only for the JSON true', () => {
    const z = Airspace.fromJson(
      zoneJson({ freq: [['TWR'], 'x', ['TWR', '118.1', 'true'], ['', 119.25], ['APP', '120.5', true], ['INFO', '121', 1]] }),
    );
    expect(z.frequencies.map((f) => [f.label, f.freq, f.primary])).toEqual([
      ['TWR', '118.1', false],
      ['', '119.25', false],
      ['APP', '120.5', true],
      ['INFO', '121', false],
    ]);
    expect(String(z.primaryFreq)).toBe('APP 120.5');
    expect(String(z.frequencies[1])).toBe('119.25');
    expect(Airspace.fromJson(zoneJson({ freq: [['', '118.1'], ['X', '119']] })).primaryFreq?.freq).toBe('118.1');
    expect(Airspace.fromJson(zoneJson()).primaryFreq).toBeNull();
  });

  it.each([
    ['X', 'CTR', '', 'CTR X', 'CTR X'],
    ['CTR X', 'CTR', '', 'CTR X', 'CTR X'],
    ['ctr X', 'CTR', '', 'ctr X', 'ctr X'],
    ['TOULOUSE', 'CTR', 'D', 'CTR TOULOUSE', 'CTR TOULOUSE (D)'],
    ['LE LUC', '', '', 'LE LUC', 'LE LUC'],
  ])('name %j of type %j and class %j shows as %j, titled %j', (name, type, cls, displayName, title) => {
    const z = Airspace.fromJson(zoneJson({ name, type, class: cls }));
    expect(z.displayName).toBe(displayName);
    expect(z.title).toBe(title);
  });

  it('labels its limits and knows the radio zones', () => {
    const z = Airspace.fromJson(zoneJson());
    expect(z.limits).toBe('GND – FL65');
    expect(z.isRadioZone).toBe(false);
    for (const type of ['ATZ', 'RMZ', 'tmz', 'TIZ']) expect(Airspace.fromJson(zoneJson({ type })).isRadioZone).toBe(true);
  });

  it('computes a box holding every vertex, touching each side (property)', () => {
    const vertex = fc.tuple(fc.double({ min: -89, max: 89, noNaN: true }), fc.double({ min: -179, max: 179, noNaN: true }));
    fc.assert(
      fc.property(fc.array(vertex, { minLength: 1, maxLength: 30 }), (poly) => {
        const z = Airspace.fromJson(zoneJson({ poly }));
        for (const [lat, lng] of poly) {
          expect(lat >= z.minLat && lat <= z.maxLat && lng >= z.minLng && lng <= z.maxLng).toBe(true);
        }
        expect(poly.some(([lat]) => lat === z.minLat) && poly.some(([lat]) => lat === z.maxLat)).toBe(true);
        expect(poly.some(([, lng]) => lng === z.minLng) && poly.some(([, lng]) => lng === z.maxLng)).toBe(true);
      }),
    );
  });

  it('writes a limit back as it read it (property)', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), fc.string(), (m, ref, label) => {
        const j = AirspaceLimit.fromJson({ m, ref, label }).toJson();
        expect(j).toEqual({ m, ref, label });
      }),
    );
  });
});

describe('decodeAirspaces', () => {
  const answer = (data: unknown) => JSON.stringify({ status: 'ignored', data, message: 'ignored' });

  it('keeps the good zones in order and the data time', () => {
    const d = decodeAirspaces(
      answer({ updated_at: '2026-04-16T06:00:00Z', airspaces: [zoneJson({ id: 1 }), 'x', zoneJson({ id: 2, poly: [] }), zoneJson({ id: 3 })] }),
    );
    expect(d?.zones.map((z) => z.id)).toEqual(['1', '3']);
    expect(d?.updatedAt).toBe(Date.UTC(2026, 3, 16, 6));
  });

  it('takes the decoding time without a readable updated_at', () => {
    for (const updated_at of [undefined, 'yesterday', '2026-02-30T00:00:00Z']) {
      expect(decodeAirspaces(answer({ updated_at, airspaces: [zoneJson()] }), 1234)?.updatedAt).toBe(1234);
    }
  });

  it.each([
    ['no data', { airspaces: [] }],
    ['data without a list', { status: 'success', data: { airspaces: {} } }],
    ['only an empty-polygon zone', { data: { airspaces: [zoneJson({ poly: [] })] } }],
  ])('gives null for %s', (_what, root) => {
    expect(decodeAirspaces(JSON.stringify(root))).toBeNull();
  });

  it('throws on a text that is not JSON', () => {
    expect(() => decodeAirspaces('<html>')).toThrow();
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2026-04-16T06:30:15Z', Date.UTC(2026, 3, 16, 6, 30, 15)],
    ['2026-04-16T06:30:15.250Z', Date.UTC(2026, 3, 16, 6, 30, 15, 250)],
    ['2026-04-16T08:30:15+02:00', Date.UTC(2026, 3, 16, 6, 30, 15)],
    ['2026-04-16T04:30-0200', Date.UTC(2026, 3, 16, 6, 30)],
    ['2026-04-16 06:30:15', new Date(2026, 3, 16, 6, 30, 15).getTime()],
    ['2026-04-16', new Date(2026, 3, 16).getTime()],
    ['2026-13-01', null],
    ['2026-04-31T00:00:00Z', null],
    ['16.04.2026', null],
    ['', null],
  ])('%j gives %j', (text, t) => {
    expect(parseIsoDateTime(text)).toBe(t);
  });

  it('reads back what toISOString writes (property)', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1971, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }), (d) => {
        expect(parseIsoDateTime(d.toISOString())).toBe(d.getTime());
      }),
    );
  });
});
