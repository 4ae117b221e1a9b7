import type { WallClockTime } from '../../core/local_time';
import { parseIntStrict, two } from '../../foundation/numbers';

/** The UI texts a flight card reads. */
export interface CardTexts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

export type FlightRow = Readonly<Record<string, unknown>>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The flight id of a row: an integer or its decimal text; none otherwise. */
export function rowId(row: FlightRow): number | null {
  const v = row.id;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') return parseIntStrict(v) ?? null;
  return null;
}

/** A figure as the backend sent it; "—" for anything that is not a number or a text. */
export function figure(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '—';
  if (typeof v === 'string') return v;
  return '—';
}

/** "20 May 2024, 09:05" from "date_short" and "months_short"; the month as its number without twelve names. */
export function formatFlightDate(d: WallClockTime, texts: CardTexts): string {
  const names = texts.t('months_short').split(',');
  const month = names.length === 12 ? names[d.month - 1].trim() : String(d.month);
  return `${texts.format('date_short', { y: d.year, m: month, d: d.day })}, ${two(d.hour)}:${two(d.minute)}`;
}

export interface CardLines {
  readonly title: string;
  /** The avatar letter; only with the pilot line. */
  readonly avatar: string | null;
  /** The second line; none when it is not shown. */
  readonly subtitle: string | null;
  readonly date: string;
  readonly locked: boolean;
}

/** What a card shows above its thumbnail. */
export function cardLines(row: FlightRow, showPilot: boolean, place: string | null, start: WallClockTime | null, texts: CardTexts): CardLines {
  const name = text(row.name);
  let title: string;
  let subtitle: string | null;
  let avatar: string | null = null;
  if (showPilot) {
    title = text(row.nickname) ?? texts.t('sos_pilot');
    avatar = title === '' ? '?' : [...title][0].toUpperCase();
    subtitle = [name, place].filter((s): s is string => s !== null && s !== '').join(' · ');
  } else {
    title = place ?? (name !== null && name !== '' ? name : texts.t('flight_word'));
    subtitle = place !== null ? (name ?? '') : null;
  }
  const date = start ? formatFlightDate(start, texts) : (text(row.date) ?? (typeof row.date === 'number' ? String(row.date) : ''));
  return { title, avatar, subtitle, date, locked: row.visibility === 'private' };
}
