import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIsoDate, PilotStats, StatFlight, StatsFilter, StatsPeriod, type MonthBucket } from '../../../src/features/logbook/pilot_stats';

// Calendar steps are local: every case runs west and east of Greenwich.
const zones = ['America/New_York', 'Europe/Vilnius'];

const flight = (date: string, over: Record<string, unknown> = {}) => StatFlight.fromApi({ date, minutes: 60, ...over })!;
const local = (y: number, m: number, d = 1, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const months = (buckets: readonly MonthBucket[]) => buckets.map((b) => `${b.start.getFullYear()}-${b.start.getMonth() + 1}`);

describe.each(zones)('pilot statistics in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  describe('reading a row', () => {
    it.each([
      ['2024-05-01', 2024, 5, 1, 0],
      ['2024-05-01 14:30:00', 2024, 5, 1, 14],
      ['2024-05-01T14:30', 2024, 5, 1, 14],
      ['2024-05-31 23:59:59.999', 2024, 5, 31, 23],
      ['2024-02-29', 2024, 2, 29, 0],
    ])('%s is a local date in its own month', (text, y, m, d, h) => {
      const f = StatFlight.fromApi({ date: text })!;
      expect([f.year, f.month, f.date.getDate(), f.date.getHours()]).toEqual([y, m, d, h]);
    });

    it.each([[''], ['word'], ['2024-02-30'], ['2023-02-29'], ['2024-13-01'], ['2024-05-01 24:00'], ['2024-5-1'], ['01.05.2024'], [null], [undefined], [20240501]])(
      'a date of %j gives no flight',
      (date) => {
        expect(StatFlight.fromApi({ date, minutes: 30 })).toBeNull();
      },
    );

    it('reads a zone or an offset as that instant, and files it under the local month', () => {
      expect(parseIsoDate('2024-05-01T10:00:00Z')).toBe(Date.UTC(2024, 4, 1, 10));
      expect(parseIsoDate('2024-05-01T10:00:00+02:00')).toBe(Date.UTC(2024, 4, 1, 8));
      expect(parseIsoDate('2024-05-01 10:00:00-0530')).toBe(Date.UTC(2024, 4, 1, 15, 30));
      const f = StatFlight.fromApi({ date: '2024-05-01T02:00:00Z' })!;
      // 22:00 on 30 April in New York, 05:00 on 1 May in Vilnius.
      expect(f.month).toBe(zone === 'America/New_York' ? 4 : 5);
    });

    it.each([
      ['distance', '12.5 km', 12.5],
      ['distance', '-3 km', -3],
      ['distance', '1,5', 1],
      ['distance', '—', 0],
      ['distance', 7, 7],
      ['distance', '9'.repeat(400) + ' km', 0],
      ['maxAlt', '1520 m', 1520],
      ['maxAlt', undefined, 0],
      ['maxSpeed', 'about 45.25 km/h', 45.25],
    ])('%s of %j reads as %s', (key, value, expected) => {
      const f = flight('2024-05-01', { [key]: value });
      const read = { distance: f.km, maxAlt: f.maxAlt, maxSpeed: f.maxSpeed }[key as 'distance' | 'maxAlt' | 'maxSpeed'];
      expect(read).toBe(expected);
    });

    it.each([
      [90.9, 90],
      [-0.5, 0],
      [JSON.parse('1e400') as number, 0], // what the JSON reader makes of it: Infinity
      ['90', 0],
      [undefined, 0],
    ])('minutes %j count as %s', (minutes, expected) => {
      expect(flight('2024-05-01', { minutes }).minutes).toBe(expected);
    });

    it('trims type, wing and motor; blanks and null are none, the type keeps its case', () => {
      const f = flight('2024-05-01', { aircraft_type: ' Paraglider ', wing: '  ', motor: null });
      expect([f.aircraftType, f.wing, f.motor]).toEqual(['Paraglider', null, null]);
    });
  });

  describe('the filter', () => {
    const blankType = { aircraft_type: '   ', wing: 'Beta', motor: 'Alpha' };
    const motorAlpha = { aircraft_type: 'paramotor', wing: 'Spyder', motor: 'Alpha' };

    it.each([
      [[], null, blankType, true],
      [['none'], null, blankType, true],
      [['paraglider'], null, blankType, false],
      [['paraglider', 'none'], null, blankType, true],
      [[], 'Alpha', motorAlpha, true],
      [[], 'alpha', motorAlpha, false],
      [[], 'Spyder', motorAlpha, true],
      [['paraglider'], 'Alpha', motorAlpha, false],
    ])('types %j and equipment %j on %j: %s', (types, equipment, f, passes) => {
      expect(StatsFilter.of(types, equipment).matches(flight('2024-05-01', f))).toBe(passes);
    });

    it('is empty only without types and equipment, and changes by copies', () => {
      expect(StatsFilter.empty.isEmpty).toBe(true);
      const typed = StatsFilter.empty.withType('none', true);
      expect([typed.isEmpty, StatsFilter.empty.types.size]).toEqual([false, 0]);
      expect(typed.withType('none', false).isEmpty).toBe(true);
      expect(StatsFilter.empty.withEquipment('Rush 6').isEmpty).toBe(false);
    });

    it('lists equipment names once each, sorted by character code', () => {
      const fs = [flight('2024-05-01', { wing: 'b' }), flight('2024-05-02', { wing: 'A', motor: 'b' }), flight('2024-05-03', { wing: 'Ä' })];
      expect(StatsFilter.equipmentOf(fs)).toEqual(['A', 'b', 'Ä']);
    });
  });

  describe('periods and buckets', () => {
    // Made when a case runs, after the zone is set.
    let feb15: Date;
    beforeAll(() => (feb15 = local(2025, 2, 15, 12)));

    it('counts 3 months from 1 December 00:00 on 15 February, with buckets December to February', () => {
      const fs = [StatFlight.of({ date: local(2024, 12, 1) }), StatFlight.of({ date: local(2024, 11, 30, 23, 59) }), StatFlight.of({ date: local(2025, 3, 2) })];
      const s = new PilotStats(fs, StatsPeriod.months3, StatsFilter.empty, feb15);
      expect(s.flights).toEqual([fs[0], fs[2]]); // a flight after now stays
      expect(months(s.months)).toEqual(['2024-12', '2025-1', '2025-2']);
    });

    it.each([
      ['months6', 6, '2024-9'],
      ['months12', 12, '2024-3'],
    ] as const)('%s gives %s buckets ending with now', (period, n, first) => {
      const s = new PilotStats([], StatsPeriod[period], StatsFilter.empty, feb15);
      expect(s.months).toHaveLength(n);
      expect(months(s.months)[0]).toBe(first);
      expect(months(s.months).at(-1)).toBe('2025-2');
    });

    it('this year keeps the year, later months included, in 12 buckets', () => {
      const fs = [StatFlight.of({ date: local(2025, 1, 1), minutes: 30 }), StatFlight.of({ date: local(2025, 11, 5), minutes: 90 }), StatFlight.of({ date: local(2024, 12, 31, 23, 59) })];
      const s = new PilotStats(fs, StatsPeriod.thisYear, StatsFilter.empty, feb15);
      expect(s.count).toBe(2);
      expect(months(s.months)).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${i + 1}`));
      expect(s.months.map((b) => b.flights)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
      expect(s.months[10].hours).toBe(1.5);
    });

    it('all time without flights: one empty bucket of this month, zeros, no best month', () => {
      const s = new PilotStats([], StatsPeriod.all, StatsFilter.empty, feb15);
      expect(s.months).toEqual([{ start: local(2025, 2, 1), flights: 0, hours: 0 }]);
      expect([s.yearly, s.bestMonth, s.count, s.km, s.hours, s.bestKm, s.bestSpeed, s.maxAlt, s.longestMinutes]).toEqual([false, null, 0, 0, 0, 0, 0, 0, 0]);
    });

    it.each([
      [[2023, 3, 20], true, ['2023-1', '2024-1', '2025-1']],
      [[2023, 4, 1], false, null],
    ])('all time from %j to March 2025: yearly %s', ([y, m, d], yearly, buckets) => {
      const now = local(2025, 3, 10);
      const s = new PilotStats([StatFlight.of({ date: local(2024, 6, 1) }), StatFlight.of({ date: local(y, m, d) })], StatsPeriod.all, StatsFilter.empty, now);
      expect(s.yearly).toBe(yearly);
      if (buckets) {
        expect(months(s.months)).toEqual(buckets);
        expect(s.months.map((b) => b.flights)).toEqual([1, 1, 0]);
      } else {
        expect(s.months).toHaveLength(24);
        expect([months(s.months)[0], months(s.months)[23]]).toEqual(['2023-4', '2025-3']);
      }
    });

    it('all time with only flights after this month has no bucket', () => {
      const s = new PilotStats([StatFlight.of({ date: local(2025, 4, 1) })], StatsPeriod.all, StatsFilter.empty, feb15);
      expect(s.months).toEqual([]);
    });

    it('a zoned date at a month boundary lands in the same month for the bar and the totals', () => {
      const f = StatFlight.fromApi({ date: '2025-02-01T03:30:00Z', minutes: 45 })!;
      const s = new PilotStats([f], StatsPeriod.months3, StatsFilter.empty, local(2025, 4, 20));
      const inBars = s.months.reduce((n, b) => n + b.flights, 0);
      expect(inBars).toBe(s.count);
      // In New York it is still 31 January: outside February to April, in neither.
      expect(s.count).toBe(zone === 'America/New_York' ? 0 : 1);
    });
  });

  describe('totals, records and the best month', () => {
    let now: Date;
    beforeAll(() => (now = local(2025, 6, 30)));
    const month = (m: number, minutes: number[]) => minutes.map((min, i) => StatFlight.of({ date: local(2025, m, i + 1), minutes: min }));

    it.each([
      ['more hours win among equal counts', [60, 60, 60, 60, 180], [60, 60, 60, 60, 210], 5],
      ['a full tie keeps the month met first', [60, 60, 60, 60, 180], [60, 60, 60, 60, 180], 4],
    ])('%s', (_name, april, may, winner) => {
      const s = new PilotStats([...month(4, april), ...month(5, may)], StatsPeriod.all, StatsFilter.empty, now);
      expect(s.bestMonth?.start).toEqual(local(2025, winner, 1));
      expect(s.bestMonth?.flights).toBe(5);
    });

    it('a month with more flights beats one with more hours', () => {
      const s = new PilotStats([...month(4, [600]), ...month(5, [10, 10])], StatsPeriod.all, StatsFilter.empty, now);
      expect(s.bestMonth?.start).toEqual(local(2025, 5, 1));
    });

    it('sums and maxima over the flights of the period; records never go below 0', () => {
      const fs = [
        StatFlight.fromApi({ date: '2025-06-01', minutes: 95, distance: '12.4 km', maxAlt: '1520 m', maxSpeed: '45 km/h' })!,
        StatFlight.fromApi({ date: '2025-06-02', minutes: 30, distance: '-3 km', maxAlt: '-20 m', maxSpeed: '—' })!,
      ];
      const s = new PilotStats(fs, StatsPeriod.all, StatsFilter.empty, now);
      expect([s.count, s.km, s.hours, s.bestKm, s.maxAlt, s.bestSpeed, s.longestMinutes]).toEqual([2, 9.4, 125 / 60, 12.4, 1520, 45, 95]);
      const none = new PilotStats([fs[1]], StatsPeriod.all, StatsFilter.empty, now);
      expect([none.bestKm, none.maxAlt, none.bestSpeed]).toEqual([0, 0, 0]);
    });

    it('the filter narrows the figures before the period does', () => {
      const fs = [
        StatFlight.fromApi({ date: '2025-06-01', minutes: 60, aircraft_type: 'paraglider' })!,
        StatFlight.fromApi({ date: '2025-06-02', minutes: 30 })!,
        StatFlight.fromApi({ date: '2024-06-02', minutes: 30 })!,
      ];
      const s = new PilotStats(fs, StatsPeriod.months3, StatsFilter.of(['none']), now);
      expect([s.count, s.hours]).toEqual([1, 0.5]);
    });
  });
});
