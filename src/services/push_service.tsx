import { ApiService } from '../api_service';
import { accountSession } from '../core/account_view';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { LocalTime, type WallClockTime } from '../core/local_time';
import { debugPrint } from '../foundation/debug_log';
import { AppDialogs, AppMessenger, AppNavigator } from '../foundation/navigator';
import { parseIntStrict, parseRealStrict } from '../foundation/numbers';
import { textOf } from '../foundation/outside_values';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push_messaging';
import type { ReactElement } from 'react';

const text = textOf;
const real = (v: unknown): number | null => (typeof v === 'number' ? (Number.isFinite(v) ? v : null) : (parseRealStrict(text(v)) ?? null));

/** 2000-01-01 in Unix seconds: no SOS of this app is older. */
const earliestSosSeconds = 946_684_800;
const dayS = 86_400;

/** The SOS time in Unix seconds: absent (undefined), plausible (a number), or not believable (null). */
function sosSeconds(v: unknown): number | undefined | null {
  if (v === undefined || v === null || v === '') return undefined;
  const s = parseIntStrict(text(v));
  if (s === undefined) return null;
  return s >= earliestSosSeconds && s <= Date.now() / 1000 + dayS ? s : null;
}

/** What the SOS view shows of a pushed SOS. */
export interface SosViewArgs {
  nickname: string;
  reason: string;
  lat: number | null;
  lng: number | null;
  alt: number | null;
  time: WallClockTime | null;
}

/** Push messages, and the app-wide page, snack-bar and dialog handles. */
export class PushService {
  static readonly navigatorKey = new AppNavigator();
  static readonly messengerKey = new AppMessenger();
  static readonly dialogs = new AppDialogs();
  /** The live-flight page; the root application provides it (pages sit above services). */
  static liveFlightPage: ((sessionId: number, nickname: string | null) => ReactElement) | null = null;
  /** Another pilot's SOS; the root application provides it too. */
  static sosViewPage: ((sos: SosViewArgs) => ReactElement) | null = null;
  static ready = false;
  static token: string | null = null;
  /** Messages opened before the navigator had its first page (the one that launched the app). */
  private static waiting: PushMessage[] = [];

  static async init(): Promise<void> {
    const push = platform.pushMessaging;
    try {
      await push.initialize();
    } catch (e) {
      debugPrint('PushService: Firebase nesukonfigūruotas (' + String(e) + ')');
      return;
    }
    PushService.ready = true;
    push.onForegroundMessage((m) => PushService.onForeground(m));
    push.onMessageOpened((m) => PushService.open(m));
    push.onTokenRefresh((t) => void PushService.registerDevice(t));
    AppSettings.instance.languageCode.addListener(() => {
      if (PushService.token) void PushService.registerDevice(PushService.token);
    });
    try {
      const initial = await push.getInitialMessage();
      // After the next frame: the navigator shows its first page by then.
      if (initial) requestAnimationFrameOr(() => PushService.open(initial));
    } catch (e) {
      debugPrint('PushService: ' + String(e));
    }
    await PushService.registerIfLoggedIn();
  }

  static async registerIfLoggedIn(): Promise<void> {
    if (!PushService.ready || !accountSession.current.isLoggedIn) return;
    try {
      const push = platform.pushMessaging;
      await push.requestPermission();
      const t = await push.getToken();
      if (t) await PushService.registerDevice(t);
    } catch (e) {
      debugPrint('PushService: ' + String(e));
    }
  }

  static async registerDevice(token: string): Promise<void> {
    PushService.token = token;
    if (accountSession.current.isLoggedIn) await ApiService.registerDevice(token);
  }

  static async unregister(): Promise<void> {
    if (PushService.ready && PushService.token) await ApiService.unregisterDevice(PushService.token);
  }

  /** Opens what a message points to. */
  static open(m: PushMessage): void {
    const nav = PushService.navigatorKey;
    if (nav.entries.length === 0) {
      // Kept until the shell is there; an SOS is never dropped.
      PushService.waiting.push(m);
      if (PushService.waiting.length === 1) nav.addListener(PushService.openWaiting);
      return;
    }
    const d = m.data ?? {};
    const loc = AppLocalizations.current;
    switch (d.type) {
      case 'group_takeoff': {
        const id = parseIntStrict(text(d.session_id));
        if (id === undefined || !PushService.liveFlightPage) return;
        void nav.push(PushService.liveFlightPage(id, text(d.nickname)), 'LiveFlightPage');
        return;
      }
      case 'sos': {
        const lat = real(d.lat);
        const lng = real(d.lng);
        const seconds = sosSeconds(d.time);
        if (lat == null || lng == null || Math.abs(lat) > 90 || Math.abs(lng) > 180 || seconds === null) {
          // Never drop an SOS silently: without a usable position, say one came.
          const who = text(d.nickname) ?? loc.t('sos_pilot');
          PushService.messengerKey.showSnackBar({ text: loc.format('push_sos_no_position', { nickname: who }), durationMs: 12000 });
          return;
        }
        if (!PushService.sosViewPage) return;
        void nav.push(
          PushService.sosViewPage({
            nickname: text(d.nickname) ?? loc.t('sos_pilot'),
            reason: text(d.reason) ?? '',
            lat,
            lng,
            alt: real(d.alt),
            time: seconds === undefined ? null : LocalTime.ofUnix(seconds, lat, lng),
          }),
          'SosViewPage',
        );
        return;
      }
      case 'sos_cancel':
        void PushService.dialogs.show({
          title: m.title || loc.t('sos_all_ok'),
          message: m.body || loc.t('sos_cancelled'),
          buttons: [{ text: loc.t('ok') }],
        });
        return;
      default:
        return;
    }
  }

  private static readonly openWaiting = (): void => {
    if (PushService.navigatorKey.entries.length === 0) return;
    PushService.navigatorKey.removeListener(PushService.openWaiting);
    const waiting = PushService.waiting;
    PushService.waiting = [];
    for (const m of waiting) PushService.open(m);
  };

  /** A message that arrives while the app is in the foreground. */
  static onForeground(m: PushMessage): void {
    const type = m.data?.type;
    if (type === 'sos' || type === 'sos_cancel') {
      PushService.open(m);
      return;
    }
    const messenger = PushService.messengerKey;
    if (!messenger.attached) return;
    const loc = AppLocalizations.current;
    if (type === 'group_takeoff') {
      messenger.showSnackBar({
        text: m.title || loc.t('push_group_takeoff'),
        durationMs: 12000,
        action: { label: loc.t('push_watch').toUpperCase(), onPressed: () => PushService.open(m) },
      });
      return;
    }
    // Another kind of message says what it is itself; only a message without a title has nothing to show.
    if (m.title) messenger.showSnackBar({ text: m.title, durationMs: 4000 });
  }
}

function requestAnimationFrameOr(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => f());
  else setTimeout(f, 0);
}
