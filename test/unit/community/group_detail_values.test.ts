process.env.TZ = 'Europe/Vilnius';
import { describe, expect, it } from 'vitest';
import {
  challengeBody,
  challengeDefaults,
  challengeLines,
  challengeTypes,
  chipLabel,
  eventBody,
  eventLines,
  groupHeader,
  leaderRow,
  memberValues,
  pickerInitial,
  typeLabel,
  type Texts,
} from '../../../src/features/community/group_detail_values';

/** Keys come back as themselves; format shows its parameters. */
const tx: Texts = {
  t: (k) => (k === 'gr_public_group' ? 'Public Group' : k === 'gr_code_only' ? 'By Code Only' : k),
  format: (k, p = {}) => `${k}(${Object.entries(p).map(([a, b]) => `${a}=${String(b)}`).join(',')})`,
};

describe('leader rows', () => {
  it.each([
    [{ nickname: 'Ona', total_hours: 12.25, flight_count: 3, best_alt: 2100 }, 0, { place: '🥇', medal: true, nickname: 'Ona', initial: 'O', hours: '12.3 h', line: 'gr_leader_line(n=3,alt=2100)' }],
    [{ nickname: 'jonas' }, 1, { place: '🥈', medal: true, nickname: 'jonas', initial: 'J', hours: '0.0 h', line: 'gr_leader_line(n=0,alt=0)' }],
    [{}, 2, { place: '🥉', medal: true, nickname: '?', initial: '?', hours: '0.0 h' }],
    [{ nickname: 'Rūta', total_hours: '0.04' }, 3, { place: '4.', medal: false, initial: 'R', hours: '0.0 h' }],
    [{ nickname: 'M', total_hours: 0.05 }, 9, { place: '10.', medal: false, hours: '0.1 h' }],
  ])('%j at %i', (row, i, want) => expect(leaderRow(row, i, tx)).toMatchObject(want));
});

describe('event lines', () => {
  it.each([
    ['no end: start only', { start_at: '2025-07-01 10:00' }, { when: '📅 2025-07-01 10:00' }],
    ['an end after a dash', { start_at: 'a', end_at: 'b' }, { when: '📅 a – b' }],
    ['no creator: participants only', { participant_count: 2 }, { people: '👥 gr_participants(n=2)' }],
    ['a creator after a dot', { creator: 'Ona' }, { people: '👥 gr_participants(n=0) · Ona' }],
    ['place and description', { location_name: 'Ridge', description: 'NW' }, { place: '📍 Ridge', description: 'NW' }],
    ['none of them', { location_name: '', description: '' }, { place: null, description: null }],
    ['joined true', { is_joined: true, is_mine: true }, { joined: true, mine: true }],
    ['joined 1', { is_joined: 1, is_mine: 1 }, { joined: true, mine: true }],
    ['"1" as text is not', { is_joined: '1', is_mine: 'true' }, { joined: false, mine: false }],
    ['a whole id', { id: 12 }, { id: 12 }],
    ['an id that is no safe integer gives none', { id: 2 ** 60 }, { id: null }],
    ['a fractional id gives none', { id: 1.5 }, { id: null }],
  ])('%s', (_name, e, want) => expect(eventLines(e, tx)).toMatchObject(want));
});

describe('challenge types', () => {
  const t = (k: string) => `<${k}>`;
  it('chips in their order with their units', () => {
    expect(challengeTypes.map((c) => chipLabel(c, t))).toEqual([
      '🏔️ <stats_record_alt> (m)',
      '💨 <stats_record_speed> (km/h)',
      '📏 <fc_distance> (km)',
      '⏱️ <gr_total_time>',
      '✈️ <hof_most_flights>',
    ]);
  });
  it.each([
    ['max_altitude', '🏔️ <stats_record_alt>'],
    ['longest_glide', 'longest_glide'],
    ['constructor', 'constructor'],
    [null, ''],
  ])('typeLabel(%j) = %j', (type, want) => expect(typeLabel(type, t)).toBe(want));
});

describe('challenge lines', () => {
  const t = (k: string) => k;
  it('the leaders in order, the first bold, "?" for no nickname', () => {
    const c = challengeLines({ name: 'Best', type: 'x', leaderboard: [{ nickname: 'A', value: '12 km' }, { value: 7 }, 'junk'] }, t);
    expect(c.leaders).toEqual([
      { text: '1. A  —  12 km', bold: true },
      { text: '2. ?  —  7', bold: false },
      { text: '3. ?  —  ', bold: false },
    ]);
    expect(c.typeLabel).toBe('x');
  });
  it('no dates still show the dash; no type, no description, no board', () => {
    expect(challengeLines({}, t)).toEqual({ name: '', typeLabel: '', dates: '📅  – ', description: null, leaders: [] });
  });
});

describe('request bodies in local time', () => {
  it('an event picked at 01:30 in Vilnius goes out as that wall-clock time, keys in order', () => {
    const body = eventBody(3, '  Ridge day ', ' bring water ', ' Kaunas ', new Date(2025, 6, 1, 1, 30));
    expect(body).toEqual({ name: 'Ridge day', group_id: 3, description: 'bring water', location_name: 'Kaunas', start_at: '2025-07-01T01:30' });
    expect(Object.keys(body)).toEqual(['name', 'group_id', 'description', 'location_name', 'start_at']);
  });
  it('a challenge opened at 00:30 before the autumn clock change ends 30 calendar days on', () => {
    const d = challengeDefaults(new Date(2025, 9, 26, 0, 30));
    const body = challengeBody(3, ' Top ', '', 'max_altitude', d.start, d.end);
    expect(body).toEqual({ name: 'Top', group_id: 3, description: '', type: 'max_altitude', start_at: '2025-10-26', end_at: '2025-11-25' });
    expect(Object.keys(body)).toEqual(['name', 'group_id', 'description', 'type', 'start_at', 'end_at']);
  });
  it('an end picker opens on the start day when the end lies before it', () => {
    const start = new Date(2025, 5, 20, 9);
    expect(pickerInitial(new Date(2025, 5, 10), start)).toBe(start);
    const end = new Date(2025, 5, 25);
    expect(pickerInitial(end, start)).toBe(end);
  });
});

describe('group header', () => {
  it.each([
    ['none loaded', null, { title: 'gr_group', metaLine: 'gr_members_short(n=0) · by code only', inviteCode: null, canEdit: false, canLeave: false }],
    ['no name', { members: 4, is_public: true }, { title: 'gr_group', metaLine: 'gr_members_short(n=4) · public group' }],
    ['admin and member', { name: 'Ridge', is_admin: true, is_member: true, invite_code: 'KRP2025' }, { title: 'Ridge', canEdit: true, canLeave: true, inviteCode: 'KRP2025' }],
    ['flags as 1 count for nothing', { is_admin: 1, is_member: 1, is_public: 1 }, { canEdit: false, canLeave: false, metaLine: 'gr_members_short(n=0) · by code only' }],
    ['a numeric code as text', { invite_code: 12345 }, { inviteCode: '12345' }],
  ])('%s', (_name, g, want) => expect(groupHeader(g, tx)).toMatchObject(want));

  it.each([
    [{ user_id: 5, nickname: 'ona', is_admin: true }, { userId: 5, initial: 'O', isAdmin: true }],
    [{ user_id: 0, nickname: '' }, { userId: null, initial: '?', nickname: '', isAdmin: false }],
    [{ nickname: 'x', is_admin: 1 }, { userId: null, isAdmin: false }],
    [{ user_id: 2 ** 60 }, { userId: null }],
  ])('member %j', (m, want) => expect(memberValues(m)).toMatchObject(want));
});
