import { httpsUrlOf, safeIntOf, textOf } from '../../foundation/outside_values';

export type JsonMap = Record<string, unknown>;
export type TgStatus = 'pending' | 'confirmed' | 'stopped';

/** How many active messenger contacts a pilot may add from the app. */
export const maxActiveTgContacts = 5;

/** The server's status; a missing or unknown one counts as pending. */
export function tgStatus(c: JsonMap): TgStatus {
  return c.status === 'confirmed' || c.status === 'stopped' ? c.status : 'pending';
}

export const tgActive = (c: JsonMap) => tgStatus(c) !== 'stopped';

/** The add action is offered while fewer than five contacts are active. */
export function canAddTgContact(contacts: readonly JsonMap[]): boolean {
  return contacts.filter(tgActive).length < maxActiveTgContacts;
}

/** The object elements of the answer's contacts list. */
export function tgContactsOf(data: JsonMap | null): JsonMap[] {
  const list = data?.contacts;
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is JsonMap => typeof c === 'object' && c !== null && !Array.isArray(c));
}

// Material green 700, grey, orange 800.
const statusColors: Record<TgStatus, string> = { confirmed: '#388E3C', stopped: '#9E9E9E', pending: '#EF6C00' };

export interface TgContactView {
  id: number | undefined;
  name: string;
  status: TgStatus;
  statusKey: string;
  color: string;
  /** The invite link to share again, while the invite is open. */
  shareLink: string | null;
}

export function tgContactView(c: JsonMap): TgContactView {
  const status = tgStatus(c);
  return {
    id: safeIntOf(c.id),
    name: textOf(c.name) ?? '',
    status,
    statusKey: 'sos_tg_status_' + status,
    color: statusColors[status],
    shareLink: status === 'pending' ? httpsUrlOf(c.link) : null,
  };
}
