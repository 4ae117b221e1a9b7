import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BluetoothVario } from '../../../src/features/bluetooth/bluetooth_vario';
import { LineBuffer, maxLineLength, parseLine } from '../../../src/features/bluetooth/vario_sentences';

describe('parseLine', () => {
  it.each([
    ['$BFBR,101325', { pressurePa: 101325 }],
    ['$bfbr,98765.5', { pressurePa: 98765.5 }],
    ['$BFBR,0', null],
    ['$BFBR,-5', null],
    ['$BFBR,', null],
    ['$BFBR', null],
    ['$BFBR,12a', null],
    ['$PGRMZ,1000,f,3', { altitudeM: 304.8 }],
    ['$pgrmz,-100,f,3', { altitudeM: -30.48 }],
    ['$LXWP0,Y,,1234.5,0.12,,,,,,239,174,10.1', { altitudeM: 1234.5 }],
    ['$LXWP0,N,45.5,912.4', { altitudeM: 912.4 }],
    ['$LXWP0,Y,,', null],
    ['$LXWP0,Y,', null],
    ['$LXWP0,Y,45', null],
    ['$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,', null],
    ['', null],
    // Checksums: right, lower case, wrong, one digit where two are due.
    ['$PGRMZ,1000,f,3*2A', { altitudeM: 304.8 }],
    ['$PGRMZ,1000,f,3*2a', { altitudeM: 304.8 }],
    ['$PGRMZ,1000,f,3*2B', null],
    ['$PGRMZ,0.0,f,3*05', { altitudeM: 0 }],
    ['$PGRMZ,0.0,f,3*5', null],
    ['$BFBR,101325*3C', { pressurePa: 101325 }],
    ['$BFBR,101325*', null],
    ['$LXWP0,Y,,1234.5,0.12,,,,,,239,174,10.1*6c', { altitudeM: 1234.5 }],
    // Two stars: not checked, the fields end at the first.
    ['$BFBR,101325*00*00', { pressurePa: 101325 }],
    // Not a pressure or altitude a variometer in flight can report.
    ['$BFBR,5', null],
    ['$BFBR,1e9', null],
    ['$LXWP0,Y,,99999', null],
    ['$PGRMZ,Infinity,f,3', null],
    ['$BFBR,NaN', null],
  ])('%j gives %j', (line, expected) => {
    const got = parseLine(line);
    if (expected && 'altitudeM' in expected) expect(got?.altitudeM).toBeCloseTo(expected.altitudeM, 9);
    else expect(got).toEqual(expected);
    expect(BluetoothVario.parseLine(line)).toEqual(got);
  });

  it('never throws and never yields a reading that is not finite, for any text', () => {
    const sentence = fc
      .tuple(fc.constantFrom('$BFBR', '$LXWP0', '$PGRMZ', '$bfbr', 'BFBR', '$'), fc.array(fc.oneof(fc.string(), fc.double().map(String)), { maxLength: 6 }))
      .map(([n, f]) => [n, ...f].join(','));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), sentence), (line) => {
        const r = parseLine(line);
        if (r) expect(Number.isFinite(r.pressurePa ?? r.altitudeM)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('LineBuffer', () => {
  it('gives a line once its line feed arrives; a \\r\\n ending parses like \\n', () => {
    const b = new LineBuffer();
    expect(b.push('$BFBR,10')).toEqual([]);
    expect(b.push('1325')).toEqual([]);
    expect(b.push('\r\n$PGRMZ,1000,f,3\n$LX')).toEqual(['$BFBR,101325', '$PGRMZ,1000,f,3']);
    expect(b.pending).toBe('$LX');
  });

  it('drops a line that grows past the limit up to its line feed, then goes on', () => {
    const b = new LineBuffer();
    const junk = 'x'.repeat(maxLineLength);
    expect(b.push('$BFBR,1' + junk)).toEqual([]);
    expect(b.pending).toBe('');
    expect(b.push('01325\n$BFBR,101300\n')).toEqual(['$BFBR,101300']);
    for (let i = 0; i < 100; i++) b.push(junk);
    expect(b.pending.length).toBeLessThanOrEqual(maxLineLength);
  });
});
