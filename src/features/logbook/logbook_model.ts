import { parseIsoDate } from './pilot_stats';

/** The UI texts the logbook reads. */
export interface LogbookTexts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

export type LogbookRow = Readonly<Record<string, unknown>>;

/** One item of the list: the untyped banner, a month heading or a flight. */
export type LogbookItem =
  | { readonly kind: 'banner'; readonly key: string; readonly count: number }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'flight'; readonly key: string; readonly row: LogbookRow };

/** The name of a month (1 to 12) from "months_full"; its number when the table lacks twelve names. */
export function monthNameOf(month: number, texts: Pick<LogbookTexts, 't'>): string {
  const names = texts.t('months_full').split(',');
  return names.length === 12 ? names[month - 1].trim() : String(month);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The month heading of a row's "date". Year and month are read from the text
 * itself, so "2024-05-01" stays May wherever the phone is.
 */
export function monthHeading(date: unknown, texts: LogbookTexts): string {
  const s = text(date).trim();
  if (parseIsoDate(s) === undefined) return texts.t('lb_no_date');
  return texts.format('lb_month_header', { y: Number(s.slice(0, 4)), m: monthNameOf(Number(s.slice(5, 7)), texts) });
}

/** A flight without an aircraft type: the key absent or null. */
export const untyped = (row: LogbookRow): boolean => row.aircraft_type === undefined || row.aircraft_type === null;

/** The list: the untyped count first when there is one, then each run of one month under its heading. */
export function logbookItems(rows: readonly LogbookRow[], texts: LogbookTexts): LogbookItem[] {
  const items: LogbookItem[] = [];
  let previous: string | null = null;
  let n = 0;
  const ids = new Set<string>();
  rows.forEach((row, i) => {
    const heading = monthHeading(row.date, texts);
    if (heading !== previous) {
      items.push({ kind: 'heading', key: `h_${i}`, text: heading });
      previous = heading;
    }
    // A card keeps its identity across reloads; a repeated id still needs a key of its own.
    let key = `log_${text(row.id)}`;
    if (ids.has(key)) key += `_${i}`;
    ids.add(key);
    items.push({ kind: 'flight', key, row });
    if (untyped(row)) n++;
  });
  if (n > 0) items.unshift({ kind: 'banner', key: 'banner', count: n });
  return items;
}

/** The current setting, then every row's text of `field`, each non-empty text once, first seen first. */
export function suggestions(current: string, rows: readonly LogbookRow[], field: 'wing' | 'motor'): string[] {
  const seen = new Set<string>();
  if (current !== '') seen.add(current);
  for (const r of rows) {
    const v = r[field];
    if (typeof v === 'string' && v !== '') seen.add(v);
  }
  return [...seen];
}

/** Only flight files are sent: the picked name ends with .igc or .gpx, in any case. */
export function importable(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.igc') || lower.endsWith('.gpx');
}

/** A time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Unix seconds of a local day (its year, month and day) at a time of day, second 0, in the device's zone. */
export function toTs(day: Date, time: TimeOfDay): number {
  return Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0).getTime() / 1000);
}

export interface ManualEntry {
  readonly day: Date;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly place: string;
  readonly notes: string;
  readonly isPublic: boolean;
  readonly aircraftCode: string;
  readonly wing: string;
  readonly motor: string;
}

/** What add_manual_flight is sent, or the key of the refusal. */
export type ManualFlight =
  | { readonly refused: string }
  | { readonly startTs: number; readonly endTs: number; readonly place: string; readonly aircraftCode: string; readonly wing: string; readonly motor: string; readonly notes: string; readonly isPublic: boolean };

/** A flight ends on its own day, after it started. */
export function manualFlight(e: ManualEntry): ManualFlight {
  const startTs = toTs(e.day, e.start);
  const endTs = toTs(e.day, e.end);
  if (!(startTs < endTs)) return { refused: 'lb_end_after_start' };
  return { startTs, endTs, place: e.place.trim(), aircraftCode: e.aircraftCode, wing: e.wing, motor: e.motor, notes: e.notes.trim(), isPublic: e.isPublic };
}

/** "2024-05-01": the local day as year-month-day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The newest of several overlapping loads wins: each load takes a ticket,
 * and only the last ticket given out may apply its answer.
 */
export class LatestOnly {
  private last = 0;
  take(): number {
    return ++this.last;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
}
