import { describe, expect, it } from 'vitest';
import { PilotStats, StatFlight, StatsFilter, StatsPeriod } from '../../../src/features/logbook/pilot_stats';
import {
  barHeights,
  bestMonthText,
  buildBadges,
  chartEnds,
  filterButtonLabel,
  hm,
  isHostedBy,
  monthLetters,
  recordTexts,
  totalTexts,
  ym,
} from '../../../src/pages/profile_values';

const texts = {
  t: (k: string) => ({ stats_period_3m: '3 months', prof_filters: 'Filters' })[k] ?? k,
  format: (k: string, p: Readonly<Record<string, unknown>>) => `${k} ${JSON.stringify(p)}`,
};

const now = new Date(2025, 5, 30);
const stats = (rows: Array<Record<string, unknown>>, period = StatsPeriod.all) =>
  new PilotStats(
    rows.map((r, i) => StatFlight.fromApi({ date: `2025-06-${String(i + 1).padStart(2, '0')}`, ...r })!),
    period,
    StatsFilter.empty,
    now,
  );

describe('profile texts', () => {
  it.each([
    [95, '1 h 35 min'],
    [0, '0 h 0 min'],
    [60, '1 h 0 min'],
    [183, '3 h 3 min'],
  ])('hm(%s) is %s', (m, text) => expect(hm(m)).toBe(text));

  it('ym writes the year and a two-digit month', () => {
    expect([ym(new Date(2024, 6, 15)), ym(new Date(2024, 11, 1))]).toEqual(['2024-07', '2024-12']);
  });

  it.each([
    [StatsFilter.empty, '3 months'],
    [StatsFilter.of(['paraglider']), '3 months · filters'],
    [StatsFilter.empty.withEquipment('Rush 6'), '3 months · filters'],
  ])('the filter button reads %#: %s', (filter, label) => {
    expect(filterButtonLabel(texts, StatsPeriod.months3, filter)).toBe(label);
  });

  it('totals and records of no flights: zeros, a dash for speed', () => {
    const s = stats([]);
    expect(totalTexts(s)).toEqual({ distance: '0 km', flights: '0', hours: '0.0', longest: '0 h 0 min' });
    expect(recordTexts(s)).toEqual({ alt: '0 m', speed: '—', dist: '0.0 km' });
  });

  it('rounds records half away from zero and distances to one decimal', () => {
    const s = stats([
      { minutes: 90, distance: '12.45 km', maxAlt: '1520.5 m', maxSpeed: '44.5 km/h' },
      { minutes: 45, distance: '30.04 km', maxAlt: '900 m', maxSpeed: '12 km/h' },
    ]);
    expect(totalTexts(s)).toEqual({ distance: '42 km', flights: '2', hours: '2.3', longest: '1 h 30 min' });
    expect(recordTexts(s)).toEqual({ alt: '1521 m', speed: '45 km/h', dist: '30.0 km' });
  });

  it('the best month names its month and year, hours with one decimal', () => {
    const best = stats([{ minutes: 100 }, { minutes: 50 }]).bestMonth!;
    expect(bestMonthText(texts, best, (m) => 'month' + m)).toBe('stats_best_month {"year":2025,"month":"month6","flights":2,"hours":"2.5"}');
  });
});

describe('the bars', () => {
  it.each([
    [[0, 5, 10], [3, 35, 70]],
    [[0, 0], [3, 3]],
    [[1, 100], [3, 70]],
    [[Infinity, NaN, 2], [3, 3, 70]],
    [[], []],
  ])('heights of %j are %j px', (values, heights) => {
    expect(barHeights(values)).toEqual(heights);
  });

  it('labels the ends with years in a year view, else with months; nothing without buckets', () => {
    const s = stats([{}]);
    expect(chartEnds(s.months, false)).toEqual(['2025-06', '2025-06']);
    const years = [{ start: new Date(2023, 0, 1), flights: 1, hours: 1 }, { start: new Date(2025, 0, 1), flights: 0, hours: 0 }];
    expect(chartEnds(years, true)).toEqual(['2023', '2025']);
    expect(chartEnds([], false)).toBeNull();
  });

  it('letters the months January to December, whatever the language', () => {
    expect(monthLetters.join(' ')).toBe('S V K B G B L R R S L G');
  });
});

describe('the badges', () => {
  const earned = (s: PilotStats) => buildBadges(s, texts).filter((b) => b.earned).map((b) => b.label);

  it('ten flights of 9.98 hours earn the first flight and ten flights, not ten hours', () => {
    const s = stats(Array.from({ length: 10 }, (_, i) => ({ minutes: i === 0 ? 59 : 60 })));
    expect(s.hours).toBeCloseTo(9.98, 2);
    expect(earned(s)).toEqual(['badge_first_flight', 'badge_10_flights']);
  });

  it('takes each threshold as reached at equality', () => {
    const s = stats([{ minutes: 600, maxAlt: '2000 m', distance: '50 km' }]);
    expect(earned(s)).toEqual(['badge_first_flight', 'badge_10h', 'badge_1000m', 'badge_2000m', 'badge_50km']);
  });

  it('lists all twelve in their order, with their emoji', () => {
    const b = buildBadges(stats([]), texts);
    expect(b.map((x) => x.label)).toEqual([
      'badge_first_flight',
      'badge_10h',
      'badge_50h',
      'badge_100h',
      'badge_10_flights',
      'badge_50_flights',
      'badge_100_flights',
      'badge_1000m',
      'badge_2000m',
      'badge_3000m',
      'badge_50km',
      'badge_100km',
    ]);
    expect([b[0].emoji, b[1].emoji, b[4].emoji, b[7].emoji, b[10].emoji]).toEqual(['🛫', '🕐', '🗓️', '🏔️', '📏']);
    expect(b.some((x) => x.earned)).toBe(false);
  });
});

describe('a backend-hosted photo', () => {
  it.each([
    ['http://127.0.0.1:8787/dev_photos/1-a.jpg', true],
    ['https://lh3.googleusercontent.com/a/photo', false],
    ['http://127.0.0.1:8787', false],
    [null, false],
    ['', false],
  ])('%s is hosted: %s', (url, hosted) => {
    expect(isHostedBy(url, 'http://127.0.0.1:8787')).toBe(hosted);
  });
});
