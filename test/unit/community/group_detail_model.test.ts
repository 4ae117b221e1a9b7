import { describe, expect, it } from 'vitest';
import { GroupDetailPageState, type GroupDetailApi, type GroupDetailUi } from '../../../src/features/community/group_detail_model';
import type { GroupSettings } from '../../../src/features/community/group_detail_values';

interface Pending {
  action: string;
  args: unknown[];
  resolve: (v: unknown) => void;
}

/** Every call waits until the test answers it. */
function fakeApi() {
  const pending: Pending[] = [];
  const calls: string[] = [];
  const api = new Proxy({} as GroupDetailApi, {
    get: (_t, action: string) => (...args: unknown[]) =>
      new Promise((resolve) => {
        calls.push(action);
        pending.push({ action, args, resolve });
      }),
  });
  /** Answers the oldest waiting call of the action. */
  const answer = async (action: string, value: unknown) => {
    const i = pending.findIndex((p) => p.action === action);
    if (i < 0) throw new Error('no pending ' + action + ' in ' + calls.join(','));
    const [p] = pending.splice(i, 1);
    p.resolve(value);
    await flush();
    return p.args;
  };
  return { api, calls, pending, answer };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeUi(dialogAnswers: (GroupSettings | null)[] = [], confirmAnswer = true) {
  const snacks: string[] = [];
  const dialogs: GroupSettings[] = [];
  const confirms: { title: string; message: string }[] = [];
  let closed = 0;
  const ui: GroupDetailUi = {
    texts: { t: (k) => k, format: (k, p) => `${k}:${JSON.stringify(p)}` },
    confirm: async (o) => {
      confirms.push(o);
      return confirmAnswer;
    },
    snack: (k) => snacks.push(k),
    editSettings: async (v) => {
      dialogs.push(v);
      return dialogAnswers.shift() ?? null;
    },
    close: () => closed++,
  };
  return { ui, snacks, dialogs, confirms, closed: () => closed };
}

const group = { name: 'Ridge', description: 'd', is_public: true, is_admin: true, is_member: true, telegram_chat_id: '-100' };

async function loaded(f = fakeApi(), u = fakeUi()) {
  const s = new GroupDetailPageState(7, f.api, u.ui);
  s.open();
  await f.answer('getGroup', group);
  await f.answer('getGroupFeed', [{ id: 1 }, 'junk']);
  await f.answer('getGroupLeaderboard', [{ nickname: 'A' }]);
  await f.answer('getEvents', []);
  await f.answer('getChallenges', []);
  f.calls.length = 0;
  return { s, f, u };
}

describe('loading', () => {
  it('asks the group and the feed at once, then the leaderboard; events and challenges beside', async () => {
    const f = fakeApi();
    const s = new GroupDetailPageState(7, f.api, fakeUi().ui);
    s.open();
    expect(f.calls).toEqual(['getGroup', 'getGroupFeed', 'getEvents', 'getChallenges']);
    await f.answer('getGroupFeed', [{ id: 1 }]);
    expect(s.loading).toBe(true);
    await f.answer('getGroup', group);
    expect([s.loading, s.group, s.feed]).toEqual([false, group, [{ id: 1 }]]);
    expect(f.calls.at(-1)).toBe('getGroupLeaderboard');
    expect(await f.answer('getGroupLeaderboard', [])).toEqual([7, 'all']);
  });

  it('pull-to-refresh reloads group and leaderboard only', async () => {
    const { s, f } = await loaded();
    void s.load();
    await f.answer('getGroup', group);
    await f.answer('getGroupFeed', []);
    expect(f.calls).toEqual(['getGroup', 'getGroupFeed', 'getGroupLeaderboard']);
  });

  it.each([
    ['group', (s: GroupDetailPageState) => s.load(), ['getGroup', 'getGroupFeed'], (s: GroupDetailPageState) => s.feed.length],
    ['events', (s: GroupDetailPageState) => s.loadEvents(), ['getEvents'], (s: GroupDetailPageState) => s.events.length],
    ['challenges', (s: GroupDetailPageState) => s.loadChallenges(), ['getChallenges'], (s: GroupDetailPageState) => s.challenges.length],
  ])('overlapping %s loads end with the newest, whatever arrives last', async (_n, run, actions, count) => {
    const { s, f } = await loaded();
    void run(s);
    void run(s);
    // The newer answers first (two rows), then the older (one row).
    for (const a of actions) f.pending.filter((p) => p.action === a).at(-1)!.resolve(a === 'getGroup' ? group : [{ id: 1 }, { id: 2 }]);
    await flush();
    for (const a of actions) await f.answer(a, a === 'getGroup' ? group : [{ id: 1 }]);
    expect(count(s)).toBe(2);
  });

  it('a period answer arriving after another period was chosen is dropped', async () => {
    const { s, f } = await loaded();
    void s.loadLeaderboard('week');
    void s.loadLeaderboard('month');
    expect(s.period).toBe('month');
    await f.answer('getGroupLeaderboard', [{ nickname: 'month' }]).then(() => undefined);
    // That was the week's request: still loading, nothing shown from it.
    expect(s.leaderboardLoading).toBe(true);
    expect(s.leaderboard).toEqual([{ nickname: 'A' }]);
    await f.answer('getGroupLeaderboard', [{ nickname: 'M' }]);
    expect([s.leaderboardLoading, s.leaderboard]).toEqual([false, [{ nickname: 'M' }]]);
  });

  it('answers after the page closed change nothing', async () => {
    const f = fakeApi();
    const u = fakeUi();
    const s = new GroupDetailPageState(7, f.api, u.ui);
    s.open();
    s.close();
    await f.answer('getGroup', group);
    await f.answer('getGroupFeed', []);
    expect([s.loading, s.group]).toEqual([true, null]);
    expect(f.calls).not.toContain('getGroupLeaderboard');
  });
});

describe('settings', () => {
  const typed: GroupSettings = { name: ' New ', description: ' x ', isPublic: false, telegramChatId: ' ' };

  it('saves trimmed values, an empty chat id as none, then reloads', async () => {
    const u = fakeUi([typed]);
    const { s, f } = await loaded(fakeApi(), u);
    void s.edit();
    await flush();
    expect(u.dialogs[0]).toEqual({ name: 'Ridge', description: 'd', isPublic: true, telegramChatId: '-100' });
    expect(await f.answer('updateGroup', true)).toEqual([7, 'New', 'x', false, null]);
    expect(f.calls).toEqual(['updateGroup', 'getGroup', 'getGroupFeed']);
  });

  it('a failed save says so and reopens the dialog with what was typed', async () => {
    const u = fakeUi([typed, null]);
    const { s, f } = await loaded(fakeApi(), u);
    void s.edit();
    await flush();
    await f.answer('updateGroup', false);
    expect(u.snacks).toEqual(['gr_save_failed']);
    expect(u.dialogs[1]).toBe(typed);
    expect(s.busy).toBe(false);
  });

  it('an emptied name sends nothing', async () => {
    const u = fakeUi([{ ...typed, name: '   ' }]);
    const { s, f } = await loaded(fakeApi(), u);
    await s.edit();
    expect(f.calls).toEqual([]);
  });
});

describe('title-bar and member actions', () => {
  it.each([
    ['delete succeeds: the page closes', 'deleteGroup', 'deleteGroup', true, [], 1],
    ['delete fails', 'deleteGroup', 'deleteGroup', false, ['gr_delete_failed'], 0],
    ['leave succeeds', 'leave', 'leaveGroup', true, [], 1],
    ['leave fails', 'leave', 'leaveGroup', false, ['gr_failed'], 0],
  ] as const)('%s', async (_n, method, action, answer, snacks, closes) => {
    const u = fakeUi();
    const { s, f } = await loaded(fakeApi(), u);
    void s[method]();
    void s[method]();
    await flush();
    expect(f.calls).toEqual([action]);
    expect(await f.answer(action, answer)).toEqual([7]);
    expect([u.snacks, u.closed()]).toEqual([snacks, closes]);
  });

  it('leaving as an admin warns with the admin text', async () => {
    const u = fakeUi([], false);
    const { s } = await loaded(fakeApi(), u);
    await s.leave();
    expect(u.confirms[0]).toEqual({ title: 'gr_leave_q', message: 'gr_leave_admin', confirm: 'gr_leave' });
  });

  it('grant sends group and user, says so and reloads; a failed revoke says it failed', async () => {
    const u = fakeUi();
    const { s, f } = await loaded(fakeApi(), u);
    void s.memberAction('grant', 101, 'Ona');
    await flush();
    expect(u.confirms[0]).toMatchObject({ title: 'gr_grant_admin?', message: 'gr_grant_desc:{"nick":"Ona"}' });
    expect(await f.answer('grantAdmin', true)).toEqual([7, 101]);
    expect(u.snacks).toEqual(['gr_granted']);
    expect(f.calls.slice(1)).toEqual(['getGroup', 'getGroupFeed']);
    void s.memberAction('revoke', 101, 'Ona');
    await flush();
    await f.answer('revokeAdmin', false);
    expect(u.snacks).toEqual(['gr_granted', 'gr_failed']);
  });

  it('a role answer after the page closed changes nothing', async () => {
    const u = fakeUi();
    const { s, f } = await loaded(fakeApi(), u);
    void s.memberAction('grant', 101, 'Ona');
    await flush();
    s.close();
    await f.answer('grantAdmin', true);
    expect([u.snacks, f.calls]).toEqual([[], ['grantAdmin']]);
  });

  it('going and not going call the right action and reload; a bad id sends nothing', async () => {
    const { s, f } = await loaded();
    void s.toggleEvent(null, false);
    void s.toggleEvent(5, true);
    expect(await f.answer('leaveEvent', true)).toEqual([5]);
    void s.toggleEvent(6, false);
    expect(await f.answer('joinEvent', false)).toEqual([6]);
    expect(f.calls).toEqual(['leaveEvent', 'getEvents', 'joinEvent', 'getEvents']);
  });
});

describe('creation sheets', () => {
  it('a failed create keeps the sheet and its fields; an id closes it and reloads', async () => {
    const u = fakeUi();
    const { s, f } = await loaded(fakeApi(), u);
    let closes = 0;
    const sheet = s.newEventSheet(() => closes++);
    sheet.set(() => (sheet.name = 'Ridge day'));
    void sheet.save();
    expect(f.calls).toEqual([]);
    sheet.set(() => (sheet.start = new Date(2025, 6, 1, 10, 0)));
    void sheet.save();
    void sheet.save();
    expect(sheet.saving).toBe(true);
    await f.answer('createEvent', null);
    expect([closes, sheet.saving, sheet.name, u.snacks]).toEqual([0, false, 'Ridge day', ['gr_save_failed']]);
    void sheet.save();
    await f.answer('createEvent', 42);
    expect(closes).toBe(1);
    expect(f.calls).toEqual(['createEvent', 'createEvent', 'getEvents']);
  });

  it('an id arriving after the sheet was swiped away still reloads the list', async () => {
    const { s, f } = await loaded();
    let closes = 0;
    const sheet = s.newChallengeSheet(() => closes++, new Date(2025, 0, 10, 12));
    sheet.set(() => (sheet.name = ' Top '));
    void sheet.save();
    sheet.dismissed();
    const [body] = await f.answer('createChallenge', 9);
    expect(body).toEqual({ name: 'Top', group_id: 7, description: '', type: 'max_altitude', start_at: '2025-01-10', end_at: '2025-02-09' });
    expect([closes, f.calls]).toEqual([0, ['createChallenge', 'getChallenges']]);
  });
});
