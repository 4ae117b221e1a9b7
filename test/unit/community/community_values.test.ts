import { describe, expect, it } from 'vitest';
import { conversationRow, isOwn, timeText } from '../../../src/features/community/chat_values';
import { groupTileValues } from '../../../src/features/community/group_values';
import { hofCategories, placeText } from '../../../src/features/community/hall_of_fame_values';
import { activePilotRow, emptyText, FeedFilter, feedRows, rowsShown, type FeedView } from '../../../src/features/community/hub_values';
import { ago, duration, flightSeconds, pointsOf, shownNickname } from '../../../src/features/community/live_session';
import { flagOf, flagOrOneOf, initialOf, intOf, realOf, safeImageUrl, textOf } from '../../../src/features/community/records';

describe('record readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [2.5, null],
    ['2.5', null],
    ['12a', null],
    [Number('1e999'), null],
    ['1e999', null],
    [NaN, null],
    [null, null],
    [true, null],
    [2 ** 60, null],
  ])('intOf(%j) = %j', (v, want) => expect(intOf(v)).toBe(want));

  it.each([
    [812.6, 812.6],
    ['812.6', 812.6],
    ['1e3', 1000],
    ['1e999', null],
    [Infinity, null],
    ['abc', null],
    ['', null],
    [{}, null],
  ])('realOf(%j) = %j', (v, want) => expect(realOf(v)).toBe(want));

  it('reads only texts and numbers as text, and flags only as true (or 1 where allowed)', () => {
    expect([textOf('a'), textOf(3), textOf(NaN), textOf({ toString: () => 'x' }), textOf(['a'])]).toEqual(['a', '3', null, null, null]);
    expect([true, 1, 'true', 0, null].map(flagOf)).toEqual([true, false, false, false, false]);
    expect([true, 1, 'true', 0, '1'].map(flagOrOneOf)).toEqual([true, true, false, false, false]);
  });

  it.each([
    ['élan', 'É'],
    ['🦅 Club', '🦅'],
    ['zeta', 'Z'],
    ['', '?'],
    [null, '?'],
    ['  ', '?'],
  ])('initialOf(%j) = %s', (name, want) => expect(initialOf(name)).toBe(want));

  it.each([
    ['https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', true, null],
    ['http://127.0.0.1:8787/a.png', true, 'http://127.0.0.1:8787/a.png'],
    ['http://127.0.0.1:8787/a.png', false, null],
    ['https://user:pw@example.com/a.png', false, null],
    ['javascript:alert(1)', true, null],
    ['data:image/png;base64,AAAA', true, null],
    ['', true, null],
    [42, true, null],
  ])('safeImageUrl(%j, dev %s) = %j', (v, dev, want) => expect(safeImageUrl(v, dev)).toBe(want));
});

describe('live session', () => {
  it('keeps rows of five finite numbers on the globe, in order', () => {
    const rows = [
      [100, 45, 6, 800],
      [101, 45.1, 6.1, 810, 30, 90],
      ['a', 45, 6, 800, 20],
      [102, 91, 6, 800, 20],
      [103, 45, 181, 800, 20],
      [104, 45, 6, null, 20],
      [105, 45, 6, 800, NaN],
      'row',
      { t: 1 },
      [106, -90, -180, 0, 0],
    ];
    expect(pointsOf(rows)).toEqual([
      { t: 101, lat: 45.1, lng: 6.1, alt: 810, speed: 30 },
      { t: 106, lat: -90, lng: -180, alt: 0, speed: 0 },
    ]);
    expect(pointsOf(undefined)).toEqual([]);
    expect(pointsOf({ 0: [1, 2, 3, 4, 5] })).toEqual([]);
  });

  it.each([
    [59, 'ago_s', 59],
    [60, 'ago_min', 1],
    [3599, 'ago_min', 59],
    [3600, 'ago_h', 1],
    [-5, 'ago_s', 0],
  ])('a fix %i s old reads %s %i', (age, key, n) => expect(ago(1_000_000 - age, 1_000_000)).toEqual({ key, n }));

  it.each([
    [3725, '1:02'],
    [59, '0:00'],
    [36000, '10:00'],
    [-30, '0:00'],
  ])('duration(%i) = %s', (s, want) => expect(duration(s)).toBe(want));

  it('never counts a flight time below zero', () => {
    expect(flightSeconds([{ t: 200, lat: 0, lng: 0, alt: 0, speed: 0 }, { t: 100, lat: 0, lng: 0, alt: 0, speed: 0 }])).toBe(0);
    expect(flightSeconds([])).toBe(0);
  });

  it('names the pilot by the session, else the opener, else none', () => {
    expect(shownNickname({ nickname: 'Ona' }, 'Jonas')).toBe('Ona');
    expect(shownNickname({ nickname: { x: 1 } }, 'Jonas')).toBe('Jonas');
    expect(shownNickname(null, null)).toBeNull();
  });
});

describe('community hub', () => {
  const row = (id: unknown) => ({ id, name: 'f' + String(id) });
  const view = (over: Partial<FeedView>): FeedView => ({
    filter: FeedFilter.all,
    community: [row(1), row(2), row(3)],
    groups: [row(9)],
    ownPosition: null,
    nearbyIds: new Set([2]),
    ...over,
  });

  it('shows the rows of each filter; nearby without a position shows the whole feed', () => {
    const ids = (v: FeedView) => rowsShown(v).map((r) => r.id);
    expect(ids(view({}))).toEqual([1, 2, 3]);
    expect(ids(view({ filter: FeedFilter.groups }))).toEqual([9]);
    expect(ids(view({ filter: FeedFilter.nearby }))).toEqual([1, 2, 3]);
    expect(ids(view({ filter: FeedFilter.nearby, ownPosition: { lat: 0, lng: 0 } }))).toEqual([2]);
  });

  it('keeps the first row of an id and drops rows without an integer id', () => {
    expect(feedRows([row(1), row('2'), { id: 1, name: 'again' }, row(2.5), row(null), 'x', row(3)]).map((r) => r.name)).toEqual(['f1', 'f2', 'f3']);
  });

  it('gives each filter its empty text', () => {
    expect(emptyText(FeedFilter.nearby)).toEqual({ key: 'fr_none_nearby', params: { km: 100 } });
    expect(emptyText(FeedFilter.groups).key).toBe('fr_none_groups');
    expect(emptyText(FeedFilter.all).key).toBe('fr_none');
  });

  it.each([
    [{ session_id: 7, nickname: 'Ona', altitude: '812.6', speed: 31.5 }, { sessionId: 7, nickname: 'Ona', altitude: 813, speed: 32 }],
    [{ session_id: '8', altitude: 500 }, { sessionId: 8, nickname: null, altitude: 500, speed: 0 }],
    [{ session_id: 'x', nickname: 'A', altitude: '1e999', speed: 'fast' }, { sessionId: null, nickname: 'A', altitude: 0, speed: 0 }],
  ])('reads the active pilot %j', (r, want) => expect(activePilotRow(r)).toEqual(want));
});

describe('chat', () => {
  it.each([
    ['2025-07-01T10:15:30', '10:15'],
    ['2025-07-01 10:15:30', '10:15'],
    ['2025-07-01T10:15', '2025-07-01 10:15'],
    [undefined, ''],
    [{}, ''],
  ])('timeText(%j) = %s', (v, want) => expect(timeText(v)).toBe(want));

  it('tells own messages by the signed-in nickname; signed out only an empty sender is own', () => {
    expect(isOwn({ sender_nickname: 'Ona' }, 'Ona')).toBe(true);
    expect(isOwn({ sender_nickname: 'Jonas' }, 'Ona')).toBe(false);
    expect(isOwn({}, 'Ona')).toBe(false);
    expect(isOwn({ sender_nickname: 'Ona' }, null)).toBe(false);
    expect(isOwn({ sender_nickname: '' }, null)).toBe(true);
  });

  it('reads a conversation row with its neutral values', () => {
    expect(conversationRow({ id: 4, other_nickname: 'Ona', unread: 3, last_text: 'hi', last_at: '2025-07-01 10:15:30' })).toEqual({
      id: 4,
      nickname: 'Ona',
      unread: 3,
      lastText: 'hi',
      date: '2025-07-01',
    });
    expect(conversationRow({ id: 'x', last_at: '2025' })).toEqual({ id: null, nickname: null, unread: 0, lastText: '', date: '2025' });
  });
});

describe('hall of fame', () => {
  const format = (key: string) => hofCategories.find((c) => c.key === key)!.format;
  it.each([
    ['max_duration', 3599, '59min'],
    ['max_duration', 3600, '1h 0min'],
    ['max_duration', 5400, '1h 30min'],
    ['total_hours', 7199, '1h'],
    ['total_hours', 7200, '2h'],
    ['max_altitude', 812.5, '813 m'],
    ['max_altitude', 812.4, '812 m'],
    ['most_flights', 42, '42'],
    ['max_altitude', undefined, '0 m'],
    ['max_duration', undefined, '0min'],
    ['total_hours', undefined, '0h'],
    ['most_flights', undefined, '0'],
  ])('%s %j shows %s', (key, v, want) => expect(format(key)(v)).toBe(want));

  it('shows medals for the first three places, then numbers', () => {
    expect([1, 2, 3, 4, 5].map(placeText)).toEqual(['🥇', '🥈', '🥉', '4.', '5.']);
    expect(hofCategories.map((c) => c.key)).toEqual(['max_altitude', 'max_duration', 'total_hours', 'most_flights']);
  });
});

describe('group tile', () => {
  it.each([
    [{ id: 3, name: 'Club', members: 12, is_public: true, is_admin: true }, { id: 3, name: 'Club', members: 12, isPublic: true, isAdmin: true }],
    [{ id: '4', is_public: 1, is_admin: 'true' }, { id: 4, name: '', members: 0, isPublic: false, isAdmin: false }],
    [{ id: 2.5, name: 7, members: '1e999' }, { id: null, name: '7', members: 0, isPublic: false, isAdmin: false }],
  ])('reads %j', (g, want) => expect(groupTileValues(g)).toEqual(want));
});
