// Local times are read and written in one pinned zone.
process.env.TZ = 'Europe/Vilnius';

import { describe, expect, it } from 'vitest';
import {
  isActiveNow,
  monthDayTime,
  outcomeIsOld,
  parseNotams,
  sheetFooter,
  sheetHeader,
  sourceNoteText,
  tileSubtitle,
  tileText,
  tileTitle,
  webLinkOf,
  type NotamOutcome,
  type NotamRecord,
} from '../../../src/features/preflight/notam_values';
import { keyTexts as texts } from './texts';

const now = Date.UTC(2025, 6, 2, 12, 0);
const hour = 3_600_000;

describe('parseNotams', () => {
  it.each<[string, unknown, NotamOutcome]>([
    ['no data area with a link', { available: false, external_url: 'https://notam.example/' }, { kind: 'unavailable', url: 'https://notam.example/' }],
    ['no data area without a link', { available: false }, { kind: 'unavailable', url: null }],
    ['"available" anything but true', { available: 1, notams: [] }, { kind: 'unavailable', url: null }],
    ['checked, none', { available: true, notams: [] }, { kind: 'checked', notams: [], url: null, source: null, updatedAt: null }],
    ['"notams" not a list', { available: true, notams: 'x' }, { kind: 'unchecked' }],
    ['no data object', null, { kind: 'unchecked' }],
    ['data that is a list', [], { kind: 'unchecked' }],
    ['only object elements', { available: true, notams: [1, { ref: 'A1' }, null, [2]] }, { kind: 'checked', notams: [{ ref: 'A1' }], url: null, source: null, updatedAt: null }],
  ])('%s', (_name, data, outcome) => {
    expect(parseNotams(data)).toEqual(outcome);
  });

  it('keeps each answer\'s own link, source and date', () => {
    expect(parseNotams({ available: true, notams: [], source: 'ans', updated_at: '2025-07-01T08:05:00Z', external_url: 'https://x.example/' })).toEqual({
      kind: 'checked',
      notams: [],
      url: 'https://x.example/',
      source: 'ans',
      updatedAt: Date.UTC(2025, 6, 1, 8, 5),
    });
    expect(parseNotams({ available: true, notams: [], updated_at: 'x' })).toMatchObject({ updatedAt: null });
  });
});

describe('the sheet of each outcome', () => {
  const checked = (notams: NotamRecord[], over: object = {}): NotamOutcome => ({ kind: 'checked', notams, url: null, source: 'ead', updatedAt: null, ...over });
  it.each<[string, NotamOutcome, string, string, string, string]>([
    ['unavailable with a link', { kind: 'unavailable', url: 'https://notam.example/' }, 'check', 'warn', 'notam_unavailable', 'online'],
    ['unavailable without a link: never green', { kind: 'unavailable', url: null }, 'check', 'warn', 'notam_unavailable', 'none'],
    ['unavailable with a link that is no web address', { kind: 'unavailable', url: 'javascript:alert(1)' }, 'check', 'warn', 'notam_unavailable', 'none'],
    ['checked, none', checked([]), 'check', 'good', 'notam_none_title', 'note'],
    ['checked, none, on data over a day old', checked([], { source: 'ans', updatedAt: now - 25 * hour }), 'check', 'warn', 'notam_none_title', 'note'],
    ['three NOTAMs', checked([{}, {}, {}]), 'warning', 'warn', 'notam_count_title(n=3)', 'note'],
    ['unchecked', { kind: 'unchecked' }, 'warning', 'warn', 'notam_unchecked', 'none'],
  ])('%s', (_name, outcome, icon, tone, title, footer) => {
    const h = sheetHeader(texts, outcome, now);
    expect([h.icon, h.tone, h.title, sheetFooter(texts, outcome, now).kind]).toEqual([icon, tone, title, footer]);
  });

  it('describes a checked area by its scope and an unchecked one by what went wrong', () => {
    expect(sheetHeader(texts, checked([]), now).description).toBe('notam_scope(km=30,h=12)');
    expect(sheetHeader(texts, { kind: 'unchecked' }, now).description).toBe('notam_unchecked_desc');
  });

  it('names the outcome\'s own source in its note, not another check\'s', () => {
    const footer = sheetFooter(texts, checked([], { source: 'ans', updatedAt: Date.UTC(2025, 6, 2, 5, 5) }), now);
    expect(footer).toEqual({ kind: 'note', text: 'notam_source_note(from=notam_src_ansnotam_updated(t=07-02 08:05).)' });
  });

  it.each([
    ['https://notam.example/a?b=1', 'https://notam.example/a?b=1'],
    ['http://127.0.0.1:8787/dev/notam_info', 'http://127.0.0.1:8787/dev/notam_info'],
    ['javascript:alert(1)', null],
    ['intent://x', null],
    ['not an address', null],
    [null, null],
  ])('the online link %j opens as %j', (url, link) => {
    expect(webLinkOf(url)).toBe(link);
  });
});

describe('the source note', () => {
  it.each<[string, string | null, number | null, string]>([
    ['"ans" 25 h old warns', 'ans', now - 25 * hour, 'notam_source_note(from=notam_src_ansnotam_updated(t=07-01 14:00). ⚠ notam_old)'],
    ['"ans" 23 h old does not', 'ans', now - 23 * hour, 'notam_source_note(from=notam_src_ansnotam_updated(t=07-01 16:00).)'],
    ['any other source never warns', 'ead', now - 25 * hour, 'notam_source_note(from=notam_src_eadnotam_updated(t=07-01 14:00).)'],
    ['no source, no date', null, null, 'notam_source_note(from=notam_src_ead.)'],
  ])('%s', (_name, source, updatedAt, note) => {
    expect(sourceNoteText(texts, source, updatedAt, now)).toBe(note);
  });

  it('is old only for "ans" data over a day', () => {
    const o = (source: string, age: number): NotamOutcome => ({ kind: 'checked', notams: [], url: null, source, updatedAt: now - age });
    expect([outcomeIsOld(o('ans', 25 * hour), now), outcomeIsOld(o('ans', 24 * hour), now), outcomeIsOld(o('ead', 48 * hour), now)]).toEqual([true, false, false]);
  });

  it('shows times as MM-DD HH:MM in local time', () => {
    // A time without a zone is local.
    const local = parseNotams({ available: true, notams: [], updated_at: '2025-07-01T08:05' });
    expect(local).toMatchObject({ updatedAt: new Date(2025, 6, 1, 8, 5).getTime() });
    expect(monthDayTime(new Date(2025, 6, 1, 8, 5).getTime())).toBe('07-01 08:05');
    expect(monthDayTime(Date.UTC(2025, 0, 9, 22, 7))).toBe('01-10 00:07');
    expect(monthDayTime(null)).toBe('?');
  });
});

describe('a NOTAM tile', () => {
  it.each<[string, NotamRecord, string]>([
    ['inside its area', { ref: 'A1/25', location: 'EYVI', distance_km: 0, limits: 'GND – 1500FT' }, 'A1/25 · EYVI · notam_in_zone · GND – 1500FT'],
    ['over the whole region', { ref: 'A2/25' }, 'A2/25 · notam_whole_fir'],
    ['at a distance, as the server wrote it', { location: 'EYKA', distance_km: 12.5 }, 'EYKA · 12.5 km'],
    ['blank parts left out', { ref: '', location: 'EYVI', distance_km: 3, limits: '  ' }, 'EYVI · 3 km'],
  ])('titled %s', (_name, notam, title) => {
    expect(tileTitle(texts, notam)).toBe(title);
  });

  it('an active one holds until its end, any other from its start to its end; a time that does not read shows "?"', () => {
    const active = { active_now: true, end: '2025-07-01T10:00:00Z' };
    expect([isActiveNow(active), tileSubtitle(texts, active)]).toEqual([true, 'notam_active_until(t=07-01 13:00)']);
    const later = { active_now: 'yes', start: '2025-07-01T08:05', end: 'x' };
    expect([isActiveNow(later), tileSubtitle(texts, later)]).toEqual([false, 'notam_from_to(a=07-01 08:05,b=?)']);
  });

  it('holds the raw text, empty without one', () => {
    expect([tileText({ text: 'E) CRANE <b>95M</b>' }), tileText({})]).toEqual(['E) CRANE <b>95M</b>', '']);
  });
});
