import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityOf } from '../../../tools/dev_backend/handlers_community';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';

interface Envelope {
  status: string;
  data: unknown;
}
type Row = Record<string, unknown>;

/** A group's page actions of the development backend, over HTTP. */
const devPilot = 'Dev Pilot';

describe('development backend: group detail', () => {
  let backend: DevBackend;
  const tokens = new Map<number, string>();

  beforeAll(async () => {
    backend = await installHandlers(new DevBackend()).start();
    for (const uid of [1, 101, 103]) tokens.set(uid, DevState.of(backend).issueToken(uid));
    const c = communityOf(backend);
    c.now = () => c.epoch;
  });
  afterAll(() => backend.stop());

  async function call(uid: number, action: string, query: Record<string, string> = {}, body?: unknown): Promise<{ status: number; json: Envelope }> {
    const q = new URLSearchParams({ action, lang: 'en', ...query });
    const res = await fetch(`${backend.url}/api/api.php?${q.toString()}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: 'Bearer ' + tokens.get(uid), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Envelope };
  }
  const data = async (uid: number, action: string, query: Record<string, string> = {}) => (await call(uid, action, query)).json.data as Row & Row[];

  it('tells each viewer its role; the invite code only to members', async () => {
    const own = await data(1, 'get_group', { id: '1' });
    expect(own).toMatchObject({ name: 'Kaunas ridge', is_admin: true, is_member: true, invite_code: 'KRP2025', telegram_chat_id: '' });
    expect((own.member_list as Row[]).map((m) => [m.user_id, m.is_admin])).toEqual([[1, true], [101, false], [102, false]]);
    const outsider = await data(1, 'get_group', { id: '3' });
    expect(outsider).toMatchObject({ is_member: false, is_admin: false });
    expect(outsider).not.toHaveProperty('invite_code');
    expect((await call(1, 'get_group', { id: '5' })).status).toBe(404);
  });

  it('ranks members per period from their flights', async () => {
    // The development pilot's own seeded logbook (a flight every three days) is left aside here.
    const names = async (period: string) =>
      ((await data(1, 'get_group_leaderboard', { id: '2', period })) as Row[]).map((r) => r.nickname).filter((n) => n !== devPilot);
    expect(await names('week')).toEqual([]);
    expect(await names('month')).toEqual(['Jonas']);
    expect((await names('year')).sort()).toEqual(['Jonas', 'Rūta']);
    const all = (await data(1, 'get_group_leaderboard', { id: '2', period: 'all' })) as Row[];
    expect(all.length).toBe(3);
    for (const r of all) {
      expect(r).toEqual({ user_id: expect.any(Number), nickname: expect.any(String), total_hours: expect.any(Number), flight_count: expect.any(Number), best_alt: expect.any(Number) });
      if (r.nickname !== devPilot) expect(r.flight_count).toBe(1);
    }
  });

  it('only admins update; a non-admin gets an error status', async () => {
    const body = { id: 2, name: 'Hijacked', description: '', is_public: false, telegram_chat_id: '' };
    expect((await call(1, 'update_group', {}, body)).status).toBe(403);
    expect(await call(103, 'update_group', {}, { ...body, name: ' Alpine XC ', telegram_chat_id: '-100123' })).toMatchObject({ status: 200 });
    expect(await data(103, 'get_group', { id: '2' })).toMatchObject({ name: 'Alpine XC', is_public: false, telegram_chat_id: '-100123' });
    expect((await call(103, 'update_group', {}, { ...body, name: '  ' })).status).toBe(400);
  });

  it('grants and revokes a member, and refuses a stranger', async () => {
    expect((await call(1, 'grant_admin', {}, { group_id: 1, user_id: 101 })).status).toBe(200);
    expect(((await data(101, 'get_group', { id: '1' })) as Row).is_admin).toBe(true);
    expect((await call(1, 'grant_admin', {}, { group_id: 1, user_id: 999 })).status).toBe(400);
    expect((await call(1, 'revoke_admin', {}, { group_id: 1, user_id: 101 })).status).toBe(200);
    expect((await call(103, 'grant_admin', {}, { group_id: 1, user_id: 103 })).status).toBe(403);
  });

  it.each([
    ['a start without minutes', { start_at: '2026-07-01' }, false],
    ['a start with seconds and zone', { start_at: '2026-07-01T10:00:00Z' }, false],
    ['a blank name', { name: '  ' }, false],
    ['a complete event', {}, true],
  ])('create_event: %s', async (_n, patch, created) => {
    const body = { name: 'Ridge day', group_id: 1, description: '', location_name: 'Kaunas', start_at: '2026-07-01T10:00', ...patch };
    const res = await call(1, 'create_event', {}, body);
    expect([res.status === 200, (res.json.data as Row | null)?.id !== undefined]).toEqual([created, created]);
  });

  it('lists events with flags and joins and leaves', async () => {
    const list = (await data(1, 'get_events', { group_id: '1' })) as Row[];
    const mine = list.find((e) => e.name === 'Ridge day')!;
    expect(mine).toMatchObject({ is_mine: expect.anything(), start_at: '2026-07-01 10:00' });
    expect([true, 1]).toContain(mine.is_mine);
    expect(mine).not.toHaveProperty('creator');
    const other = list.find((e) => e.name === 'Winch training')!;
    expect(other).toMatchObject({ creator: '<img src=x onerror=alert(1)>', participant_count: 1 });
    await call(1, 'join_event', {}, { id: other.id });
    const after = ((await data(1, 'get_events', { group_id: '1' })) as Row[]).find((e) => e.id === other.id)!;
    expect([after.participant_count, [true, 1].includes(after.is_joined as never)]).toEqual([2, true]);
  });

  it('creates a challenge of a known type with plain days, and ranks members between the days', async () => {
    expect((await call(1, 'create_challenge', {}, { name: 'X', group_id: 1, description: '', type: 'longest', start_at: '2026-01-01', end_at: '2026-02-01' })).status).toBe(400);
    expect((await call(1, 'create_challenge', {}, { name: 'X', group_id: 1, description: '', type: 'max_speed', start_at: '2026-01-01T00:00', end_at: '2026-02-01' })).status).toBe(400);
    const c = communityOf(backend);
    const day = (n: number) => new Date(c.epoch + n * 86_400_000).toISOString().slice(0, 10);
    expect((await call(1, 'create_challenge', {}, { name: 'Fast', group_id: 1, description: '', type: 'max_speed', start_at: day(-5), end_at: day(5) })).status).toBe(200);
    const fast = ((await data(1, 'get_challenges', { group_id: '1' })) as Row[]).find((x) => x.name === 'Fast')!;
    const board = fast.leaderboard as Row[];
    expect(board.map((e) => e.nickname).filter((n) => n !== devPilot).sort()).toEqual(['<img src=x onerror=alert(1)>', 'Ona']);
    for (const e of board) expect(e.value).toMatch(/^\d+ km\/h$/);
  });

  it('leaves and deletes: the right pilots only', async () => {
    expect((await call(101, 'delete_group', {}, { id: 1 })).status).toBe(403);
    expect((await call(103, 'leave_group', {}, { id: 1 })).status).toBe(400);
    expect((await call(101, 'leave_group', {}, { id: 1 })).status).toBe(200);
    expect((await call(1, 'delete_group', {}, { id: 1 })).status).toBe(200);
    expect((await call(1, 'get_group', { id: '1' })).status).toBe(404);
  });
});
