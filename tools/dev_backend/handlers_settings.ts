import { authed, bodyOf, DevState, type Json } from './dev_state';
import { storedLayouts } from './handlers_layout';
import { fail, ok, type Answer, type DevBackend } from './server';

/** What the settings page keeps on the server per pilot. */
export interface SettingsStore {
  /** Group take-off push per pilot; on until the pilot turns it off. */
  groupTakeoff: Map<number, boolean>;
  /** The phone and e-mail SOS contacts per pilot, as last saved. */
  sosContacts: Map<number, Array<{ phone: string; email: string }>>;
}

export function settingsStore(backend: DevBackend): SettingsStore {
  let s = backend.state.get('settings') as SettingsStore | undefined;
  if (!s) backend.state.set('settings', (s = { groupTakeoff: new Map(), sosContacts: new Map() }));
  return s;
}

const page = (title: string, text: string): Answer => ({
  raw: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`,
  contentType: 'text/html; charset=utf-8',
});

const isText = (v: unknown): v is string => typeof v === 'string';

/** Push preferences, the test push, the SOS contacts, account deletion, and the web pages the about rows open. */
export function installSettingsHandlers(backend: DevBackend): DevBackend {
  const store = () => settingsStore(backend);
  backend
    .on('get_push_prefs', authed((_req, pilot) => ok({ group_takeoff: store().groupTakeoff.get(pilot.user_id) ?? true })))
    .on(
      'set_push_prefs',
      authed((req, pilot) => {
        const on = bodyOf(req).group_takeoff;
        if (typeof on !== 'boolean') return fail('group_takeoff must be true or false', 400);
        store().groupTakeoff.set(pilot.user_id, on);
        return ok({ group_takeoff: on });
      }),
    )
    // No messaging service here: "sent" counts the devices that would have been reached.
    .on('test_push', authed((_req, pilot) => ok({ firebase: true, sent: pilot.devices.size })))
    .on(
      'save_sos_contacts',
      authed((req, pilot) => {
        const list = bodyOf(req).contacts;
        if (!Array.isArray(list) || list.length > 3) return fail('contacts must be a list of at most 3', 400);
        const contacts: Array<{ phone: string; email: string }> = [];
        for (const c of list as unknown[]) {
          const o = (typeof c === 'object' && c !== null ? c : {}) as Json;
          if (!isText(o.phone) || !isText(o.email)) return fail('each contact needs a phone and an email text', 400);
          contacts.push({ phone: o.phone, email: o.email });
        }
        store().sosContacts.set(pilot.user_id, contacts);
        return ok({ saved: contacts.length });
      }),
    )
    .on(
      'delete_account',
      authed((req, pilot, state) => {
        if (req.method !== 'POST') return fail('POST expected', 405);
        if (bodyOf(req).confirm !== 'DELETE') return fail('Confirmation missing', 400);
        removeAccount(backend, state, pilot.user_id);
        return ok({ deleted: true });
      }),
    )
    .onPath('/term_of_use.php', () => page('Terms of use', 'Development backend: the terms of use are shown here.'))
    .onPath('/privacy.php', () => page('Privacy policy', 'Development backend: the privacy policy is shown here.'));
  // With the app's build served from here, the site root is the app itself.
  if (!backend.servesFiles) backend.onPath('/', () => page('Aerolark', 'Development backend.'));
  return backend;
}

/** Everything the backend holds of a pilot; the next development sign-in makes a fresh one. */
function removeAccount(backend: DevBackend, state: DevState, userId: number): void {
  state.removePilot(userId);
  const settings = settingsStore(backend);
  settings.groupTakeoff.delete(userId);
  settings.sosContacts.delete(userId);
  storedLayouts(backend).delete(String(userId));
  const profile = backend.state.get('profile') as { seeded?: Array<{ user_id: number }> } | undefined;
  if (profile?.seeded) profile.seeded = profile.seeded.filter((r) => r.user_id !== userId);
}
