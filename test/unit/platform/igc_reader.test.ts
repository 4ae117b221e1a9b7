import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasPressureAltitude, readIgc } from '../../../src/platform/fakes/igc_reader';

const fixture = (name: string) => readFileSync(`test/fixtures/${name}`, 'utf8');

describe('IGC reader', () => {
  it('reads the date, time, position, both altitudes and validity of every B record', () => {
    const t = readIgc(fixture('marcourt.igc'));
    expect(t.fixes).toHaveLength(221);
    expect(t.skipped).toEqual([]);
    expect(t.date).toBe(Date.UTC(2021, 2, 6));
    // B1034115012954N00530990EA0016100331
    expect(t.fixes[0]).toEqual({
      time: Date.UTC(2021, 2, 6, 10, 34, 11),
      latitude: 50 + 12.954 / 60,
      longitude: 5 + 30.99 / 60,
      pressureAltitude: 161,
      gnssAltitude: 331,
      valid: true,
      accuracy: null,
    });
    expect(hasPressureAltitude(t)).toBe(true);
  });

  it('reads the long date header, the extra minute decimals and invalid fixes', () => {
    const t = readIgc(fixture('trifai-xcontest-189.65.igc'));
    expect(t.date).toBe(Date.UTC(2019, 5, 3));
    // B0920494646627N01308992EA017970189291 with LAD "9" and LOD "1"
    expect(t.fixes[0].latitude).toBeCloseTo(46 + 46.6279 / 60, 12);
    expect(t.fixes[0].longitude).toBeCloseTo(13 + 8.9921 / 60, 12);
    expect(t.fixes).toHaveLength(17817);
    expect(t.fixes.filter((f) => !f.valid)).toHaveLength(34);
  });

  it('keeps the times across a gap in the fixes and reads the accuracy extension', () => {
    const t = readIgc(fixture('discontinuity.igc'));
    expect(t.date).toBe(Date.UTC(2019, 2, 20));
    expect(t.fixes).toHaveLength(4708);
    const gaps = t.fixes.slice(1).map((f, i) => f.time - t.fixes[i].time).filter((d) => d > 10_000);
    expect(gaps).toEqual([2207_000]);
    expect(t.fixes.every((f) => f.accuracy === 0)).toBe(true);
    const afterGap = t.fixes.find((f) => f.time === Date.UTC(2019, 2, 20, 15, 40, 56))!;
    expect(afterGap.latitude).toBeCloseTo(44 + 3.813 / 60, 12);
    expect(afterGap.gnssAltitude).toBe(143);
  });

  it.each([
    ['truncated', 'B1034115012954N00530990EA00161'],
    ['letters in the time', 'B10x4115012954N00530990EA0016100331'],
    ['hour 24', 'B2434115012954N00530990EA0016100331'],
    ['60 minutes of latitude', 'B1034115060000N00530990EA0016100331'],
    ['no hemisphere', 'B1034115012954X00530990EA0016100331'],
    ['validity not A or V', 'B1034115012954N00530990EX0016100331'],
    ['latitude above 90', 'B1034119112954N00530990EA0016100331'],
  ])('skips a malformed B record (%s) and reads the lines around it', (_why, bad) => {
    const text = ['HFDTE060321', 'B1034105012954N00530990EA0016100331', bad, 'B1034125012954S00530990WV-001200331'].join('\r\n');
    const t = readIgc(text);
    expect(t.skipped).toEqual([{ line: 3, text: bad }]);
    expect(t.fixes.map((f) => f.time - t.date)).toEqual([38_050_000, 38_052_000]);
    expect(t.fixes[1]).toMatchObject({ latitude: -(50 + 12.954 / 60), longitude: -(5 + 30.99 / 60), pressureAltitude: -12, valid: false });
  });

  it('moves to the next day after midnight UTC', () => {
    const t = readIgc('HFDTE311219\nB2359594500000N00500000EA0100001000\nB0000004500000N00500000EA0100001000\n');
    expect(t.fixes.map((f) => f.time)).toEqual([Date.UTC(2019, 11, 31, 23, 59, 59), Date.UTC(2020, 0, 1)]);
  });

  it.each([
    ['a record out of order at midday', 'B1300004500000N00500000EA0100001000', 'B0030004500000N00500000EA0100001000', Date.UTC(2019, 11, 31, 0, 30)],
    ['a record back by an hour in the evening', 'B2200004500000N00500000EA0100001000', 'B2100004500000N00500000EA0100001000', Date.UTC(2019, 11, 31, 21)],
    ['midnight from late evening', 'B2200004500000N00500000EA0100001000', 'B0500004500000N00500000EA0100001000', Date.UTC(2020, 0, 1, 5)],
  ])('rolls the day over only from late evening to early morning: %s', (_why, first, second, expected) => {
    const t = readIgc(['HFDTE311219', first, second].join('\n'));
    expect(t.fixes[1].time).toBe(expected);
  });

  it.each([
    ['31 February', 'HFDTE310219', 0],
    ['month 13', 'HFDTE011319', 0],
    ['day 0', 'HFDTE000119', 0],
    ['29 February of a leap year', 'HFDTE290220', Date.UTC(2020, 1, 29)],
  ])('takes only a date that exists (%s)', (_why, header, date) => {
    expect(readIgc(header + '\n').date).toBe(date);
  });

  it('ignores extension ranges over the fixed part or backwards, and an accuracy that is not digits', () => {
    // LAD claims columns 08-08 (inside the latitude), LOD 40-39 (backwards); FXA is fine but holds blanks.
    const t = readIgc(['I030808LAD4039LOD3638FXA', 'B1034105012954N00530990EA0016100331 4 ', 'B1034115012954N00530990EA0016100331012'].join('\n'));
    expect(t.fixes[0].latitude).toBe(50 + 12.954 / 60);
    expect(t.fixes[0].longitude).toBe(5 + 30.99 / 60);
    expect(t.fixes.map((f) => f.accuracy)).toEqual([null, 12]);
  });

  it('tells a file without a barometer', () => {
    expect(hasPressureAltitude(readIgc('B1034105012954N00530990EA0000000331\n'))).toBe(false);
  });
});
