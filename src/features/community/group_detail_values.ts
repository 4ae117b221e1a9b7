import { toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { addLocalDays, localDateText, localMinuteText } from '../../core/local_time';
import { flagOf, flagOrOneOf, initialOf, intOf, isRecord, realOf, recordsOf, textOf, type CommunityRecord } from './records';

/** The texts a builder needs: a key's text and a key filled with parameters. */
export interface Texts {
  t(key: string): string;
  format(key: string, params?: Readonly<Record<string, unknown>>): string;
}

export const periods = ['week', 'month', 'year', 'all'] as const;
export type Period = (typeof periods)[number];

/** The key's text, or the key itself when the table lacks it. */
export function periodLabel(period: string, t: (key: string) => string): string {
  return t('gr_period_' + period);
}

// ---- Group header, title bar and members ------------------------------------------

export interface GroupHeaderValues {
  readonly title: string;
  readonly description: string;
  /** "12 members · public". */
  readonly metaLine: string;
  /** None: no invite card. */
  readonly inviteCode: string | null;
  readonly canEdit: boolean;
  readonly canLeave: boolean;
}

export function groupHeader(group: CommunityRecord | null, tx: Texts): GroupHeaderValues {
  const g = group ?? {};
  const name = textOf(g.name) ?? '';
  const visibility = tx.t(flagOf(g.is_public) ? 'gr_public_group' : 'gr_code_only').toLocaleLowerCase();
  return {
    title: name === '' ? tx.t('gr_group') : name,
    description: textOf(g.description) ?? '',
    metaLine: tx.format('gr_members_short', { n: Math.max(0, intOf(g.members) ?? 0) }) + ' · ' + visibility,
    inviteCode: group && Object.hasOwn(group, 'invite_code') && group.invite_code !== null ? (textOf(group.invite_code) ?? String(group.invite_code)) : null,
    canEdit: group !== null && flagOf(g.is_admin),
    canLeave: group !== null && flagOf(g.is_member),
  };
}

export interface MemberValues {
  /** None (missing, zero or not a safe integer): no menu. */
  readonly userId: number | null;
  readonly nickname: string;
  readonly initial: string;
  readonly isAdmin: boolean;
}

export function memberValues(m: CommunityRecord): MemberValues {
  const id = intOf(m.user_id);
  const nickname = textOf(m.nickname) ?? '';
  return { userId: id !== null && id > 0 ? id : null, nickname, initial: initialOf(nickname), isAdmin: flagOf(m.is_admin) };
}

export function memberList(group: CommunityRecord | null): CommunityRecord[] {
  const list = group?.member_list;
  return Array.isArray(list) ? recordsOf(list) : [];
}

/** What the settings dialog edits. */
export interface GroupSettings {
  readonly name: string;
  readonly description: string;
  readonly isPublic: boolean;
  readonly telegramChatId: string;
}

export function settingsOf(group: CommunityRecord | null): GroupSettings {
  const g = group ?? {};
  return {
    name: textOf(g.name) ?? '',
    description: textOf(g.description) ?? '',
    isPublic: flagOf(g.is_public),
    telegramChatId: textOf(g.telegram_chat_id) ?? '',
  };
}

// ---- Leaderboard -------------------------------------------------------------------

export interface LeaderRowValues {
  /** "🥇", "🥈", "🥉", then "4.", "5.", ... */
  readonly place: string;
  readonly medal: boolean;
  readonly nickname: string;
  readonly initial: string;
  readonly line: string;
  /** "12.3 h". */
  readonly hours: string;
}

const medals = ['🥇', '🥈', '🥉'];

export function leaderRow(row: CommunityRecord, i: number, tx: Texts): LeaderRowValues {
  const nickname = textOf(row.nickname) ?? '?';
  return {
    place: medals[i] ?? `${i + 1}.`,
    medal: i < medals.length,
    nickname,
    initial: initialOf(nickname),
    line: tx.format('gr_leader_line', { n: intOf(row.flight_count) ?? 0, alt: intOf(row.best_alt) ?? 0 }),
    hours: toFixedHalfAwayFromZero(realOf(row.total_hours) ?? 0, 1) + ' h',
  };
}

// ---- Events ------------------------------------------------------------------------

export interface EventLines {
  /** None when "id" is not a safe integer: no going button. */
  readonly id: number | null;
  readonly name: string;
  /** "📅 start" or "📅 start – end". */
  readonly when: string;
  readonly place: string | null;
  readonly description: string | null;
  /** "👥 3 going · Ona". */
  readonly people: string;
  readonly joined: boolean;
  readonly mine: boolean;
}

const nonEmpty = (s: string | null): string | null => (s === null || s === '' ? null : s);

export function eventLines(e: CommunityRecord, tx: Texts): EventLines {
  const end = nonEmpty(textOf(e.end_at));
  const creator = nonEmpty(textOf(e.creator));
  const place = nonEmpty(textOf(e.location_name));
  return {
    id: intOf(e.id),
    name: textOf(e.name) ?? '',
    when: '📅 ' + (textOf(e.start_at) ?? '') + (end === null ? '' : ' – ' + end),
    place: place === null ? null : '📍 ' + place,
    description: nonEmpty(textOf(e.description)),
    people: '👥 ' + tx.format('gr_participants', { n: intOf(e.participant_count) ?? 0 }) + (creator === null ? '' : ' · ' + creator),
    joined: flagOrOneOf(e.is_joined),
    mine: flagOrOneOf(e.is_mine),
  };
}

/** The create_event body, keys in the backend's order; the start as local wall-clock time. */
export function eventBody(groupId: number, name: string, description: string, place: string, start: Date): Record<string, unknown> {
  return { name: name.trim(), group_id: groupId, description: description.trim(), location_name: place.trim(), start_at: localMinuteText(start) };
}

/** "2025-07-01 01:30", as the sheet shows a chosen start. */
export function startText(start: Date): string {
  return localMinuteText(start).replace('T', ' ');
}

// ---- Challenges --------------------------------------------------------------------

export const challengeTypes = ['max_altitude', 'max_speed', 'max_distance', 'total_duration', 'most_flights'] as const;

const typeInfo: Record<string, { prefix: string; key: string; suffix: string }> = {
  max_altitude: { prefix: '🏔️ ', key: 'stats_record_alt', suffix: ' (m)' },
  max_speed: { prefix: '💨 ', key: 'stats_record_speed', suffix: ' (km/h)' },
  max_distance: { prefix: '📏 ', key: 'fc_distance', suffix: ' (km)' },
  total_duration: { prefix: '⏱️ ', key: 'gr_total_time', suffix: '' },
  most_flights: { prefix: '✈️ ', key: 'hof_most_flights', suffix: '' },
};

/** A known type's emoji and text; any other type as it is; none gives "". */
export function typeLabel(type: string | null | undefined, t: (key: string) => string): string {
  if (type === null || type === undefined) return '';
  const info = Object.hasOwn(typeInfo, type) ? typeInfo[type] : undefined;
  return info ? info.prefix + t(info.key) : type;
}

/** The label of the sheet's chip: the type label and its fixed unit. */
export function chipLabel(type: string, t: (key: string) => string): string {
  return typeLabel(type, t) + (Object.hasOwn(typeInfo, type) ? typeInfo[type].suffix : '');
}

export interface ChallengeLines {
  readonly name: string;
  readonly typeLabel: string;
  /** "📅 start – end", the dash even without dates. */
  readonly dates: string;
  readonly description: string | null;
  /** "1. Ona  —  12 km"; the first bold. */
  readonly leaders: readonly { readonly text: string; readonly bold: boolean }[];
}

export function challengeLines(c: CommunityRecord, t: (key: string) => string): ChallengeLines {
  const board = Array.isArray(c.leaderboard) ? c.leaderboard : [];
  return {
    name: textOf(c.name) ?? '',
    typeLabel: typeLabel(c.type === undefined || c.type === null ? null : (textOf(c.type) ?? ''), t),
    dates: '📅 ' + (textOf(c.start_at) ?? '') + ' – ' + (textOf(c.end_at) ?? ''),
    description: nonEmpty(textOf(c.description)),
    leaders: board.map((entry: unknown, i) => {
      const r = isRecord(entry) ? entry : {};
      return { text: `${i + 1}. ${textOf(r.nickname) ?? '?'}  —  ${textOf(r.value) ?? ''}`, bold: i === 0 };
    }),
  };
}

/** A new challenge's dates: from the moment the sheet opens to 30 calendar days on. */
export function challengeDefaults(now: Date): { start: Date; end: Date } {
  return { start: now, end: addLocalDays(now, 30) };
}

/** The create_challenge body, keys in the backend's order; days as local calendar days. */
export function challengeBody(groupId: number, name: string, description: string, type: string, start: Date, end: Date): Record<string, unknown> {
  return { name: name.trim(), group_id: groupId, description: description.trim(), type, start_at: localDateText(start), end_at: localDateText(end) };
}

/** Where a date picker opens: its own day, or the first selectable day when that lies before it. */
export function pickerInitial(current: Date, min: Date): Date {
  return localDateText(current) < localDateText(min) ? min : current;
}
