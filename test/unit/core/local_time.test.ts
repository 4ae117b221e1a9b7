import { describe, expect, it } from 'vitest';
import { LocalTime } from '../../../src/core/local_time';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);
const summer = utc(2024, 7, 15, 12);
const winter = utc(2024, 1, 15, 12);

describe('LocalTime', () => {
  it.each([
    ['Vilnius', 54.69, 25.28, 3, 2],
    ['Kaliningrad', 54.71, 20.51, 2, 2],
    ['Minsk', 53.9, 27.56, 3, 3],
    ['Paris', 48.86, 2.35, 2, 1],
    ['Warsaw', 52.23, 21.01, 2, 1],
    ['Riga', 56.95, 24.1, 3, 2],
    ['Tallinn', 59.44, 24.75, 3, 2],
    ['Helsinki', 60.17, 24.94, 2, 2],
    ['Tokyo', 35.68, 139.69, 9, 9],
    ['Los Angeles', 34.05, -118.24, -8, -8],
    ['Lisbon', 38.72, -9.14, 2, 1],
    ['Reykjavik', 64.15, -21.94, -1, -1],
  ] as const)('%s is UTC%+d in summer, UTC%+d in winter', (_name, lat, lon, inSummer, inWinter) => {
    expect(LocalTime.offsetHours(summer, lat, lon)).toBe(inSummer);
    expect(LocalTime.offsetHours(winter, lat, lon)).toBe(inWinter);
  });

  it('keeps halves away from zero beyond Europe', () => {
    // 22.5 and -22.5 degrees east are exactly 1.5 hours.
    expect(LocalTime.offsetHours(winter, 10, 22.5)).toBe(2);
    expect(LocalTime.offsetHours(winter, 10, -22.5)).toBe(-2);
  });

  it.each([
    ['no position', null, null],
    ['no longitude', 54.69, undefined],
    ['a position that is not a number', Number.NaN, 25.28],
  ])('uses Lithuanian time with %s', (_name, lat, lon) => {
    expect(LocalTime.offsetHours(summer, lat, lon)).toBe(3);
    expect(LocalTime.offsetHours(winter, lat, lon)).toBe(2);
  });

  it('switches EU summer time at 01:00 UTC on the last Sundays of 2024', () => {
    expect(LocalTime.lastSunday(2024, 3)).toBe(utc(2024, 3, 31, 1));
    expect(LocalTime.lastSunday(2024, 10)).toBe(utc(2024, 10, 27, 1));
    expect(LocalTime.euSummerTime(utc(2024, 3, 31, 0, 59))).toBe(false);
    expect(LocalTime.euSummerTime(utc(2024, 3, 31, 1))).toBe(true);
    expect(LocalTime.euSummerTime(utc(2024, 10, 27, 0, 59))).toBe(true);
    expect(LocalTime.euSummerTime(utc(2024, 10, 27, 1))).toBe(false);
  });

  it.each([
    [2025, 3, utc(2025, 3, 30, 1)],
    [2025, 10, utc(2025, 10, 26, 1)],
    // The last day itself is a Sunday.
    [2026, 5, utc(2026, 5, 31, 1)],
    [2024, 2, utc(2024, 2, 25, 1)],
  ])('last Sunday of %i-%i', (year, month, expected) => {
    expect(LocalTime.lastSunday(year, month)).toBe(expected);
  });

  it('gives the wall-clock fields at the place, whole seconds only', () => {
    expect(LocalTime.at(summer, 54.69, 25.28)).toEqual({ year: 2024, month: 7, day: 15, hour: 15, minute: 0, second: 0 });
    expect(LocalTime.at(winter, 54.69, 25.28)).toMatchObject({ hour: 14 });
    // Across midnight and the month end, both ways.
    expect(LocalTime.at(utc(2024, 7, 31, 22, 30, 45, 999), 54.69, 25.28)).toEqual({ year: 2024, month: 8, day: 1, hour: 1, minute: 30, second: 45 });
    expect(LocalTime.at(utc(2024, 1, 1, 3, 5), 34.05, -118.24)).toEqual({ year: 2023, month: 12, day: 31, hour: 19, minute: 5, second: 0 });
  });

  it('reads Unix seconds like the same instant in milliseconds', () => {
    expect(LocalTime.ofUnix(summer / 1000, 48.86, 2.35)).toEqual(LocalTime.at(summer, 48.86, 2.35));
    expect(LocalTime.ofUnix(summer / 1000, 48.86, 2.35)).toMatchObject({ hour: 14 });
  });

  it.each([8_640_000_000_000, 8.64e15 + 1, -8.64e15 - 1, NaN, Infinity, 1e300])('returns for a time outside the calendar (%s seconds)', (seconds) => {
    const w = LocalTime.ofUnix(seconds, 54.69, 25.28);
    expect(Number.isNaN(w.year) || Number.isFinite(w.year)).toBe(true);
    expect(LocalTime.euSummerTime(seconds * 1000)).toBe(false);
    expect(LocalTime.lastSunday(NaN, 3)).toBeNaN();
  });
});

