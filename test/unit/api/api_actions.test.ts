import { describe, expect, it } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { fail, ok, type Answer } from '../../../tools/dev_backend/server';
import { formOf, useDevBackend } from './api_harness';

const RAISES = Symbol('raises');

interface Case {
  op: string;
  action: string;
  method: 'GET' | 'POST';
  call: () => Promise<unknown>;
  /** Query after action and lang, in order. */
  query?: Record<string, string>;
  /** JSON body, in order. */
  body?: Record<string, unknown>;
  /** Multipart text fields and file part. */
  form?: { fields: Record<string, string>; file: [part: string, name: string, content: string] };
  answer: Answer;
  result: unknown;
  /** The failure value: a time-out or a lost connection. */
  failure: unknown;
  /** 400 with an error envelope; the failure value unless said. */
  refused?: unknown;
  /** 200 with a body that is not JSON. */
  notJson?: unknown;
  /** 401 with an error envelope. */
  unauthorized?: unknown;
  timeoutMs?: number;
  attempts?: number;
}

const point = { lat: 55.1694, lng: 23.8813, altitude: 120.5, speed: 31.2, heading: 45.0, t: 1751353200000 };
const igc = 'AXXX001\r\nHFDTE010725\r\n';
const httpOk = (op: string, action: string, call: () => Promise<unknown>, body: Record<string, unknown>): Case => ({
  op, action, method: 'POST', call, body, answer: ok(null), result: true, failure: false, notJson: true,
});
/** Changes to a flight count only with the backend's success answer. */
const confirmed = (op: string, action: string, call: () => Promise<unknown>, body: Record<string, unknown>): Case => ({
  ...httpOk(op, action, call, body), notJson: false,
});
const list = (op: string, action: string, call: () => Promise<unknown>, query: Record<string, string>, failure: unknown = []): Case => ({
  op, action, method: 'GET', call, query, answer: ok([{ id: 1 }]), result: [{ id: 1 }], failure,
});
const map = (op: string, action: string, call: () => Promise<unknown>, query: Record<string, string>, failure: unknown = null): Case => ({
  op, action, method: 'GET', call, query, answer: ok({ a: 1 }), result: { a: 1 }, failure,
});

const cases: Case[] = [
  // live flight and traffic
  {
    op: 'startSession', action: 'start_session', method: 'POST', call: () => ApiService.startSession(1751353200000, 'group'),
    body: { duration_minutes: 120, visibility: 'group', started_at: 1751353200000 },
    answer: ok({ token: 's1' }), result: { token: 's1' }, failure: RAISES,
  },
  {
    op: 'uploadPoints', action: 'update_location', method: 'POST', call: () => ApiService.uploadPoints('s1', [point], 80),
    body: { token: 's1', points: [point], battery: 80 },
    answer: ok(null), result: 'ok', failure: 'failed', refused: 'rejected', notJson: 'failed', unauthorized: 'failed',
  },
  httpOk('notifyTakeoff', 'notify_takeoff', () => ApiService.notifyTakeoff('s1'), { token: 's1' }),
  {
    op: 'finishFlight', action: 'finish_flight', method: 'POST',
    call: () => ApiService.finishFlight('s1', 'Evening', 1751356800000, { aircraft_type: 'paraglider', wing: 'Rush 6' }),
    body: { token: 's1', flight_name: 'Evening', ended_at: 1751356800000, aircraft_type: 'paraglider', wing: 'Rush 6' },
    answer: ok({ flight_id: '42' }), result: { flightId: 42, ok: true }, failure: { ok: false }, notJson: { ok: true },
  },
  list('getTraffic', 'get_traffic', () => ApiService.getTraffic(55, 23.8813), { lat: '55.0', lng: '23.8813', radius_km: '50' }, null),
  list('getSafeSkyTraffic', 'get_safesky_traffic', () => ApiService.getSafeSkyTraffic(54.5, 25), { lat: '54.5', lng: '25.0', radius_km: '30' }),
  {
    op: 'getActivePilots', action: 'get_active_pilots', method: 'GET', call: () => ApiService.getActivePilots(), query: {},
    answer: { json: [{ session_id: 3 }] }, result: [{ session_id: 3 }], failure: [],
  },
  // logbook, flights and profile
  { ...list('getMyFlights', 'get_flights', () => ApiService.getMyFlights(), {}), attempts: 2 },
  map('getFlight', 'get_flight', () => ApiService.getFlight(101), { id: '101' }),
  {
    op: 'getCofliers', action: 'get_cofliers', method: 'GET', call: () => ApiService.getCofliers(101), query: { flight_id: '101' },
    answer: ok({ cofliers: [{ id: 2 }] }), result: [{ id: 2 }], failure: [],
  },
  map('getFlightPreviews', 'get_flight_previews', () => ApiService.getFlightPreviews([101, 102]), { ids: '101,102' }, {}),
  {
    op: 'uploadFlightFile', action: 'upload_flight', method: 'POST',
    call: () => ApiService.uploadFlightFile('/data/tracks/morning.igc', { aircraft_type: 'paraglider', wing: 'Rush 6' }),
    form: { fields: { visibility: 'public', aircraft_type: 'paraglider', wing: 'Rush 6' }, file: ['file', 'morning.igc', igc] },
    answer: ok({ id: 77 }), result: { flightId: 77 }, failure: { error: 'no_connection_server' },
    refused: { error: 'refused' }, timeoutMs: 90_000,
  },
  {
    op: 'addManualFlight', action: 'add_manual_flight', method: 'POST',
    call: () => ApiService.addManualFlight('paraglider', 1751353200, 1751356800, 'Pažaislis', 'Rush 6', '', '', false),
    body: { start_ts: 1751353200, end_ts: 1751356800, location_name: 'Pažaislis', aircraft_type: 'paraglider', wing: 'Rush 6', visibility: 'private' },
    answer: ok({ id: 55 }), result: 55, failure: null,
  },
  confirmed('setFlightVisibility', 'set_flight_visibility', () => ApiService.setFlightVisibility(101, 'group'), { flight_id: 101, visibility: 'group' }),
  confirmed('setFlightEquipment', 'set_flight_equipment', () => ApiService.setFlightEquipment(101, 'paramotor', 'Spyder 3', 'Moster 185'),
    { id: 101, aircraft_type: 'paramotor', wing: 'Spyder 3', motor: 'Moster 185' }),
  {
    op: 'setFlightsEquipmentBulk', action: 'set_flights_equipment_bulk', method: 'POST',
    call: () => ApiService.setFlightsEquipmentBulk('paraglider', 'Rush 6', ''), body: { aircraft_type: 'paraglider', wing: 'Rush 6', motor: '' },
    answer: ok({ count: 3 }), result: 3, failure: null,
  },
  confirmed('deleteFlight', 'delete_flight', () => ApiService.deleteFlight(101), { id: 101 }),
  map('getProfile', 'get_profile', () => ApiService.getProfile(), {}),
  {
    op: 'saveProfile', action: 'save_profile', method: 'POST', call: () => ApiService.saveProfile({ first_name: 'Dev', flies_with_free: true }),
    body: { profile: { first_name: 'Dev', flies_with_free: true } }, answer: ok(null), result: true, failure: false,
  },
  {
    op: 'uploadProfilePhoto', action: 'upload_profile_photo', method: 'POST', call: () => ApiService.uploadProfilePhoto('/data/me.jpg'),
    form: { fields: {}, file: ['photo', 'me.jpg', 'JPEG'] },
    answer: ok({ photo_url: 'https://example.test/p.jpg' }), result: { photoUrl: 'https://example.test/p.jpg' }, failure: {},
    refused: { error: 'refused' }, timeoutMs: 60_000,
  },
  {
    op: 'deleteProfilePhoto', action: 'delete_profile_photo', method: 'POST', call: () => ApiService.deleteProfilePhoto(), body: {},
    answer: ok({ deleted: true }), result: true, failure: false,
  },
  // community
  list('getCommunityFeed', 'get_flights', () => ApiService.getCommunityFeed(), { nickname: 'all' }),
  list('getGroupFeed', 'get_group_feed', () => ApiService.getGroupFeed(7), { id: '7' }),
  list('getMyGroups', 'get_my_groups', () => ApiService.getMyGroups(), {}, null),
  list('getPublicGroups', 'get_public_groups', () => ApiService.getPublicGroups('Alpės & co=1?'), { q: 'Alpės & co=1?' }),
  map('getGroup', 'get_group', () => ApiService.getGroup(7), { id: '7' }),
  list('getGroupLeaderboard', 'get_group_leaderboard', () => ApiService.getGroupLeaderboard(7, 'month'), { id: '7', period: 'month' }),
  list('getChallenges', 'get_challenges', () => ApiService.getChallenges(7), { group_id: '7' }),
  list('getEvents', 'get_events', () => ApiService.getEvents(7), { group_id: '7' }),
  list('getConversations', 'get_conversations', () => ApiService.getConversations(), {}),
  list('getMessages', 'get_messages', () => ApiService.getMessages(9), { conversation_id: '9' }),
  map('getHallOfFame', 'get_hall_of_fame', () => ApiService.getHallOfFame('paraglider', 'season'), { period: 'season', aircraft: 'paraglider' }, {}),
  map('getLiveSession', 'get_live_session', () => ApiService.getLiveSession(12), { session_id: '12' }),
  {
    op: 'joinGroup', action: 'join_group', method: 'POST', call: () => ApiService.joinGroup('ABC123'), body: { invite_code: 'ABC123' },
    answer: ok(null), result: true, failure: false,
  },
  {
    op: 'createGroup', action: 'create_group', method: 'POST', call: () => ApiService.createGroup('Kaunas XC'), body: { name: 'Kaunas XC' },
    answer: ok({ invite_code: 'K1X' }), result: 'K1X', failure: null,
  },
  httpOk('joinPublicGroup', 'join_public_group', () => ApiService.joinPublicGroup(7), { id: 7 }),
  httpOk('leaveGroup', 'leave_group', () => ApiService.leaveGroup(7), { id: 7 }),
  httpOk('deleteGroup', 'delete_group', () => ApiService.deleteGroup(7), { id: 7 }),
  httpOk('updateGroup', 'update_group', () => ApiService.updateGroup(7, 'Kaunas XC', 'Weekend flights', true, '-100'),
    { id: 7, name: 'Kaunas XC', description: 'Weekend flights', is_public: true, telegram_chat_id: '-100' }),
  httpOk('grantAdmin', 'grant_admin', () => ApiService.grantAdmin(7, 2), { group_id: 7, user_id: 2 }),
  httpOk('revokeAdmin', 'revoke_admin', () => ApiService.revokeAdmin(7, 2), { group_id: 7, user_id: 2 }),
  httpOk('joinEvent', 'join_event', () => ApiService.joinEvent(5), { id: 5 }),
  httpOk('leaveEvent', 'leave_event', () => ApiService.leaveEvent(5), { id: 5 }),
  {
    op: 'createEvent', action: 'create_event', method: 'POST',
    call: () => ApiService.createEvent({ name: 'Fly-in', group_id: 7, description: '', location_name: 'Pažaislis', start_at: '2025-07-01T10:00' }),
    body: { name: 'Fly-in', group_id: 7, description: '', location_name: 'Pažaislis', start_at: '2025-07-01T10:00' },
    answer: ok({ id: 31 }), result: 31, failure: null,
  },
  {
    op: 'createChallenge', action: 'create_challenge', method: 'POST',
    call: () => ApiService.createChallenge({ name: 'Up', group_id: 7, description: '', type: 'max_altitude', start_at: '2025-07-01', end_at: '2025-07-31' }),
    body: { name: 'Up', group_id: 7, description: '', type: 'max_altitude', start_at: '2025-07-01', end_at: '2025-07-31' },
    answer: ok({ id: 8.9 }), result: 8, failure: null,
  },
  httpOk('sendMessage', 'send_message', () => ApiService.sendMessage(9, 'Labas <b>'), { conversation_id: 9, text: 'Labas <b>' }),
  // safety, SOS and NOTAM
  {
    op: 'sos', action: 'sos', method: 'POST', call: () => ApiService.sos('pending', 'impact', 55.1, 23.9, 310.5),
    body: { status: 'pending', reason: 'impact', lat: 55.1, lng: 23.9, alt: 310.5 }, answer: ok({ sent: 3.0 }), result: 3, failure: null,
  },
  {
    op: 'sosAlert', action: 'sos', method: 'POST', call: () => ApiService.sosAlert('manual', 55.1, 23.9, 310.5),
    body: { status: 'alert', reason: 'manual', lat: 55.1, lng: 23.9, alt: 310.5 },
    answer: ok({ sent: 2 }), result: { contacts: 0, push: 2 }, failure: null,
  },
  httpOk('saveSosContacts', 'save_sos_contacts', () => ApiService.saveSosContacts([{ phone: '+37060000000', email: '' }]),
    { contacts: [{ phone: '+37060000000', email: '' }] }),
  map('sosTgContacts', 'sos_tg_contacts', () => ApiService.sosTgContacts(), {}),
  {
    op: 'sosTgAdd', action: 'sos_tg_add', method: 'POST', call: () => ApiService.sosTgAdd('Mama'), body: { name: 'Mama' },
    answer: ok({ link: 'https://t.me/x' }), result: { link: 'https://t.me/x' }, failure: null,
  },
  {
    op: 'sosTgRemove', action: 'sos_tg_remove', method: 'POST', call: () => ApiService.sosTgRemove(4), body: { id: 4 },
    answer: ok({ removed: true }), result: true, failure: false,
  },
  map('getNotams', 'get_notams', () => ApiService.getNotams(54.1, 23.88), { lat: '54.10000', lng: '23.88000', radius_km: '30', hours: '12' }),
  // account, devices, push, layouts, points of interest, help and feedback
  {
    op: 'socialLogin', action: 'social_login', method: 'POST', call: () => ApiService.socialLogin('LT', 'id-tok'),
    body: { provider: 'google', id_token: 'id-tok', country: 'LT' }, answer: ok({ api_token: 'a', user_id: 1 }),
    result: { api_token: 'a', user_id: 1 }, failure: null,
  },
  {
    op: 'registerDevice', action: 'register_device', method: 'POST', call: () => ApiService.registerDevice('fcm1'),
    body: { fcm_token: 'fcm1', platform: 'android', lang: 'en' }, answer: ok(null), result: undefined, failure: undefined, notJson: undefined,
  },
  {
    op: 'unregisterDevice', action: 'unregister_device', method: 'POST', call: () => ApiService.unregisterDevice('fcm1'),
    body: { fcm_token: 'fcm1' }, answer: ok(null), result: undefined, failure: undefined,
  },
  {
    op: 'deleteAccount', action: 'delete_account', method: 'POST', call: () => ApiService.deleteAccount(), body: { confirm: 'DELETE' },
    answer: ok({ deleted: true }), result: true, failure: false,
  },
  {
    op: 'getGroupTakeoffPush', action: 'get_push_prefs', method: 'GET', call: () => ApiService.getGroupTakeoffPush(), query: {},
    answer: ok({ group_takeoff: true }), result: true, failure: null,
  },
  httpOk('setGroupTakeoffPush', 'set_push_prefs', () => ApiService.setGroupTakeoffPush(false), { group_takeoff: false }),
  {
    op: 'testPush', action: 'test_push', method: 'POST', call: () => ApiService.testPush(), body: {},
    answer: ok({ firebase: true, sent: 1 }), result: { firebase: true, sent: 1 }, failure: null,
  },
  {
    op: 'getFlightLayout', action: 'get_flight_layout', method: 'GET', call: () => ApiService.getFlightLayout(), query: {},
    answer: ok({ layout: { portrait: { pages: [] } }, updated: 1700 }), result: { layout: { portrait: { pages: [] } }, updated: 1700 }, failure: null,
  },
  httpOk('saveFlightLayout', 'save_flight_layout', () => ApiService.saveFlightLayout({ portrait: { pages: [] } }, 1700),
    { layout: { portrait: { pages: [] } }, updated: 1700 }),
  list('getPois', 'get_pois', () => ApiService.getPois(55.1694, 24), { lat: '55.1694', lng: '24.0', radius_km: '80' }),
  {
    op: 'addPoi', action: 'add_poi', method: 'POST', call: () => ApiService.addPoi('Take-off', 'waypoint', 'Hill', true, 55.2, 23.9),
    body: { name: 'Take-off', lat: 55.2, lng: 23.9, type: 'waypoint', description: 'Hill', is_public: true },
    answer: ok({ id: 12 }), result: 12, failure: null,
  },
  httpOk('deletePoi', 'delete_poi', () => ApiService.deletePoi(12), { id: 12 }),
  map('getHelp', 'get_help', () => ApiService.getHelp(), {}),
  {
    op: 'sendFeedback', action: 'send_feedback', method: 'POST',
    call: () => ApiService.sendFeedback('1.0 (3)', 'flight', 'Pixel 8, Android 15', 'Vario froze', 101, 4, 'flight'),
    body: { category: 'flight', text: 'Vario froze', app_version: '1.0 (3)', device: 'Pixel 8, Android 15', source: 'flight', rating: 4, flight_id: 101 },
    answer: ok({ points: 10 }), result: { points: 10 }, failure: { error: 'no_connection_later', points: 0 },
    refused: { error: 'refused', points: 0 },
  },
];

function outcome(c: Case, p: Promise<unknown>, expected: unknown) {
  if (expected === RAISES) return expect(p).rejects.toThrow();
  return expect(p).resolves.toEqual(expected);
}

describe('ApiService over HTTP', () => {
  const ctx = useDevBackend();

  it('has every operation, over 65 actions', () => {
    expect(new Set(cases.map((c) => c.op)).size).toBe(67);
    expect(new Set(cases.map((c) => c.action)).size).toBe(65);
  });

  it.each(cases)('$op sends its request and reads success', async (c) => {
    ctx.files.put('/data/tracks/morning.igc', igc).put('/data/me.jpg', 'JPEG');
    ctx.backend.script(c.action, c.answer);
    await outcome(c, c.call(), c.result);
    const [r] = ctx.backend.received(c.action);
    expect(r.method).toBe(c.method);
    expect(r.headers.authorization).toBe('Bearer tok-1');
    const expectedQuery = c.method === 'GET' ? { action: c.action, lang: 'en', ...c.query } : { action: c.action, lang: 'en' };
    expect(Object.entries(r.query)).toEqual(Object.entries(expectedQuery));
    expect(ctx.http.asked).toEqual([c.timeoutMs ?? 15_000]);
    if (c.body) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(JSON.stringify(r.body)).toBe(JSON.stringify(c.body)); // order counts
    } else if (c.form) {
      const ct = String(r.headers['content-type']);
      expect(ct).toMatch(/^multipart\/form-data; boundary=/);
      const { fields, files } = await formOf(r.rawBody, ct);
      expect(Object.entries(fields)).toEqual(Object.entries(c.form.fields));
      const [part, name, content] = c.form.file;
      expect(files).toEqual({ [part]: { name, text: content } });
    } else {
      expect(r.rawBody.length).toBe(0);
    }
  });

  it.each(cases)('$op: an error envelope gives its refused value', async (c) => {
    ctx.files.put('/data/tracks/morning.igc', igc).put('/data/me.jpg', 'JPEG');
    for (let i = 0; i < (c.attempts ?? 1); i++) ctx.backend.script(c.action, fail('refused', 400));
    await outcome(c, c.call(), c.failure === RAISES ? RAISES : 'refused' in c ? c.refused : c.failure);
    expect(ctx.backend.received(c.action)).toHaveLength(c.attempts ?? 1);
  });

  it.each(cases)('$op: HTTP 200 with a body that is not JSON', async (c) => {
    ctx.files.put('/data/tracks/morning.igc', igc).put('/data/me.jpg', 'JPEG');
    for (let i = 0; i < (c.attempts ?? 1); i++) ctx.backend.script(c.action, { raw: '<html>oops</html>' });
    await outcome(c, c.call(), 'notJson' in c ? c.notJson : c.failure);
  });

  it.each(cases)('$op: HTTP 401 with a token runs onUnauthorized, without one only fails', async (c) => {
    ctx.files.put('/data/tracks/morning.igc', igc).put('/data/me.jpg', 'JPEG');
    const n = c.attempts ?? 1;
    const answer401 = fail('refused', 401);
    for (let i = 0; i < 2 * n; i++) ctx.backend.script(c.action, answer401);
    const expected = 'unauthorized' in c ? c.unauthorized : 'refused' in c ? c.refused : c.failure;
    await outcome(c, c.call(), expected);
    expect(ctx.unauthorized).toHaveBeenCalledTimes(n);
    ApiService.token = null;
    await outcome(c, c.call(), expected);
    expect(ctx.unauthorized).toHaveBeenCalledTimes(n);
    expect(ctx.backend.received(c.action).at(-1)!.headers.authorization).toBeUndefined();
  });

  it.each(cases)('$op: a time-out gives the failure value', async (c) => {
    ctx.files.put('/data/tracks/morning.igc', igc).put('/data/me.jpg', 'JPEG');
    ctx.http.capMs = 200;
    for (let i = 0; i < (c.attempts ?? 1); i++) ctx.backend.script(c.action, { ...c.answer, delayMs: 1000 });
    await outcome(c, c.call(), c.failure);
    expect(ctx.http.asked[0]).toBe(c.timeoutMs ?? 15_000);
  });
});
