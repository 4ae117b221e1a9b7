import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';

describe('the development backend\'s settings actions', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await installHandlers(new DevBackend()).start();
  });
  afterAll(() => backend.stop());

  async function call(action: string, token: string | null, body?: unknown): Promise<{ status: number; json: { status: string; data: unknown } }> {
    const r = await fetch(`${backend.url}/api/api.php?action=${action}&lang=en`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...(token ? { Authorization: 'Bearer ' + token } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as { status: string; data: unknown } };
  }
  const signIn = async () => (await call('social_login', null, { provider: 'google', id_token: 'dev-id-token' })).json.data as { api_token: string; user_id: number };

  it('keeps the group take-off preference per pilot and refuses anything but a boolean', async () => {
    const state = DevState.of(backend);
    const a = state.issueToken(1);
    const b = state.issueToken(2);
    expect((await call('get_push_prefs', a)).json.data).toEqual({ group_takeoff: true });
    expect((await call('set_push_prefs', a, { group_takeoff: false })).status).toBe(200);
    expect((await call('set_push_prefs', a, { group_takeoff: 1 })).status).toBe(400);
    expect([(await call('get_push_prefs', a)).json.data, (await call('get_push_prefs', b)).json.data]).toEqual([{ group_takeoff: false }, { group_takeoff: true }]);
    expect((await call('get_push_prefs', null)).status).toBe(401);
  });

  it('counts the registered devices in a test push', async () => {
    const t = DevState.of(backend).issueToken(2);
    expect((await call('test_push', t, {})).json.data).toEqual({ firebase: true, sent: 0 });
    await call('register_device', t, { fcm_token: 'device-1', platform: 'android', lang: 'en' });
    expect((await call('test_push', t, {})).json.data).toEqual({ firebase: true, sent: 1 });
  });

  it('deletes an account only with the confirmation, and the next sign-in makes a fresh pilot', async () => {
    const first = await signIn();
    expect(first.user_id).toBe(1);
    expect((await call('delete_account', first.api_token, {})).status).toBe(400);
    expect((await call('get_profile', first.api_token)).status).toBe(200);
    expect((await call('delete_account', first.api_token, { confirm: 'DELETE' })).json).toMatchObject({ status: 'success', data: { deleted: true } });
    expect((await call('get_profile', first.api_token)).status).toBe(401);
    const fresh = await signIn();
    expect(fresh.user_id).not.toBe(1);
    expect((await call('get_profile', fresh.api_token)).json.data).toMatchObject({ nickname: 'New Pilot' });
    // Deleting the fresh one too never hands out an id of a deleted account.
    await call('delete_account', fresh.api_token, { confirm: 'DELETE' });
    expect((await signIn()).user_id).not.toBe(fresh.user_id);
  });

  it('keeps the SOS contacts and serves the web pages the about rows open', async () => {
    const t = DevState.of(backend).issueToken(2);
    expect((await call('save_sos_contacts', t, { contacts: [{ phone: '+37061234567', email: '' }] })).status).toBe(200);
    expect((await call('save_sos_contacts', t, { contacts: [{ phone: 5 }] })).status).toBe(400);
    for (const path of ['/term_of_use.php', '/privacy.php', '/']) {
      const r = await fetch(backend.url + path);
      expect([path, r.status, r.headers.get('content-type')]).toEqual([path, 200, 'text/html; charset=utf-8']);
    }
  });
});
