import { randomBytes } from 'node:crypto';
import { authed, bodyOf, intOf, realOf, type Json } from './dev_state';
import { settingsStore } from './handlers_settings';
import { fail, ok, type DevBackend } from './server';

/** One "sos" call as the backend kept it. */
export interface SosLogEntry {
  userId: number;
  status: string;
  reason?: string;
  lat?: number;
  lng?: number;
  alt?: number;
}

export interface TgContact {
  id: number;
  name: string;
  /** Absent stands for a contact the server has not given a state yet. */
  status?: string;
  link?: string;
}

interface SosStore {
  log: SosLogEntry[];
  tg: Map<number, TgContact[]>;
  nextTgId: number;
}

export function sosStore(backend: DevBackend): SosStore {
  let s = backend.state.get('sos') as SosStore | undefined;
  if (!s) backend.state.set('sos', (s = { log: [], tg: new Map(), nextTgId: 1 }));
  return s;
}

const statuses = new Set(['pending', 'pending_cancel', 'alert', 'cancel']);
const reasons = new Set(['impact', 'water', 'manual']);
const tgStatuses = new Set(['pending', 'confirmed', 'stopped']);
const maxTgName = 60;

/**
 * The SOS actions: "sos" keeps every status it is sent and answers an
 * alert with the pilots and contacts it would reach; the messenger
 * contacts live per pilot, and the development action "dev_sos_tg" plays
 * the messenger's part by setting a contact's status.
 */
export function installSosHandlers(backend: DevBackend): DevBackend {
  const store = () => sosStore(backend);
  const tgOf = (userId: number) => {
    const s = store();
    let list = s.tg.get(userId);
    if (!list) s.tg.set(userId, (list = []));
    return list;
  };
  return backend
    .on(
      'sos',
      authed((req, pilot, state) => {
        const b = bodyOf(req);
        const status = b.status;
        if (typeof status !== 'string' || !statuses.has(status)) return fail('unknown status', 400);
        if (b.reason !== undefined && (typeof b.reason !== 'string' || !reasons.has(b.reason))) return fail('unknown reason', 400);
        const entry: SosLogEntry = { userId: pilot.user_id, status };
        if (typeof b.reason === 'string') entry.reason = b.reason;
        for (const k of ['lat', 'lng', 'alt'] as const) {
          if (b[k] === undefined) continue;
          const v = realOf(b[k]);
          if (v === undefined || typeof b[k] !== 'number') return fail(k + ' must be a number', 400);
          entry[k] = v;
        }
        store().log.push(entry);
        if (status !== 'alert') return ok({ sent: 0 });
        // No messaging service here: the other pilots' registered devices stand for those reached.
        let sent = 0;
        for (const p of state.pilots.values()) if (p.user_id !== pilot.user_id) sent += p.devices.size;
        const contacts = (settingsStore(backend).sosContacts.get(pilot.user_id)?.length ?? 0) + tgOf(pilot.user_id).filter((c) => c.status === 'confirmed').length;
        return ok({ sent, contacts });
      }),
    )
    .on(
      'sos_tg_contacts',
      authed((_req, pilot) => ok({ contacts: tgOf(pilot.user_id).map((c) => ({ ...c })) })),
    )
    .on(
      'sos_tg_add',
      authed((req, pilot) => {
        if (req.method !== 'POST') return fail('POST expected', 405);
        const name = bodyOf(req).name;
        const trimmed = typeof name === 'string' ? name.trim() : '';
        if (trimmed === '' || trimmed.length > maxTgName) return fail('name must be 1 to 60 characters', 400);
        const s = store();
        const token = randomBytes(9).toString('base64url');
        const contact: TgContact = { id: s.nextTgId++, name: trimmed, status: 'pending', link: `https://t.me/AerolarkSosBot?start=${token}` };
        tgOf(pilot.user_id).push(contact);
        return ok({ id: contact.id, link: contact.link });
      }),
    )
    .on(
      'sos_tg_remove',
      authed((req, pilot) => {
        const id = intOf(bodyOf(req).id);
        const list = tgOf(pilot.user_id);
        const i = id === undefined ? -1 : list.findIndex((c) => c.id === id);
        if (i < 0) return fail('no such contact', 404);
        list.splice(i, 1);
        return ok({ removed: id });
      }),
    )
    .on(
      'dev_sos_tg',
      authed((req, pilot) => {
        const b: Json = bodyOf(req);
        const id = intOf(b.id);
        const contact = tgOf(pilot.user_id).find((c) => c.id === id);
        if (!contact) return fail('no such contact', 404);
        if (b.status === null) delete contact.status;
        else if (typeof b.status === 'string' && tgStatuses.has(b.status)) contact.status = b.status;
        else return fail('status must be pending, confirmed, stopped or null', 400);
        if (b.link === null) delete contact.link;
        return ok({ ...contact });
      }),
    );
}
