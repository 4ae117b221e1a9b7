import { textOf } from '../../foundation/outside_values';
import { parseIsoDateTime } from '../airspace/airspace';

/** What the NOTAM texts need of the UI-text table. */
export interface Texts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

/** One NOTAM object of the answer, read field by field where it is shown. */
export type NotamRecord = Readonly<Record<string, unknown>>;

/**
 * The outcome of one check. Each carries its own link, source and date, so
 * a sheet never shows the freshness of another check's answer.
 */
export type NotamOutcome =
  /** No position or no answer. */
  | { readonly kind: 'unchecked' }
  /** The backend has no NOTAM data for this area: never the same as "no NOTAMs". */
  | { readonly kind: 'unavailable'; readonly url: string | null }
  | {
      readonly kind: 'checked';
      readonly notams: readonly NotamRecord[];
      readonly url: string | null;
      readonly source: string | null;
      /** epoch ms; null when missing or unparsable */
      readonly updatedAt: number | null;
    };

export const uncheckedOutcome: NotamOutcome = Object.freeze({ kind: 'unchecked' });

/** The area and time window every check asks for. */
export const notamRadiusKm = 30;
export const notamHours = 12;
/** Data of the one source that dates itself counts as old after a day. */
const oldAfterMs = 86_400_000;

/** The fields of a get_notams answer's data object. */
export interface NotamAnswer {
  readonly url: string | null;
  readonly available: boolean;
  readonly source: string | null;
  readonly updatedAt: number | null;
  /** The object elements in the server's order; null when "notams" is not an array. */
  readonly notams: readonly NotamRecord[] | null;
}

const isRecord = (v: unknown): v is NotamRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An ISO date-time text as epoch ms (no zone: local time); null for anything else. */
function instantOf(v: unknown): number | null {
  return typeof v === 'string' ? parseIsoDateTime(v) : null;
}

/** Reads the answer's data; null when there is no data object. */
export function readNotamAnswer(data: unknown): NotamAnswer | null {
  if (!isRecord(data)) return null;
  return {
    url: textOf(data.external_url),
    available: data.available === true,
    source: textOf(data.source),
    updatedAt: instantOf(data.updated_at),
    notams: Array.isArray(data.notams) ? data.notams.filter(isRecord) : null,
  };
}

/** The outcome of an answer's data (null or not an object: unchecked). */
export function parseNotams(data: unknown): NotamOutcome {
  return outcomeOf(readNotamAnswer(data));
}

/** The outcome of a read answer; available data whose "notams" is no list counts as unchecked. */
export function outcomeOf(a: NotamAnswer | null): NotamOutcome {
  if (!a) return uncheckedOutcome;
  if (!a.available) return { kind: 'unavailable', url: a.url };
  if (!a.notams) return uncheckedOutcome;
  return { kind: 'checked', notams: a.notams, url: a.url, source: a.source, updatedAt: a.updatedAt };
}

/** The link of the online check, when it is a web address (http or https); null otherwise. */
export function webLinkOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD HH:MM" in local time; "?" without a time. */
export function monthDayTime(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '?';
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Whether data of this source and date is over a day old; only the "ans" source is judged so. */
export function isOld(source: string | null, updatedAt: number | null, now: number): boolean {
  return source === 'ans' && updatedAt !== null && now - updatedAt > oldAfterMs;
}

/** Whether a checked outcome's data is over a day old. */
export function outcomeIsOld(o: NotamOutcome, now: number): boolean {
  return o.kind === 'checked' && isOld(o.source, o.updatedAt, now);
}

/** The note naming where the data came from, how fresh it is, and a warning when it is old. */
export function sourceNoteText(texts: Texts, source: string | null, updatedAt: number | null, now: number): string {
  const updated = updatedAt !== null ? texts.format('notam_updated', { t: monthDayTime(updatedAt) }) : '';
  const from =
    source === 'ans'
      ? texts.t('notam_src_ans') + updated + '.' + (isOld(source, updatedAt, now) ? ' ⚠ ' + texts.t('notam_old') : '')
      : texts.t('notam_src_ead') + updated + '.';
  return texts.format('notam_source_note', { from });
}

/** green: ready or good; orange: a warning; red: an active danger; grey: still checking. */
export type Tone = 'good' | 'warn' | 'error' | 'busy';

export interface SheetHeader {
  readonly icon: 'warning' | 'check';
  readonly tone: Tone;
  readonly title: string;
  readonly description: string;
}

export function sheetHeader(texts: Texts, o: NotamOutcome, now: number): SheetHeader {
  const scope = texts.format('notam_scope', { km: notamRadiusKm, h: notamHours });
  switch (o.kind) {
    case 'unchecked':
      return { icon: 'warning', tone: 'warn', title: texts.t('notam_unchecked'), description: texts.t('notam_unchecked_desc') };
    case 'unavailable':
      return { icon: 'check', tone: 'warn', title: texts.t('notam_unavailable'), description: texts.t('notam_unavailable_desc') };
    case 'checked':
      if (o.notams.length === 0) {
        return { icon: 'check', tone: outcomeIsOld(o, now) ? 'warn' : 'good', title: texts.t('notam_none_title'), description: scope };
      }
      return { icon: 'warning', tone: 'warn', title: texts.format('notam_count_title', { n: o.notams.length }), description: scope };
  }
}

/** What stands under the tiles: the online check where there is no data, else the source note. */
export type SheetFooter = { readonly kind: 'online'; readonly url: string } | { readonly kind: 'note'; readonly text: string } | { readonly kind: 'none' };

export function sheetFooter(texts: Texts, o: NotamOutcome, now: number): SheetFooter {
  switch (o.kind) {
    case 'unavailable': {
      const url = webLinkOf(o.url);
      return url ? { kind: 'online', url } : { kind: 'none' };
    }
    case 'checked':
      return { kind: 'note', text: sourceNoteText(texts, o.source, o.updatedAt, now) };
    case 'unchecked':
      // Nothing was checked, so no source can be named.
      return { kind: 'none' };
  }
}

/** A present, non-empty text field. */
function textField(n: NotamRecord, key: string): string | null {
  const v = textOf(n[key]);
  return v !== null && v.trim() !== '' ? v : null;
}

/** "ref · location · distance · limits", each part when present. */
export function tileTitle(texts: Texts, n: NotamRecord): string {
  const d = n.distance_km;
  const distance =
    typeof d === 'number' && Number.isFinite(d) ? (d === 0 ? texts.t('notam_in_zone') : `${String(d)} km`) : texts.t('notam_whole_fir');
  const parts = [textField(n, 'ref'), textField(n, 'location'), distance];
  const limits = n.limits;
  if (typeof limits === 'string' && limits.trim() !== '') parts.push(limits);
  return parts.filter((p): p is string => p !== null).join(' · ');
}

export function isActiveNow(n: NotamRecord): boolean {
  return n.active_now === true;
}

/** Until when an active NOTAM holds, else from when to when. */
export function tileSubtitle(texts: Texts, n: NotamRecord): string {
  const end = monthDayTime(instantOf(n.end));
  if (isActiveNow(n)) return texts.format('notam_active_until', { t: end });
  return texts.format('notam_from_to', { a: monthDayTime(instantOf(n.start)), b: end });
}

/** The raw NOTAM text; empty when absent. */
export function tileText(n: NotamRecord): string {
  return textOf(n.text) ?? '';
}
