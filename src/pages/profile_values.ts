import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';
import type { MonthBucket, PilotStats, StatsFilter, StatsPeriod } from '../features/logbook/pilot_stats';

/** What the profile's texts need of the UI-text table. */
export interface Texts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

/** Minutes as "1 h 35 min". */
export function hm(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${h} h ${minutes - h * 60} min`;
}

/** A month as "2024-07". */
export function ym(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The initials of the months January to December under the year charts, whatever the language. */
export const monthLetters: readonly string[] = ['S', 'V', 'K', 'B', 'G', 'B', 'L', 'R', 'R', 'S', 'L', 'G'];

export const barAreaPx = 70;
export const minBarPx = 3;

/** Bar heights in px: the largest value fills the area, none is lower than 3 px. */
export function barHeights(values: readonly number[]): number[] {
  const max = values.reduce((m, v) => (Number.isFinite(v) && v > m ? v : m), 0);
  return values.map((v) => (max > 0 && Number.isFinite(v) ? Math.max(minBarPx, (barAreaPx * v) / max) : minBarPx));
}

/** The labels under the ends of a chart without letters: years, else months. */
export function chartEnds(buckets: readonly MonthBucket[], yearly: boolean): [string, string] | null {
  if (buckets.length === 0) return null;
  const label = (b: MonthBucket) => (yearly ? String(b.start.getFullYear()) : ym(b.start));
  return [label(buckets[0]), label(buckets[buckets.length - 1])];
}

/** The filter button: the period, and " · filters" once a type or an equipment is chosen. */
export function filterButtonLabel(loc: Texts, period: StatsPeriod, filter: StatsFilter): string {
  const p = loc.t(period.labelKey);
  return filter.isEmpty ? p : `${p} · ${loc.t('prof_filters').toLowerCase()}`;
}

export const oneDecimal = (x: number) => toFixedHalfAwayFromZero(x, 1);

/** The four totals of a period, in the grid's order. */
export function totalTexts(s: PilotStats): { distance: string; flights: string; hours: string; longest: string } {
  return {
    distance: `${roundHalfAwayFromZero(s.km)} km`,
    flights: String(s.count),
    hours: oneDecimal(s.hours),
    longest: hm(s.longestMinutes),
  };
}

/** The three all-time records: altitude, speed ("—" without one) and distance. */
export function recordTexts(s: PilotStats): { alt: string; speed: string; dist: string } {
  return {
    alt: `${roundHalfAwayFromZero(s.maxAlt)} m`,
    speed: s.bestSpeed > 0 ? `${roundHalfAwayFromZero(s.bestSpeed)} km/h` : '—',
    dist: `${oneDecimal(s.bestKm)} km`,
  };
}

/** The best month's line. */
export function bestMonthText(loc: Texts, b: MonthBucket, monthName: (month: number) => string): string {
  return loc.format('stats_best_month', {
    year: b.start.getFullYear(),
    month: monthName(b.start.getMonth() + 1),
    flights: b.flights,
    hours: oneDecimal(b.hours),
  });
}

export interface Badge {
  readonly emoji: string;
  readonly label: string;
  readonly earned: boolean;
}

const clock = '\u{1F550}';
const calendar = '\u{1F5D3}\u{FE0F}';
const mountain = '\u{1F3D4}\u{FE0F}';
const ruler = '\u{1F4CF}';

/** The twelve achievement badges of the all-time statistics, in their row's order. */
export function buildBadges(all: PilotStats, loc: Pick<Texts, 't'>): Badge[] {
  const n = all.count;
  const h = all.hours;
  const alt = all.maxAlt;
  const km = all.bestKm;
  const rows: Array<[string, string, boolean]> = [
    ['\u{1F6EB}', 'badge_first_flight', n >= 1],
    [clock, 'badge_10h', h >= 10],
    [clock, 'badge_50h', h >= 50],
    [clock, 'badge_100h', h >= 100],
    [calendar, 'badge_10_flights', n >= 10],
    [calendar, 'badge_50_flights', n >= 50],
    [calendar, 'badge_100_flights', n >= 100],
    [mountain, 'badge_1000m', alt >= 1000],
    [mountain, 'badge_2000m', alt >= 2000],
    [mountain, 'badge_3000m', alt >= 3000],
    [ruler, 'badge_50km', km >= 50],
    [ruler, 'badge_100km', km >= 100],
  ];
  return rows.map(([emoji, key, earned]) => Object.freeze({ emoji, label: loc.t(key), earned }));
}

/** Whether a photo address is stored by the backend: it holds the backend's host followed by "/". */
export function isHostedBy(photoUrl: string | null, backendOrigin: string): boolean {
  if (!photoUrl) return false;
  try {
    return photoUrl.includes(new URL(backendOrigin).host + '/');
  } catch {
    return false;
  }
}
