import { ApiService, type FeedbackResult } from '../api_service';
import { accountSession } from '../core/account_view';
import { AppInfo } from '../core/app_info';
import { shouldAskAfterFlight, Tester } from '../core/tester';
import { debugPrint } from '../foundation/debug_log';
import { anyOverlayShown } from '../foundation/own_root';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/kv_store';
import { PushService } from './push_service';

const pendingKey = 'fb_prompt_pending';
const skipsKey = 'fb_prompt_skips';
const sinceKey = 'fb_prompt_since';
const maxAgeMs = 259_200_000;
const minAirborneMs = 120_000;

/** The queued prompt: the local flight, when it was queued, and its server id once synced. */
export interface PromptRecord {
  local?: unknown;
  at?: unknown;
  server?: unknown;
  [k: string]: unknown;
}

/** "Pixel 8, Android 14 (API 34)": the device and its OS text, never "Android Android". */
export function deviceText(device = AppInfo.device, android = AppInfo.android): string {
  const os = android === '' ? '' : /^android\b/i.test(android) ? android : 'Android ' + android;
  return [device, os].filter((s) => s !== '').join(', ');
}

const wholeOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/**
 * Asks tester-programme members to rate some of their flights, after they
 * are back on the main screen with nothing else open.
 */
export class FeedbackPrompt {
  /** Whether the recorder is idle; the composition root provides it (the recorder calls this class). */
  static recorderIdle: () => boolean = () => true;
  /** Shows the rating sheet for a flight; true when feedback was sent. The sheet's module provides it. */
  static openSheet: ((serverFlightId: number | null) => Promise<boolean | undefined>) | null = null;
  /** A sheet is on screen, or a call is on its way to showing one. */
  private static showing = false;

  static async read(store: KeyValueStore = platform.kvStore): Promise<PromptRecord | null> {
    const text = await store.getString(pendingKey);
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PromptRecord) : null;
    } catch {
      return null;
    }
  }

  static async flightFinished(localId: number, airborneMs: number): Promise<void> {
    if (!accountSession.current.isLoggedIn) return;
    const store = platform.kvStore;
    const skips = (await store.getInt(skipsKey)) ?? 0;
    const since = (await store.getInt(sinceKey)) ?? 0;
    const member = Tester.testingUntil.value !== null;
    if (shouldAskAfterFlight(airborneMs, since, skips, member)) {
      await store.setInt(sinceKey, 0);
      await store.setString(pendingKey, JSON.stringify({ local: localId, at: Date.now() }));
    } else if (airborneMs >= minAirborneMs) {
      await store.setInt(sinceKey, since + 1);
    }
  }

  static async flightSynced(localId: number, serverFlightId: number | null): Promise<void> {
    if (serverFlightId === null) return;
    const record = await FeedbackPrompt.read();
    if (record === null || record.local !== localId) return;
    await platform.kvStore.setString(pendingKey, JSON.stringify({ ...record, server: serverFlightId }));
  }

  static async clear(): Promise<void> {
    await platform.kvStore.remove(pendingKey);
  }

  /**
   * Shows the queued prompt when the pilot is on the main screen with
   * nothing open. Single-flight: the flag is taken before the first await,
   * so a resume and a visibility change arriving together show one sheet.
   */
  static async maybeShow(): Promise<void> {
    if (FeedbackPrompt.showing || !accountSession.current.isLoggedIn) return;
    FeedbackPrompt.showing = true;
    try {
      await FeedbackPrompt.showQueued();
    } finally {
      FeedbackPrompt.showing = false;
    }
  }

  private static async showQueued(): Promise<void> {
    if (!FeedbackPrompt.recorderIdle()) return;
    if (!platform.lifecycle.isForeground()) return;
    const nav = PushService.navigatorKey;
    if (nav.entries.length === 0 || nav.canPop || PushService.dialogs.current !== undefined || anyOverlayShown()) return;
    const store = platform.kvStore;
    const record = await FeedbackPrompt.read(store);
    if (record === null) return;
    await store.remove(pendingKey);
    const at = typeof record.at === 'number' && Number.isFinite(record.at) ? record.at : 0;
    if (Date.now() - at > maxAgeMs) return;
    const open = FeedbackPrompt.openSheet;
    if (open === null || nav.entries.length === 0) return;
    const sent = await open(wholeOrNull(record.server));
    if (sent === true) await store.setInt(skipsKey, 0);
    else await store.setInt(skipsKey, ((await store.getInt(skipsKey)) ?? 0) + 1);
  }
}

/** The rating sheet's state: stars, comment, and whether a send is on its way. */
export class PostFlightSheetState {
  rating = 0;
  comment = '';
  sending = false;

  constructor(readonly serverFlightId: number | null) {}

  get canSend(): boolean {
    if (this.sending) return false;
    return this.rating > 0 || this.comment.trim().length >= 3;
  }

  /** Sends the rating and comment; the answer, or null when a send is already on its way. */
  async send(): Promise<{ result: FeedbackResult; textLength: number } | null> {
    if (this.sending) return null;
    const text = this.comment.trim();
    this.sending = true;
    try {
      const result = await ApiService.sendFeedback(
        AppInfo.versionLabel,
        'flight',
        deviceText(),
        text,
        this.serverFlightId ?? undefined,
        this.rating >= 1 ? this.rating : undefined,
        'flight',
      );
      return { result, textLength: text.length };
    } catch (e) {
      debugPrint('PostFlightSheet: ' + String(e));
      return { result: { error: ApiService.uiText('send_failed'), points: 0 }, textLength: text.length };
    } finally {
      this.sending = false;
    }
  }
}
