/**
 * The pilot's own statistics from the rows of the flight list: totals,
 * records, the best month and the buckets of the bar charts, for a period
 * and a filter. Every calendar step is taken in the device's local time.
 */

type Row = Readonly<Record<string, unknown>>;

// Date, optional time (joined by "T" or a blank) with optional seconds, fraction and zone.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * Epoch milliseconds of an ISO 8601 date or date-time, or undefined. Without
 * a zone the fields are local time; 2024-02-30 and 24:00 are no dates. Never
 * `new Date(text)`: it reads a date alone as UTC midnight.
 */
export function parseIsoDate(text: string): number | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[8];
  if (!zone) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // Date.UTC would read a two-digit year as 19xx; setUTCFullYear does not.
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return utc.getTime() - offsetMin * 60_000;
}

const numberPattern = /-?[0-9]+(\.[0-9]+)?/;

/** The first number in a display text ("12.4 km" gives 12.4, "1,5" gives 1); 0 when none or too large. */
function figure(v: unknown): number {
  const m = numberPattern.exec(v == null ? '' : String(v));
  const n = m ? Number(m[0]) : 0;
  return Number.isFinite(n) ? n : 0;
}

function trimmedOrNone(v: unknown): string | null {
  if (v == null) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

/** One flight of the statistics; made only by `StatFlight.fromApi`. */
export class StatFlight {
  /** Local calendar year and month (1 to 12) of the flight. */
  readonly year: number;
  readonly month: number;

  private constructor(
    /** When the flight took place, epoch milliseconds. */
    readonly time: number,
    readonly minutes: number,
    readonly km: number,
    readonly maxAlt: number,
    readonly maxSpeed: number,
    readonly aircraftType: string | null,
    readonly wing: string | null,
    readonly motor: string | null,
  ) {
    const d = new Date(time);
    this.year = d.getFullYear();
    this.month = d.getMonth() + 1;
    Object.freeze(this);
  }

  get date(): Date {
    return new Date(this.time);
  }

  /** A row of get_flights; none when its "date" is no date. */
  static fromApi(row: Row): StatFlight | null {
    const time = parseIsoDate(row.date == null ? '' : String(row.date));
    if (time === undefined) return null;
    // A "minutes" that is no finite number counts as 0 (1e400 decodes to Infinity).
    const minutes = typeof row.minutes === 'number' && Number.isFinite(row.minutes) ? Math.trunc(row.minutes) : 0;
    return new StatFlight(
      time,
      minutes === 0 ? 0 : minutes,
      figure(row.distance),
      figure(row.maxAlt),
      figure(row.maxSpeed),
      trimmedOrNone(row.aircraft_type),
      trimmedOrNone(row.wing),
      trimmedOrNone(row.motor),
    );
  }

  /** Test and tool helper: a flight from its fields. */
  static of(f: {
    date: Date;
    minutes?: number;
    km?: number;
    maxAlt?: number;
    maxSpeed?: number;
    aircraftType?: string | null;
    wing?: string | null;
    motor?: string | null;
  }): StatFlight {
    return new StatFlight(f.date.getTime(), f.minutes ?? 0, f.km ?? 0, f.maxAlt ?? 0, f.maxSpeed ?? 0, f.aircraftType ?? null, f.wing ?? null, f.motor ?? null);
  }
}

/** The periods of the statistics, in the order the filter sheet offers them. */
export class StatsPeriod {
  static readonly all = new StatsPeriod('all', 'stats_period_all', null);
  static readonly months3 = new StatsPeriod('months3', 'stats_period_3m', 3);
  static readonly months6 = new StatsPeriod('months6', 'stats_period_6m', 6);
  static readonly months12 = new StatsPeriod('months12', 'stats_period_12m', 12);
  static readonly thisYear = new StatsPeriod('thisYear', 'stats_period_year', null);
  static readonly values: readonly StatsPeriod[] = Object.freeze([
    StatsPeriod.all,
    StatsPeriod.months3,
    StatsPeriod.months6,
    StatsPeriod.months12,
    StatsPeriod.thisYear,
  ]);

  private constructor(
    readonly name: string,
    readonly labelKey: string,
    readonly months: number | null,
  ) {
    Object.freeze(this);
  }
}

/** The code that stands for the flights without an aircraft type. */
export const noTypeCode = 'none';

/** Which flights count: a set of type codes (empty: all) and one equipment name (none: all). */
export class StatsFilter {
  static readonly empty = new StatsFilter(new Set(), null);

  readonly types: ReadonlySet<string>;

  private constructor(
    types: ReadonlySet<string>,
    readonly equipment: string | null,
  ) {
    this.types = types;
    Object.freeze(this);
  }

  static of(types: Iterable<string>, equipment: string | null = null): StatsFilter {
    return new StatsFilter(new Set(types), equipment);
  }

  get isEmpty(): boolean {
    return this.types.size === 0 && this.equipment === null;
  }

  matches(f: StatFlight): boolean {
    if (this.types.size > 0 && !this.types.has(f.aircraftType ?? noTypeCode)) return false;
    if (this.equipment === null) return true;
    return f.wing === this.equipment || f.motor === this.equipment;
  }

  /** A copy with one type code added or removed. */
  withType(code: string, on: boolean): StatsFilter {
    const types = new Set(this.types);
    if (on) types.add(code);
    else types.delete(code);
    return new StatsFilter(types, this.equipment);
  }

  withEquipment(name: string | null): StatsFilter {
    return new StatsFilter(this.types, name);
  }

  /** The distinct wing and motor names, sorted by character code (upper case first). */
  static equipmentOf(flights: readonly StatFlight[]): string[] {
    const names = new Set<string>();
    for (const f of flights) {
      if (f.wing !== null) names.add(f.wing);
      if (f.motor !== null) names.add(f.motor);
    }
    return [...names].sort();
  }
}

/** One bar: a month, or a year when its start is 1 January of a year view. */
export interface MonthBucket {
  /** Local midnight of the first day of the month (or of 1 January). */
  readonly start: Date;
  readonly flights: number;
  readonly hours: number;
}

const monthIndex = (year: number, month: number) => year * 12 + (month - 1);

function bucket(year: number, month: number, flights: number, hours: number): MonthBucket {
  return Object.freeze({ start: new Date(year, month - 1, 1), flights, hours });
}

/** Local midnight of the first day of the period of N months that ends with now's month. */
function periodStart(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months + 1, 1);
}

/** The statistics of one period and one filter; each figure is worked out when it is read. */
export class PilotStats {
  readonly flights: readonly StatFlight[];

  constructor(
    all: readonly StatFlight[],
    readonly period: StatsPeriod,
    filter: StatsFilter,
    readonly now: Date = new Date(),
  ) {
    const matching = filter.isEmpty ? all : all.filter((f) => filter.matches(f));
    this.flights = Object.freeze(PilotStats.filter(matching, period, now));
  }

  /** The flights of the period (flights after now stay). */
  static filter(flights: readonly StatFlight[], period: StatsPeriod, now: Date): StatFlight[] {
    if (period === StatsPeriod.thisYear) {
      const y = now.getFullYear();
      return flights.filter((f) => f.year === y);
    }
    if (period.months !== null) {
      const start = periodStart(now, period.months).getTime();
      return flights.filter((f) => f.time >= start);
    }
    return [...flights];
  }

  get count(): number {
    return this.flights.length;
  }

  get km(): number {
    return this.flights.reduce((s, f) => s + f.km, 0);
  }

  get hours(): number {
    return this.flights.reduce((s, f) => s + f.minutes, 0) / 60;
  }

  get bestKm(): number {
    return this.flights.reduce((m, f) => Math.max(m, f.km), 0);
  }

  get bestSpeed(): number {
    return this.flights.reduce((m, f) => Math.max(m, f.maxSpeed), 0);
  }

  get maxAlt(): number {
    return this.flights.reduce((m, f) => Math.max(m, f.maxAlt), 0);
  }

  get longestMinutes(): number {
    return this.flights.reduce((m, f) => Math.max(m, f.minutes), 0);
  }

  /** The month with most flights (then most hours); on a full tie the one met first in the list. */
  get bestMonth(): MonthBucket | null {
    const groups = new Map<number, { year: number; month: number; flights: number; hours: number }>();
    for (const f of this.flights) {
      const k = monthIndex(f.year, f.month);
      let g = groups.get(k);
      if (!g) groups.set(k, (g = { year: f.year, month: f.month, flights: 0, hours: 0 }));
      g.flights++;
      g.hours += f.minutes / 60;
    }
    let best: { year: number; month: number; flights: number; hours: number } | null = null;
    for (const g of groups.values()) {
      if (!best || g.flights > best.flights || (g.flights === best.flights && g.hours > best.hours)) best = g;
    }
    return best ? bucket(best.year, best.month, best.flights, best.hours) : null;
  }

  private get first(): StatFlight | null {
    return this.flights.reduce<StatFlight | null>((a, f) => (a === null || f.time < a.time ? f : a), null);
  }

  /** The chart shows years: all time, with 24 months or more from the first flight's month to now's. */
  get yearly(): boolean {
    const first = this.first;
    if (this.period !== StatsPeriod.all || first === null) return false;
    return monthIndex(this.now.getFullYear(), this.now.getMonth() + 1) - monthIndex(first.year, first.month) >= 24;
  }

  /** The chart buckets, oldest first. */
  get months(): readonly MonthBucket[] {
    return Object.freeze(this.buckets());
  }

  private buckets(): MonthBucket[] {
    const nowY = this.now.getFullYear();
    const nowM = this.now.getMonth() + 1;
    if (this.period === StatsPeriod.thisYear) return this.monthWalk(nowY, 1, nowY, 12);
    if (this.period.months !== null) {
      const s = periodStart(this.now, this.period.months);
      return this.monthWalk(s.getFullYear(), s.getMonth() + 1, nowY, nowM);
    }
    const first = this.first;
    const firstY = first?.year ?? nowY;
    const firstM = first?.month ?? nowM;
    if (this.yearly) {
      const out: MonthBucket[] = [];
      for (let y = firstY; y <= nowY; y++) {
        let flights = 0;
        let hours = 0;
        for (const f of this.flights) {
          if (f.year !== y) continue;
          flights++;
          hours += f.minutes / 60;
        }
        out.push(bucket(y, 1, flights, hours));
      }
      return out;
    }
    return this.monthWalk(firstY, firstM, nowY, nowM);
  }

  /** One bucket per month from the first bound to the last, both included; none when the first is later. */
  private monthWalk(fromY: number, fromM: number, toY: number, toM: number): MonthBucket[] {
    const from = monthIndex(fromY, fromM);
    const to = monthIndex(toY, toM);
    if (to < from) return [];
    const flights = new Array<number>(to - from + 1).fill(0);
    const hours = new Array<number>(to - from + 1).fill(0);
    for (const f of this.flights) {
      const i = monthIndex(f.year, f.month) - from;
      if (i < 0 || i >= flights.length) continue;
      flights[i]++;
      hours[i] += f.minutes / 60;
    }
    return flights.map((n, i) => bucket(Math.floor((from + i) / 12), ((from + i) % 12) + 1, n, hours[i]));
  }
}
