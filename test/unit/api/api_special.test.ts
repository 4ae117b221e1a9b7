import { describe, expect, it } from 'vitest';
import { ApiService, UploadResult } from '../../../src/api_service';
import { AppSettings } from '../../../src/core/app_settings';
import { Tester } from '../../../src/core/tester';
import { recentDebugLines } from '../../../src/foundation/debug_log';
import { platform } from '../../../src/platform';
import { fail, ok, type Answer } from '../../../tools/dev_backend/server';
import { formOf, useDevBackend } from './api_harness';

// Far past the short deadline below, which leaves room for a busy machine.
const hang: Answer = { delayMs: 1000, json: { status: 'success', data: [] } };
const notJson: Answer = { raw: 'not json' };

describe('ApiService special cases', () => {
  const ctx = useDevBackend();
  const script = (action: string, ...answers: Answer[]) => ctx.backend.script(action, ...answers);
  const bodyOf = (action: string, i = 0) => ctx.backend.received(action)[i].body as Record<string, unknown>;

  describe('the frame', () => {
    it('reads a success without data as null and a refused 200 by the reading', async () => {
      script('delete_profile_photo', { json: { status: 'success' } });
      expect(await ApiService.deleteProfilePhoto()).toBe(false);
      script('get_conversations', { json: { status: 'success' } });
      expect(await ApiService.getConversations()).toEqual([]);
      script('delete_flight', fail('no', 200));
      expect(await ApiService.deleteFlight(1)).toBe(false);
      script('join_group', fail('no', 200));
      expect(await ApiService.joinGroup('X')).toBe(false);
    });

    it('sends the language of the moment', async () => {
      script('get_help', ok({}), ok({}));
      await ApiService.getHelp();
      AppSettings.instance.languageCode.value = 'lt';
      await ApiService.getHelp();
      expect(ctx.backend.received('get_help').map((r) => r.query.lang)).toEqual(['en', 'lt']);
    });

    it('never logs a token, an ID token or a body', async () => {
      ctx.http.capMs = 200;
      script('finish_flight', hang);
      script('social_login', hang);
      await ApiService.finishFlight('live-secret', 'F', undefined, {});
      await ApiService.socialLogin('LT', 'id-secret');
      const lines = recentDebugLines();
      expect(lines).toEqual(['Klaida baigiant skrydį: timeout after 200 ms', 'Social Login Error: timeout after 200 ms']);
      expect(lines.join('\n')).not.toMatch(/secret|tok-1|Bearer/);
    });
  });

  describe('live flight', () => {
    it.each([
      [-1, undefined],
      [0, 0],
      [100, 100],
      [101, undefined],
    ])('battery %i is sent as %s', async (battery, sent) => {
      script('update_location', ok());
      await ApiService.uploadPoints('s', [], battery);
      expect(bodyOf('update_location').battery).toBe(sent);
      expect('battery' in bodyOf('update_location')).toBe(sent !== undefined);
    });

    it.each([
      [{ status: 200, raw: '' }, UploadResult.ok],
      [ok({ received: 2 }), UploadResult.ok],
      [{ status: 200, json: [] }, UploadResult.ok],
      [{ status: 200, json: { received: 2 } }, UploadResult.ok],
      // Not the backend's answer: a captive portal, bytes, the error envelope. The points go again later.
      [{ status: 200, raw: '<!DOCTYPE html><html>Sign in</html>', contentType: 'text/html' }, UploadResult.failed],
      [{ status: 200, raw: Buffer.from([0x1f, 0x8b, 0x08]), contentType: 'application/octet-stream' }, UploadResult.failed],
      [{ status: 200, json: fail('busy').json }, UploadResult.failed],
      [{ status: 410, json: fail('gone').json }, UploadResult.sessionExpired],
      [{ status: 400, raw: '' }, UploadResult.rejected],
      [{ status: 500, raw: '' }, UploadResult.failed],
      [hang, UploadResult.failed],
    ] as [Answer, UploadResult][])('update_location answered %j gives %s', async (answer, result) => {
      ctx.http.capMs = 200;
      script('update_location', answer);
      expect(await ApiService.uploadPoints('s', [], 50)).toBe(result);
    });

    it.each([
      [{ status: 404, json: fail('gone').json }, { ok: true }],
      [ok({ flight_id: 42 }), { flightId: 42, ok: true }],
      [ok({ flight_id: '17.5' }), { ok: true }],
      [{ status: 500, raw: '' }, { ok: false }],
    ] as [Answer, unknown][])('finish_flight answered %j gives %j', async (answer, result) => {
      script('finish_flight', answer);
      expect(await ApiService.finishFlight('s', 'F', undefined, {})).toEqual(result);
      expect('ended_at' in bodyOf('finish_flight')).toBe(false);
    });

    it.each([
      [fail('Session limit reached', 200), 'Session limit reached'],
      [{ status: 503, json: { status: 'error' } }, 'connection_error: 503'],
      [notJson, /JSON/],
    ] as [Answer, string | RegExp][])('start_session answered %j raises %s', async (answer, message) => {
      script('start_session', answer);
      await expect(ApiService.startSession(undefined, 'public')).rejects.toThrow(message);
      expect(bodyOf('start_session')).toEqual({ duration_minutes: 120, visibility: 'public' });
    });

    it('start_session raises a time-out and answers null data as null', async () => {
      ctx.http.capMs = 200;
      script('start_session', hang, ok(null));
      await expect(ApiService.startSession(1, 'public')).rejects.toThrow(/timeout/);
      expect(await ApiService.startSession(1, 'public')).toBeNull();
    });

    it('reads traffic and active pilots strictly', async () => {
      script('get_traffic', ok([]), ok({ a: 1 }));
      expect(await ApiService.getTraffic(1, 2)).toEqual([]);
      expect(await ApiService.getTraffic(1, 2, 200)).toBeNull();
      expect(ctx.backend.received('get_traffic')[1].query.radius_km).toBe('200');
      script('get_active_pilots', ok([{ session_id: 1 }]));
      expect(await ApiService.getActivePilots()).toEqual([]);
    });
  });

  describe('logbook and profile', () => {
    it('get_flights tries twice and logs only errors', async () => {
      ctx.http.capMs = 200;
      script('get_flights', hang, ok([{ id: 1 }]));
      expect(await ApiService.getMyFlights()).toEqual([{ id: 1 }]);
      expect(recentDebugLines()).toEqual(['[API] get_flights klaida: timeout after 200 ms']);
      script('get_flights', hang, notJson);
      expect(await ApiService.getMyFlights()).toEqual([]);
      expect(recentDebugLines()).toHaveLength(3);
      script('get_flights', fail('no'), fail('no'), ok([{ id: 9 }]));
      expect(await ApiService.getMyFlights()).toEqual([]);
      expect(recentDebugLines()).toHaveLength(3);
      expect(ctx.backend.received('get_flights')).toHaveLength(6);
    });

    it('get_flights as a result tells two failures from an empty logbook', async () => {
      script('get_flights', fail('no'), notJson, ok([]), fail('no'), ok([{ id: 2 }]));
      expect(await ApiService.getMyFlightsResult()).toBeNull();
      expect(await ApiService.getMyFlightsResult()).toEqual([]);
      expect(await ApiService.getMyFlightsResult()).toEqual([{ id: 2 }]);
    });

    it('upload_flight lets the fields replace the visibility and names its errors', async () => {
      ctx.files.put('/t/a.igc', 'A');
      script('upload_flight', ok({ id: 3 }), { json: { status: 'error' } }, { status: 500, json: fail('Bad IGC').json });
      expect(await ApiService.uploadFlightFile('/t/a.igc', { visibility: 'private' })).toEqual({ flightId: 3 });
      const r = ctx.backend.received('upload_flight')[0];
      expect((await formOf(r.rawBody, String(r.headers['content-type']))).fields).toEqual({ visibility: 'private' });
      expect(await ApiService.uploadFlightFile('/t/a.igc', {})).toEqual({ error: 'import_failed' });
      expect(await ApiService.uploadFlightFile('/t/a.igc', {})).toEqual({ error: 'Bad IGC' });
      expect(await ApiService.uploadFlightFile('/t/missing.igc', {})).toEqual({ error: 'no_connection_server' });
    });

    it('upload_flight sends the picked name where the path has none', async () => {
      ctx.files.put('content://com.android.providers/document/77', 'B');
      script('upload_flight', ok({ id: 4 }), ok({ id: 5 }));
      expect(await ApiService.uploadFlightFile('content://com.android.providers/document/77', {}, 'FLIGHT.IGC')).toEqual({ flightId: 4 });
      expect(await ApiService.uploadFlightFile('content://com.android.providers/document/77', {})).toEqual({ flightId: 5 });
      const names = await Promise.all(ctx.backend.received('upload_flight').map(async (r) => (await formOf(r.rawBody, String(r.headers['content-type']))).files.file.name));
      expect(names).toEqual(['FLIGHT.IGC', '77']);
    });

    it('upload_profile_photo with null data gives two absent values', async () => {
      ctx.files.put('/p.jpg', 'J');
      script('upload_profile_photo', ok(null));
      expect(await ApiService.uploadProfilePhoto('/p.jpg')).toEqual({});
    });

    it.each([
      [ok({ id: 42.5 }), null],
      [ok({ id: 42 }), 42],
      [{ status: 201, json: ok({ id: 42 }).json }, null],
    ] as [Answer, unknown][])('add_manual_flight answered %j gives %s', async (answer, result) => {
      script('add_manual_flight', answer);
      expect(await ApiService.addManualFlight('other', 1, 2, '', '', '', '', true)).toBe(result);
      expect(bodyOf('add_manual_flight')).toEqual({ start_ts: 1, end_ts: 2, location_name: '', aircraft_type: 'other', visibility: 'public' });
    });

    it('set_flight_visibility reports a refused change as not saved', async () => {
      ctx.http.capMs = 200;
      script('set_flight_visibility', { status: 500, raw: '' }, { status: 403, json: fail('Not yours').json }, hang);
      expect(await ApiService.setFlightVisibility(1, 'public')).toBe(false);
      expect(await ApiService.setFlightVisibility(1, 'public')).toBe(false);
      expect(await ApiService.setFlightVisibility(1, 'public')).toBe(false);
      expect(recentDebugLines()).toEqual(['Klaida nustatant skrydžio matomumą: timeout after 200 ms']);
    });

    it('get_cofliers without a list gives the empty list', async () => {
      script('get_cofliers', ok({ cofliers: 'none' }));
      expect(await ApiService.getCofliers(1)).toEqual([]);
    });

    it('get_profile hands the profile to the tester programme first', async () => {
      script('get_profile', ok({ testing_until: '2030-01-01', tester: { points: 35, level: 1 } }));
      await ApiService.getProfile();
      expect(Tester.testingUntil.value).toBe('2030-01-01');
      expect(Tester.status.value?.points).toBe(35);
    });
  });

  describe('community', () => {
    it('reads groups, invite codes and the hall of fame as the pages need', async () => {
      script('get_my_groups', ok([]));
      expect(await ApiService.getMyGroups()).toEqual([]);
      script('create_group', ok({ invite_code: 123 }));
      expect(await ApiService.createGroup('G')).toBeNull();
      script('update_group', ok());
      await ApiService.updateGroup(1, 'G', '', false);
      expect(bodyOf('update_group').telegram_chat_id).toBe('');
      script('get_hall_of_fame', ok({ a: [] }), ok({ a: [] }), ok([1]));
      const first = await ApiService.getHallOfFame('all', 'year');
      const second = await ApiService.getHallOfFame('all', 'year');
      expect(first).toEqual(second);
      expect(first).not.toBe(second);
      expect(await ApiService.getHallOfFame('all', 'year')).toEqual({});
      script('create_event', notJson, { status: 403, raw: 'not json' });
      expect(await ApiService.createEvent({})).toBeNull();
      expect(await ApiService.createEvent({})).toBeNull();
    });
  });

  describe('SOS', () => {
    it('sends only the members it has', async () => {
      script('sos', ok({ sent: 1 }), ok({ sent: 1 }), ok({}));
      expect(await ApiService.sos('pending_cancel', 'water')).toBe(1);
      await ApiService.sos('cancel', undefined, 55, 23, 100);
      expect(JSON.stringify(bodyOf('sos', 0))).toBe('{"status":"pending_cancel","reason":"water"}');
      expect(JSON.stringify(bodyOf('sos', 1))).toBe('{"status":"cancel","lat":55,"lng":23,"alt":100}');
      expect(await ApiService.sos('pending')).toBeNull();
    });

    it('reads the alert and the contacts strictly', async () => {
      script('sos', ok([1]), ok({ contacts: 2 }));
      expect(await ApiService.sosAlert()).toBeNull();
      expect(await ApiService.sosAlert()).toEqual({ contacts: 2, push: 0 });
      script('save_sos_contacts', { status: 201, json: ok().json });
      expect(await ApiService.saveSosContacts([])).toBe(false);
    });
  });

  describe('account and feedback', () => {
    it('social_login leaves out an empty country', async () => {
      script('social_login', ok({ api_token: 'x' }));
      await ApiService.socialLogin('', 'id');
      expect(bodyOf('social_login')).toEqual({ provider: 'google', id_token: 'id' });
    });

    it('a failed device registration leaves no trace', async () => {
      ctx.http.capMs = 200;
      script('register_device', hang);
      await expect(ApiService.registerDevice('f')).resolves.toBeUndefined();
      expect(recentDebugLines()).toEqual([]);
    });

    it.each([
      ['delete_account', ok(), () => ApiService.deleteAccount(), false],
      ['get_push_prefs', ok({ group_takeoff: 1 }), () => ApiService.getGroupTakeoffPush(), false],
      ['get_push_prefs', ok([]), () => ApiService.getGroupTakeoffPush(), null],
      ['get_flight_layout', ok({ layout: [], updated: 5 }), () => ApiService.getFlightLayout(), null],
      ['get_flight_layout', ok({ layout: { portrait: {} } }), () => ApiService.getFlightLayout(), { layout: { portrait: {} }, updated: 0 }],
    ] as [string, Answer, () => Promise<unknown>, unknown][])('%s answered %j gives %j', async (action, answer, call, result) => {
      script(action, answer);
      expect(await call()).toEqual(result);
    });

    it.each([
      [{ status: 400, json: ok({ points: 5 }).json }, { points: 5 }],
      [{ json: { status: 'error', message: 42 } }, { error: '42', points: 0 }],
      [{ json: { status: 'error' } }, { error: 'send_failed', points: 0 }],
      [ok({ points: '5' }), { points: 5 }],
      [ok([1]), { points: 0 }],
    ] as [Answer, unknown][])('send_feedback answered %j gives %j', async (answer, result) => {
      script('send_feedback', answer);
      expect(await ApiService.sendFeedback('1', 'bug', 'd', 't')).toEqual(result);
      expect(JSON.stringify(bodyOf('send_feedback'))).toBe('{"category":"bug","text":"t","app_version":"1","device":"d","source":"app"}');
    });

    it('send_feedback applies and returns the tester status', async () => {
      script('send_feedback', ok({ points: 10, tester: { points: 105, level: 2, level_from: 100 } }));
      const r = await ApiService.sendFeedback('1', 'bug', 'd', 'long enough text here');
      expect(r.status?.points).toBe(105);
      expect(Tester.status.value).toBe(r.status);
      expect(JSON.parse((await platform.kvStore.getString('tester_status'))!).level).toBe(2);
    });
  });
});
