import { intOf, textOf, type CommunityRecord } from './records';

/** A message's time: "T" becomes a blank; a full date-time shows only its hour and minutes. */
export function timeText(createdAt: unknown): string {
  const s = (textOf(createdAt) ?? '').replace('T', ' ');
  return s.length > 16 ? s.slice(11, 16) : s;
}

/** The pilot's own message: its sender equals the signed-in nickname (the empty text when signed out). */
export function isOwn(message: CommunityRecord, nickname: string | null): boolean {
  return (textOf(message.sender_nickname) ?? '') === (nickname ?? '');
}

/** What one conversation row shows. */
export interface ConversationRow {
  /** None: the row opens nothing. */
  readonly id: number | null;
  /** None: shown as "sos_pilot". */
  readonly nickname: string | null;
  readonly unread: number;
  readonly lastText: string;
  /** The first 10 characters of "last_at". */
  readonly date: string;
}

export function conversationRow(r: CommunityRecord): ConversationRow {
  const unread = intOf(r.unread) ?? 0;
  return {
    id: intOf(r.id),
    nickname: textOf(r.other_nickname),
    unread: unread > 0 ? unread : 0,
    lastText: textOf(r.last_text) ?? '',
    date: (textOf(r.last_at) ?? '').slice(0, 10),
  };
}
