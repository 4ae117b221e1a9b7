import { authed, bodyOf, DevState, type Json } from './dev_state';
import { fail, ok, type DevBackend } from './server';

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sign-in, profile, push devices and the flight-screen layouts. */
export function installAccountHandlers(backend: DevBackend): DevBackend {
  return backend
    .on('social_login', (req, b) => {
      const state = DevState.of(b);
      const body = bodyOf(req);
      if (body.provider !== 'google' || body.id_token !== state.devIdToken) return fail('Invalid sign-in', 401);
      // The development sign-in stands for the first seeded pilot while that account exists.
      const pilot = state.signInPilot();
      return ok({
        api_token: state.issueToken(pilot.user_id),
        user_id: pilot.user_id,
        nickname: pilot.nickname,
        photo_url: pilot.photo_url,
      });
    })
    .on('get_profile', authed((_req, pilot) => ok({ ...pilot.profile, nickname: pilot.nickname, photo_url: pilot.photo_url })))
    .on(
      'save_profile',
      authed((req, pilot) => {
        const profile = bodyOf(req).profile;
        if (!isMap(profile)) return fail('profile missing', 400);
        // The programme's own members are the server's to set.
        const { testing_until: _u, tester: _t, ...changes } = profile;
        pilot.profile = { ...pilot.profile, ...changes };
        return ok(pilot.profile);
      }),
    )
    .on(
      'register_device',
      authed((req, pilot) => {
        const t = bodyOf(req).fcm_token;
        if (typeof t !== 'string' || t === '') return fail('fcm_token missing', 400);
        pilot.devices.add(t);
        return ok({ registered: true });
      }),
    )
    .on(
      'unregister_device',
      authed((req, pilot) => {
        const t = bodyOf(req).fcm_token;
        if (typeof t === 'string') pilot.devices.delete(t);
        return ok({ registered: false });
      }),
    );
}
