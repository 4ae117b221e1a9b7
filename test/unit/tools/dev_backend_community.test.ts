import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityOf } from '../../../tools/dev_backend/handlers_community';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';

interface Envelope {
  status: string;
  data: unknown;
}
interface Pilot {
  session_id: number;
  nickname?: string;
}
interface Live {
  active: boolean;
  points: number[][];
}
interface Group {
  id: number;
  name: string;
  is_public: boolean;
  is_admin: boolean;
  invite_code: string;
}
interface Conv {
  id: number;
  unread: number;
  other_picture: string;
}
interface Msg {
  sender_nickname: string;
}
interface Entry {
  nickname?: string;
  value: number;
}
type Ranking = Record<string, Entry[]>;

/** The community actions of the development backend, over HTTP. */
describe('development backend: community', () => {
  let backend: DevBackend;
  let token: string;
  let clock = 0;

  beforeAll(async () => {
    backend = await installHandlers(new DevBackend()).start();
    token = DevState.of(backend).issueToken(1);
    const c = communityOf(backend);
    clock = c.epoch;
    c.now = () => clock;
  });
  afterAll(() => backend.stop());

  async function call(action: string, query: Record<string, string> = {}, body?: unknown): Promise<{ status: number; json: Envelope }> {
    const q = new URLSearchParams({ action, lang: 'en', ...query });
    const res = await fetch(`${backend.url}/api/api.php?${q.toString()}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Envelope };
  }
  const data = async <T,>(r: Promise<{ json: Envelope }>) => (await r).json.data as T;

  it('flies the made-up pilots on its clock: five-number points in Unix seconds, inactive after the last fix', async () => {
    const pilots = (await call('get_active_pilots')).json as unknown as Pilot[];
    expect(Array.isArray(pilots)).toBe(true);
    const hostile = pilots.find((p) => p.nickname === '<img src=x onerror=alert(1)>')!;
    expect(hostile).toMatchObject({ session_id: expect.any(Number), altitude: expect.any(Number), speed: expect.any(Number) });
    // The private pilot never shows, and no IGC pilot name is served.
    expect(pilots.map((p) => p.nickname)).not.toContain('Marco');
    expect(JSON.stringify(pilots)).not.toMatch(/Reenaers|Kaszuba|Dunkel|SOMPAYRAC/);

    const first = await data<Live>(call('get_live_session', { session_id: String(hostile.session_id) }));
    expect(first.active).toBe(true);
    expect(first.points.length).toBeGreaterThan(1);
    for (const p of first.points) {
      expect(p).toHaveLength(5);
      expect(p.every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
    }
    const lastT = first.points[first.points.length - 1][0];
    expect(Math.abs(lastT - clock / 1000)).toBeLessThan(2);

    clock += 30_000;
    const later = await data<Live>(call('get_live_session', { session_id: String(hostile.session_id) }));
    expect(later.points.length).toBeGreaterThan(first.points.length + 20);

    clock += 60 * 60_000;
    const over = await data<Live>(call('get_live_session', { session_id: String(hostile.session_id) }));
    expect(over.active).toBe(false);
    expect(((await call('get_active_pilots')).json as unknown as Pilot[]).map((p) => p.session_id)).not.toContain(hostile.session_id);
    clock = communityOf(backend).epoch;
  });

  it('joins a group only by its exact code, and lists public groups not yet joined', async () => {
    expect((await call('join_group', {}, { invite_code: 'vtc777' })).json.status).toBe('error');
    expect((await call('join_group', {}, { invite_code: ' VTC777' })).json.status).toBe('error');
    expect((await call('join_group', {}, { invite_code: 'VTC777' })).json.status).toBe('success');
    const mine = (await data<Group[]>(call('get_my_groups'))).map((g) => g.name);
    expect(mine).toContain('Vilnius tow club');
    const open = await data<Group[]>(call('get_public_groups', { q: 'nida' }));
    expect(open.map((g) => [g.name, g.is_public, g.is_admin])).toEqual([['Nida dunes', true, false]]);
    const made = await data<Group>(call('create_group', {}, { name: '  Dune soarers ' }));
    expect(made.invite_code).toMatch(/^[A-Z0-9]{6}$/);
    expect((await data<Group[]>(call('get_my_groups'))).find((g) => g.id === made.id)).toMatchObject({ name: 'Dune soarers', members: 1, is_admin: true });
  });

  it('marks messages read when fetched and answers a sent message 3 s later', async () => {
    const before = (await data<Conv[]>(call('get_conversations'))).find((c) => c.id === 1)!;
    expect(before.unread).toBe(2);
    expect(before.other_picture).toBe(`${backend.url}/dev_community/avatar.png`);
    const messages = await data<Msg[]>(call('get_messages', { conversation_id: '1' }));
    expect(messages[0]).toMatchObject({ sender_nickname: 'Ona', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) });
    expect((await data<Conv[]>(call('get_conversations'))).find((c) => c.id === 1)!.unread).toBe(0);

    expect((await call('send_message', {}, { conversation_id: 1, text: 'See you there' })).status).toBe(200);
    const count = messages.length;
    expect(await data<Msg[]>(call('get_messages', { conversation_id: '1' }))).toHaveLength(count + 1);
    clock += 3000;
    const withReply = await data<Msg[]>(call('get_messages', { conversation_id: '1' }));
    expect(withReply).toHaveLength(count + 2);
    expect(withReply[count + 1].sender_nickname).toBe('Ona');
    expect((await call('send_message', {}, { conversation_id: 2, text: '   ' })).status).toBe(400);
    expect((await call('get_messages', { conversation_id: '99' })).status).toBe(404);
  });

  it('ranks the public flights in the hall of fame', async () => {
    const all = await data<Ranking>(call('get_hall_of_fame', { period: 'alltime', aircraft: 'all' }));
    expect(Object.keys(all)).toEqual(['max_altitude', 'max_duration', 'total_hours', 'most_flights']);
    const longest = all.max_duration.map((e) => e.value);
    expect(longest).toEqual([...longest].sort((a, b) => b - a));
    expect(all.max_duration[0]).toMatchObject({ nickname: 'Rūta', value: 17817 });
    const hang = await data<Ranking>(call('get_hall_of_fame', { period: 'alltime', aircraft: 'hangglider' }));
    expect(hang.most_flights.map((e) => e.nickname)).toEqual(['Jonas']);
  });
});
