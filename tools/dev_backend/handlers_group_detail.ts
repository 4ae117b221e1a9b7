import { authed, bodyOf, distanceKm, intOf, type DevState, type Flight, type Json, type Pilot } from './dev_state';
import { isoLocal, type CommunityState, type Group } from './community_state';
import { communityOf } from './handlers_community';
import { fail, ok, type DevBackend } from './server';

interface GroupEvent {
  id: number;
  groupId: number;
  name: string;
  description: string;
  place: string;
  startAt: string;
  endAt: string;
  creator: number;
  going: Set<number>;
}

interface Challenge {
  id: number;
  groupId: number;
  name: string;
  description: string;
  type: string;
  startAt: string;
  endAt: string;
}

/** Events, challenges and chat ids of the community's groups. */
class GroupExtras {
  readonly events = new Map<number, GroupEvent>();
  readonly challenges = new Map<number, Challenge>();
  readonly chatIds = new Map<number, string>();
  nextId = 500;

  constructor(c: CommunityState) {
    const day = (n: number) => isoLocal(c.epoch + n * 86_400_000).slice(0, 10);
    // A few of group 1's: one by another pilot with an end, one the viewer joined, one the viewer made.
    this.add({ groupId: 1, name: 'Ridge soaring day', description: 'NW wind expected', place: 'Kaunas ridge', startAt: `${day(3)}T10:00`, endAt: `${day(3)}T18:00`, creator: 101, going: new Set([101, 1]) });
    this.add({ groupId: 1, name: 'Winch training', description: '', place: '', startAt: `${day(9)}T09:30`, endAt: '', creator: 102, going: new Set([102]) });
    this.add({ groupId: 2, name: 'Alps trip', description: 'Bassano, one week', place: 'Bassano del Grappa', startAt: `${day(30)}T08:00`, endAt: `${day(37)}T20:00`, creator: 1, going: new Set([1, 103]) });
    this.challenges.set(this.nextId, { id: this.nextId++, groupId: 1, name: 'Highest of the month', description: 'Best altitude wins', type: 'max_altitude', startAt: day(-20), endAt: day(10) });
    this.challenges.set(this.nextId, { id: this.nextId++, groupId: 1, name: 'Most flights', description: '', type: 'most_flights', startAt: day(-60), endAt: day(0) });
  }

  add(e: Omit<GroupEvent, 'id'>): GroupEvent {
    const ev = { ...e, id: this.nextId++ };
    this.events.set(ev.id, ev);
    return ev;
  }
}

function extrasOf(backend: DevBackend): GroupExtras {
  let x = backend.state.get('group_extras') as GroupExtras | undefined;
  if (!x) backend.state.set('group_extras', (x = new GroupExtras(communityOf(backend))));
  return x;
}

const dayMs = 86_400_000;
const periodMs: Record<string, number> = { week: 7 * dayMs, month: 30 * dayMs, year: 365 * dayMs };

/** A member's flights that count: not private, with points. */
function memberFlights(state: DevState, g: Group): Flight[] {
  return [...state.flights.values()].filter((f) => g.members.has(f.user_id) && f.visibility !== 'private' && f.points.length > 0);
}

const hoursOf = (f: Flight) => (f.points[f.points.length - 1].t - f.points[0].t) / 3_600_000;
const maxAltOf = (f: Flight) => f.points.reduce((m, p) => Math.max(m, p.altitude), 0);
const maxSpeedOf = (f: Flight) => f.points.reduce((m, p) => Math.max(m, p.speed), 0);
function distanceOf(f: Flight): number {
  let km = 0;
  for (let i = 1; i < f.points.length; i++) km += distanceKm(f.points[i - 1].lat, f.points[i - 1].lng, f.points[i].lat, f.points[i].lng);
  return km;
}

/** A day's start as local epoch ms from YYYY-MM-DD. */
function dayStart(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(dayStart(v));

function challengeBoard(state: DevState, g: Group, c: Challenge): Json[] {
  const from = dayStart(c.startAt);
  const to = dayStart(c.endAt) + dayMs;
  const per = new Map<number, Flight[]>();
  for (const f of memberFlights(state, g)) {
    const t = f.points[0].t;
    if (t < from || t >= to) continue;
    per.set(f.user_id, [...(per.get(f.user_id) ?? []), f]);
  }
  const score = (fs: Flight[]): [number, string] => {
    switch (c.type) {
      case 'max_speed': {
        const v = Math.max(...fs.map(maxSpeedOf));
        return [v, `${Math.round(v)} km/h`];
      }
      case 'max_distance': {
        const v = Math.max(...fs.map(distanceOf));
        return [v, `${v.toFixed(1)} km`];
      }
      case 'total_duration': {
        const v = fs.reduce((s, f) => s + hoursOf(f), 0);
        return [v, `${Math.floor(v)} h ${Math.round((v % 1) * 60)} min`];
      }
      case 'most_flights':
        return [fs.length, String(fs.length)];
      default: {
        const v = Math.max(...fs.map(maxAltOf));
        return [v, `${Math.round(v)} m`];
      }
    }
  };
  return [...per]
    .map(([uid, fs]) => ({ uid, s: score(fs) }))
    .sort((a, b) => b.s[0] - a.s[0])
    .map(({ uid, s }) => ({ nickname: state.pilots.get(uid)?.nickname, value: s[1] }));
}

const types = new Set(['max_altitude', 'max_speed', 'max_distance', 'total_duration', 'most_flights']);

/** A group's page: its record per viewer, leaderboard, admin actions, events and challenges. */
export function installGroupDetailHandlers(backend: DevBackend): DevBackend {
  const groupOf = (v: unknown) => communityOf(backend).groups.get(intOf(v) ?? -1);
  const nick = (state: DevState, uid: number) => state.pilots.get(uid)?.nickname ?? '';
  const adminAction = (fn: (g: Group, body: Json, pilot: Pilot, state: DevState) => ReturnType<typeof ok>) =>
    authed((req, pilot, state) => {
      const body = bodyOf(req);
      const g = groupOf(body.id ?? body.group_id);
      if (!g) return fail('Group not found', 404);
      if (!g.admins.has(pilot.user_id)) return fail('Only an admin may do this', 403);
      return fn(g, body, pilot, state);
    });
  const roleChange = (grant: boolean) =>
    adminAction((g, body) => {
      const uid = intOf(body.user_id);
      if (uid === undefined || !g.members.has(uid)) return fail('Not a member', 400);
      if (grant) g.admins.add(uid);
      else g.admins.delete(uid);
      return ok({ user_id: uid });
    });
  return backend
    .on(
      'get_group',
      authed((req, pilot, state) => {
        const g = groupOf(req.query.id);
        if (!g || (!g.members.has(pilot.user_id) && !g.isPublic)) return fail('Group not found', 404);
        const member = g.members.has(pilot.user_id);
        return ok({
          id: g.id,
          name: g.name,
          description: g.description,
          members: g.members.size,
          is_public: g.isPublic,
          is_admin: g.admins.has(pilot.user_id),
          is_member: member,
          ...(member ? { invite_code: g.inviteCode } : {}),
          telegram_chat_id: extrasOf(backend).chatIds.get(g.id) ?? '',
          member_list: [...g.members].map((uid) => ({ user_id: uid, nickname: nick(state, uid), is_admin: g.admins.has(uid) })),
        });
      }),
    )
    .on(
      'get_group_leaderboard',
      authed((req, pilot, state) => {
        const g = groupOf(req.query.id);
        if (!g || !g.members.has(pilot.user_id)) return fail('Group not found', 404);
        const span = periodMs[req.query.period ?? 'all'];
        const now = communityOf(backend).now();
        const per = new Map<number, { hours: number; count: number; alt: number }>();
        for (const f of memberFlights(state, g)) {
          if (span !== undefined && now - f.points[0].t > span) continue;
          const r = per.get(f.user_id) ?? { hours: 0, count: 0, alt: 0 };
          r.hours += hoursOf(f);
          r.count++;
          r.alt = Math.max(r.alt, Math.round(maxAltOf(f)));
          per.set(f.user_id, r);
        }
        const rows = [...per]
          .sort((a, b) => b[1].hours - a[1].hours)
          .map(([uid, r]) => ({ user_id: uid, nickname: nick(state, uid), total_hours: r.hours, flight_count: r.count, best_alt: r.alt }));
        return ok(rows);
      }),
    )
    .on(
      'update_group',
      adminAction((g, body) => {
        if (typeof body.name !== 'string' || body.name.trim() === '' || body.name.length > 60) return fail('A group needs a name of up to 60 characters', 400);
        const chat = typeof body.telegram_chat_id === 'string' ? body.telegram_chat_id.trim() : '';
        if (chat !== '' && !/^-?\d{1,20}$/.test(chat)) return fail('Not a Telegram chat id', 400);
        g.name = body.name.trim();
        g.description = typeof body.description === 'string' ? body.description.trim() : '';
        g.isPublic = body.is_public === true;
        extrasOf(backend).chatIds.set(g.id, chat);
        return ok({ id: g.id });
      }),
    )
    .on(
      'delete_group',
      adminAction((g) => {
        communityOf(backend).groups.delete(g.id);
        return ok({ id: g.id });
      }),
    )
    .on(
      'leave_group',
      authed((req, pilot) => {
        const g = groupOf(bodyOf(req).id);
        if (!g || !g.members.has(pilot.user_id)) return fail('Not a member', 400);
        g.members.delete(pilot.user_id);
        g.admins.delete(pilot.user_id);
        return ok({ id: g.id });
      }),
    )
    .on('grant_admin', roleChange(true))
    .on('revoke_admin', roleChange(false))
    .on(
      'get_events',
      authed((req, pilot, state) => {
        const g = groupOf(req.query.group_id);
        if (!g || !g.members.has(pilot.user_id)) return fail('Group not found', 404);
        const list = [...extrasOf(backend).events.values()]
          .filter((e) => e.groupId === g.id)
          .sort((a, b) => a.startAt.localeCompare(b.startAt))
          .map((e, i) => ({
            id: e.id,
            name: e.name,
            description: e.description,
            location_name: e.place,
            start_at: e.startAt.replace('T', ' '),
            ...(e.endAt ? { end_at: e.endAt.replace('T', ' ') } : {}),
            participant_count: e.going.size,
            // Some flags as 1, as the real backend sends them from its database.
            is_joined: i % 2 === 0 ? (e.going.has(pilot.user_id) ? 1 : 0) : e.going.has(pilot.user_id),
            is_mine: i % 2 === 0 ? (e.creator === pilot.user_id ? 1 : 0) : e.creator === pilot.user_id,
            ...(e.creator !== pilot.user_id ? { creator: nick(state, e.creator) } : {}),
          }));
        return ok(list);
      }),
    )
    .on(
      'create_event',
      authed((req, pilot) => {
        const b = bodyOf(req);
        const g = groupOf(b.group_id);
        if (!g || !g.members.has(pilot.user_id)) return fail('Group not found', 404);
        const name = typeof b.name === 'string' ? b.name.trim() : '';
        if (name === '' || name.length > 100) return fail('An event needs a name', 400);
        if (typeof b.start_at !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(b.start_at)) return fail('start_at must be YYYY-MM-DDTHH:MM', 400);
        const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
        const e = extrasOf(backend).add({ groupId: g.id, name, description: text(b.description), place: text(b.location_name), startAt: b.start_at, endAt: '', creator: pilot.user_id, going: new Set([pilot.user_id]) });
        return ok({ id: e.id });
      }),
    )
    .on(
      'join_event',
      authed((req, pilot) => {
        const e = extrasOf(backend).events.get(intOf(bodyOf(req).id) ?? -1);
        if (!e || !communityOf(backend).groups.get(e.groupId)?.members.has(pilot.user_id)) return fail('Event not found', 404);
        e.going.add(pilot.user_id);
        return ok({ id: e.id });
      }),
    )
    .on(
      'leave_event',
      authed((req, pilot) => {
        const e = extrasOf(backend).events.get(intOf(bodyOf(req).id) ?? -1);
        if (!e) return fail('Event not found', 404);
        e.going.delete(pilot.user_id);
        return ok({ id: e.id });
      }),
    )
    .on(
      'get_challenges',
      authed((req, pilot, state) => {
        const g = groupOf(req.query.group_id);
        if (!g || !g.members.has(pilot.user_id)) return fail('Group not found', 404);
        const list = [...extrasOf(backend).challenges.values()]
          .filter((c) => c.groupId === g.id)
          .map((c) => ({ id: c.id, name: c.name, description: c.description, type: c.type, start_at: c.startAt, end_at: c.endAt, leaderboard: challengeBoard(state, g, c) }));
        return ok(list);
      }),
    )
    .on(
      'create_challenge',
      authed((req, pilot) => {
        const b = bodyOf(req);
        const g = groupOf(b.group_id);
        if (!g || !g.members.has(pilot.user_id)) return fail('Group not found', 404);
        const name = typeof b.name === 'string' ? b.name.trim() : '';
        if (name === '' || name.length > 100) return fail('A challenge needs a name', 400);
        if (typeof b.type !== 'string' || !types.has(b.type)) return fail('Unknown challenge type', 400);
        if (!isDay(b.start_at) || !isDay(b.end_at)) return fail('Dates must be YYYY-MM-DD', 400);
        const x = extrasOf(backend);
        const c: Challenge = { id: x.nextId++, groupId: g.id, name, description: typeof b.description === 'string' ? b.description.trim() : '', type: b.type, startAt: b.start_at, endAt: b.end_at };
        x.challenges.set(c.id, c);
        return ok({ id: c.id });
      }),
    );
}
