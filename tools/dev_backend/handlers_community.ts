import { readFileSync } from 'node:fs';
import { authed, bodyOf, distanceKm, DevState, intOf, open, type Flight, type Json } from './dev_state';
import { CommunityState, isoLocal, type Conversation, type Group } from './community_state';
import { originOf } from './handlers_profile';
import { fail, ok, type DevBackend, type ReceivedRequest } from './server';

const avatarPath = '/dev_community/avatar.png';
const avatar = readFileSync(new URL('./fixtures/avatar.png', import.meta.url));

/** The community state of a backend, made on first use. */
export function communityOf(backend: DevBackend): CommunityState {
  let c = backend.state.get('community') as CommunityState | undefined;
  if (!c) backend.state.set('community', (c = new CommunityState(DevState.of(backend))));
  return c;
}

/** A live answer's point: [t s, lat, lng, alt m, km/h]. */
type Row5 = [number, number, number, number, number];

/** A flight as the feeds list it; figures from its points. */
function feedRow(f: Flight, state: DevState): Json {
  const pts = f.points;
  const start = pts[0]?.t ?? 0;
  const end = pts[pts.length - 1]?.t ?? start;
  let km = 0;
  for (let i = 1; i < pts.length; i++) km += distanceKm(pts[i - 1].lat, pts[i - 1].lng, pts[i].lat, pts[i].lng);
  const minutes = Math.floor((end - start) / 60_000);
  return {
    id: f.id,
    user_id: f.user_id,
    nickname: state.pilots.get(f.user_id)?.nickname ?? '',
    name: f.flight_name,
    date: isoLocal(start).replace('T', ' '),
    minutes,
    distance: `${km.toFixed(1)} km`,
    maxAlt: `${Math.round(pts.reduce((m, p) => Math.max(m, p.altitude), 0))} m`,
    maxSpeed: `${Math.round(pts.reduce((m, p) => Math.max(m, p.speed), 0))} km/h`,
    duration: `${Math.floor(minutes / 60)} h ${minutes % 60} min`,
    aircraft_type: f.aircraft_type || null,
    visibility: f.visibility,
  };
}

function groupRecord(g: Group, userId: number): Json {
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    members: g.members.size,
    is_public: g.isPublic,
    is_admin: g.admins.has(userId),
    ...(g.members.has(userId) ? { invite_code: g.inviteCode } : {}),
  };
}

function conversationOf(c: CommunityState, req: ReceivedRequest, userId: number, id: unknown): Conversation | null {
  const conv = c.conversations.get(intOf(id) ?? -1);
  return conv && conv.users.includes(userId) ? conv : null;
}

/** Hall-of-fame periods: this calendar year, the last half year, everything. */
function inPeriod(period: string, startMs: number, now: number): boolean {
  if (period === 'year') return new Date(startMs).getFullYear() === new Date(now).getFullYear();
  if (period === 'season') return now - startMs <= 183 * 86_400_000;
  return true;
}

/** Groups, conversations, the hall of fame and the made-up pilots' live flights. */
export function installCommunityHandlers(backend: DevBackend): DevBackend {
  communityOf(backend);
  return backend
    .on(
      'get_active_pilots',
      open((_req, _pilot, state) => {
        const own = state.activeSessions().filter((s) => s.visibility !== 'private').map((s) => {
          const p = s.points[s.points.length - 1];
          return { session_id: s.id, nickname: state.pilots.get(s.userId)?.nickname, lat: p.lat, lng: p.lng, altitude: p.altitude, speed: p.speed };
        });
        const madeUp = communityOf(backend)
          .flyingNow()
          .filter((f) => !f.pilot.private_live)
          .map((f) => {
            const p = f.flown[f.flown.length - 1];
            return { session_id: f.sessionId, nickname: f.pilot.nickname, lat: p.lat, lng: p.lng, altitude: p.alt, speed: p.kmh };
          });
        return { json: [...own, ...madeUp] };
      }),
    )
    .on(
      'get_live_session',
      // Anyone may watch a flight that is not private; an unknown session is an error answer, not a missing page.
      open((req, pilot, state) => {
        const id = intOf(req.query.session_id);
        if (id === undefined) return fail('session_id needed', 400);
        const flight = communityOf(backend).liveFlight(id);
        if (flight) {
          if (flight.pilot.private_live) return fail('Session not found');
          const points: Row5[] = flight.flown.map((f) => [Math.floor((flight.startMs + f.s * 1000) / 1000), f.lat, f.lng, f.alt, f.kmh]);
          return ok({ session_id: id, nickname: flight.pilot.nickname, active: flight.active, points });
        }
        const s = [...state.sessions.values()].find((x) => x.id === id);
        if (!s || (s.visibility === 'private' && s.userId !== pilot?.user_id)) return fail('Session not found');
        const points: Row5[] = [...s.track.points].sort((a, b) => a.t - b.t).map((p) => [Math.floor(p.t / 1000), p.lat, p.lng, p.altitude, p.speed]);
        return ok({ session_id: id, nickname: state.pilots.get(s.userId)?.nickname ?? '', active: !s.finished, points });
      }),
    )
    .on(
      'get_group_feed',
      authed((req, pilot, state) => {
        const c = communityOf(backend);
        const one = req.query.id === undefined ? undefined : intOf(req.query.id);
        if (req.query.id !== undefined && one === undefined) return fail('Bad id', 400);
        const groups = [...c.groups.values()].filter((g) => g.members.has(pilot.user_id) && (one === undefined || g.id === one));
        const members = new Set(groups.flatMap((g) => [...g.members]));
        const rows = [...state.flights.values()]
          .filter((f) => members.has(f.user_id) && f.visibility !== 'private' && f.points.length > 0)
          .sort((a, b) => b.points[0].t - a.points[0].t)
          .map((f) => feedRow(f, state));
        return ok(rows.slice(0, 50));
      }),
    )
    .on(
      'get_my_groups',
      authed((_req, pilot) => ok([...communityOf(backend).groups.values()].filter((g) => g.members.has(pilot.user_id)).map((g) => groupRecord(g, pilot.user_id)))),
    )
    .on(
      'get_public_groups',
      authed((req, pilot) => {
        const q = (req.query.q ?? '').trim().toLocaleLowerCase();
        const list = [...communityOf(backend).groups.values()].filter((g) => g.isPublic && !g.members.has(pilot.user_id) && g.name.toLocaleLowerCase().includes(q));
        return ok(list.map((g) => groupRecord(g, pilot.user_id)));
      }),
    )
    .on(
      'create_group',
      authed((req, pilot) => {
        const name = bodyOf(req).name;
        if (typeof name !== 'string' || name.trim() === '' || name.length > 60) return fail('A group needs a name of up to 60 characters');
        const g = communityOf(backend).createGroup(name.trim(), pilot.user_id);
        return ok({ id: g.id, invite_code: g.inviteCode });
      }),
    )
    .on(
      'join_group',
      authed((req, pilot) => {
        const code = bodyOf(req).invite_code;
        // The code as typed: case and blanks count.
        const g = typeof code === 'string' ? [...communityOf(backend).groups.values()].find((x) => x.inviteCode === code) : undefined;
        if (!g) return fail('Invalid invite code');
        g.members.add(pilot.user_id);
        return ok({ id: g.id });
      }),
    )
    .on(
      'join_public_group',
      authed((req, pilot) => {
        const g = communityOf(backend).groups.get(intOf(bodyOf(req).id) ?? -1);
        if (!g || !g.isPublic) return fail('Group not found', 404);
        g.members.add(pilot.user_id);
        return ok({ id: g.id });
      }),
    )
    .on(
      'get_conversations',
      authed((req, pilot, state) => {
        const c = communityOf(backend);
        const list = [...c.conversations.values()]
          .filter((conv) => conv.users.includes(pilot.user_id))
          .map((conv) => {
            const other = conv.users[0] === pilot.user_id ? conv.users[1] : conv.users[0];
            const shown = c.visible(conv);
            const last = shown[shown.length - 1];
            return {
              id: conv.id,
              other_id: other,
              other_nickname: state.pilots.get(other)?.nickname,
              other_picture: conv.picture === 'avatar' ? originOf(req) + avatarPath : conv.picture,
              last_text: last?.text,
              last_at: last ? isoLocal(last.at).replace('T', ' ') : undefined,
              unread: shown.filter((m) => !m.readBy.has(pilot.user_id)).length,
            };
          });
        return ok(list);
      }),
    )
    .on(
      'get_messages',
      authed((req, pilot, state) => {
        const c = communityOf(backend);
        const conv = conversationOf(c, req, pilot.user_id, req.query.conversation_id);
        if (!conv) return fail('Conversation not found', 404);
        const shown = c.visible(conv);
        for (const m of shown) m.readBy.add(pilot.user_id);
        return ok(shown.map((m) => ({ id: m.id, sender_id: m.from, sender_nickname: state.pilots.get(m.from)?.nickname ?? '', text: m.text, created_at: isoLocal(m.at) })));
      }),
    )
    .on(
      'send_message',
      authed((req, pilot) => {
        const body = bodyOf(req);
        const c = communityOf(backend);
        const conv = conversationOf(c, req, pilot.user_id, body.conversation_id);
        if (!conv) return fail('Conversation not found', 404);
        const text = typeof body.text === 'string' ? body.text.trim() : '';
        if (text === '' || text.length > 2000) return fail('A message needs a text of up to 2000 characters', 400);
        c.send(conv, pilot.user_id, text);
        return ok({ sent: true });
      }),
    )
    .on(
      'get_hall_of_fame',
      authed((req, _pilot, state) => {
        const period = req.query.period ?? 'year';
        const aircraft = req.query.aircraft ?? 'all';
        const now = communityOf(backend).now();
        const per = new Map<number, { alt: number; longest: number; total: number; count: number }>();
        for (const f of state.flights.values()) {
          if (f.visibility !== 'public' || f.points.length === 0) continue;
          if (aircraft !== 'all' && f.aircraft_type !== aircraft) continue;
          const start = f.points[0].t;
          if (!inPeriod(period, start, now)) continue;
          const s = (f.points[f.points.length - 1].t - start) / 1000;
          const r = per.get(f.user_id) ?? { alt: 0, longest: 0, total: 0, count: 0 };
          r.alt = Math.max(r.alt, f.points.reduce((m, p) => Math.max(m, p.altitude), 0));
          r.longest = Math.max(r.longest, s);
          r.total += s;
          r.count++;
          per.set(f.user_id, r);
        }
        const ranked = (pick: (r: { alt: number; longest: number; total: number; count: number }) => number) =>
          [...per]
            .map(([uid, r]) => ({ nickname: state.pilots.get(uid)?.nickname, value: pick(r) }))
            .sort((a, b) => b.value - a.value)
            .slice(0, 10);
        return ok({ max_altitude: ranked((r) => r.alt), max_duration: ranked((r) => r.longest), total_hours: ranked((r) => r.total), most_flights: ranked((r) => r.count) });
      }),
    )
    .onPath(avatarPath, () => ({ raw: avatar, contentType: 'image/png' }));
}
