import { ApiService } from '../api_service';
import { AppLocalizations } from '../core/app_localizations';
import { periodic, type Timer } from '../foundation/timers';
import { CommunityApi } from '../features/community/community_api';
import { recordsOf, type CommunityRecord } from '../features/community/records';
import { PushService } from '../services/push_service';
import { CommunityPageModel } from './community_model';

export const chatPollMs = 10_000;

/** The pilot's conversations; only the newest load's answer is shown. */
export class ConversationsPageState extends CommunityPageModel {
  conversations: readonly CommunityRecord[] = [];
  loading = true;

  start(): void {
    this.shown = true;
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.notify();
    const list = await ApiService.getConversations();
    if (!this.shown || seq !== this.seq) return;
    this.conversations = recordsOf(list);
    this.loading = false;
    this.notify();
  }
}

/**
 * One conversation, polled every 10 s while open. One load at a time (a
 * tick while one runs is skipped), a failed load keeps the messages shown,
 * and a message leaves the field only once the backend took it.
 */
export class ChatPageState extends CommunityPageModel {
  messages: readonly CommunityRecord[] = [];
  loading = true;
  sending = false;
  /** The message field's text. */
  text = '';
  /** Runs after every load, silent ones too: the page scrolls to the newest message. */
  onLoaded: (() => void) | null = null;

  private timer: Timer | null = null;
  private loadRunning = false;
  /** A load asked for while one ran (after a send): it runs once that one ends. */
  private loadAgain = false;

  constructor(readonly conversationId: number | null) {
    super();
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    void this.load();
    this.timer = periodic(chatPollMs, () => void this.load({ silent: true }));
  }

  override stop(): void {
    super.stop();
    this.timer?.cancel();
    this.timer = null;
    this.onLoaded = null;
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /** A tick's load is skipped while one runs; `again` (after a send) runs once it ends. */
  async load({ silent = false, again = false }: { silent?: boolean; again?: boolean } = {}): Promise<void> {
    if (this.loadRunning) {
      if (again) this.loadAgain = true;
      return;
    }
    // An id that is not an integer names no conversation: nothing is asked.
    if (this.conversationId === null) {
      this.loading = false;
      this.notify();
      return;
    }
    this.loadRunning = true;
    if (!silent) {
      this.loading = true;
      this.notify();
    }
    let list: unknown[] | null;
    try {
      list = await CommunityApi.getMessagesOrNone(this.conversationId);
    } finally {
      this.loadRunning = false;
    }
    if (!this.shown) return;
    if (list !== null) this.messages = recordsOf(list);
    this.loading = false;
    this.notify();
    this.onLoaded?.();
    if (this.loadAgain) {
      this.loadAgain = false;
      void this.load({ silent: true });
    }
  }

  async send(): Promise<void> {
    const typed = this.text;
    const text = typed.trim();
    if (text === '' || this.sending || this.conversationId === null) return;
    this.sending = true;
    this.notify();
    const accepted = await ApiService.sendMessage(this.conversationId, text);
    if (!this.shown) return;
    this.sending = false;
    if (accepted) {
      // What the pilot typed meanwhile stays.
      if (this.text === typed) this.text = '';
      this.notify();
      void this.load({ silent: true, again: true });
    } else {
      this.notify();
      PushService.messengerKey.showSnackBar({ text: AppLocalizations.current.t('chat_send_failed') });
    }
  }
}
