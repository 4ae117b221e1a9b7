import { ApiService } from './api_service';
import { backendOrigin } from './config';
import { accountSession } from './core/account_view';
import { Tester } from './core/tester';
import { debugPrint } from './foundation/debug_log';
import { httpsUrlOf, textOf } from './foundation/outside_values';
import { ValueNotifier } from './foundation/notifier';
import { FlightLayoutStore } from './features/flight_layout/flight_layout_store';
import { LandingSiteRepository } from './features/landing/landing_site_repository';
import { SosService } from './features/sos/sos_service';
import { platform } from './platform';
import { FeedbackPrompt } from './services/feedback_prompt';
import { FlightRecorder, RecorderState } from './services/flight_recorder';
import { PushService } from './services/push_service';

/** Session keys; the bearer token lives in secure storage under its key. */
const K = {
  loggedIn: 'is_logged_in',
  token: 'api_token',
  nickname: 'user_nickname',
  email: 'user_email',
  photo: 'user_photo_url',
  googlePhoto: 'user_google_photo_url',
  country: 'user_country',
  userId: 'user_id',
} as const;

const emptyToNull = (s: string | null | undefined) => (s ? s : null);

function background(name: string, p: () => Promise<unknown>): void {
  try {
    p().catch((e) => debugPrint(`${name}: ${String(e)}`));
  } catch (e) {
    debugPrint(`${name}: ${String(e)}`);
  }
}

/** The signed-in pilot, kept across runs. */
export class AuthService {
  static readonly loggedInNotifier = new ValueNotifier(false);
  static isLoggedIn = false;
  static nickname: string | null = null;
  static email: string | null = null;
  static photoUrl: string | null = null;
  static googlePhotoUrl: string | null = null;
  static country: string | null = null;
  static userId: number | null = null;

  /** Restores the stored session and installs the reaction to an expired token. */
  static async checkPersistentSession(): Promise<void> {
    const kv = platform.kvStore;
    const token = await readToken();
    if (token === undefined) await kv.remove(K.loggedIn);
    const signedIn = (await kv.getBool(K.loggedIn)) === true && !!token;
    if (signedIn) {
      AuthService.nickname = emptyToNull(await kv.getString(K.nickname));
      AuthService.email = emptyToNull(await kv.getString(K.email));
      AuthService.photoUrl = emptyToNull(await kv.getString(K.photo));
      AuthService.googlePhotoUrl = emptyToNull(await kv.getString(K.googlePhoto));
      if (!AuthService.googlePhotoUrl && AuthService.photoUrl && !isBackendHosted(AuthService.photoUrl)) {
        AuthService.googlePhotoUrl = AuthService.photoUrl;
      }
      AuthService.country = emptyToNull(await kv.getString(K.country));
      AuthService.userId = await kv.getInt(K.userId);
      ApiService.token = token;
      await Tester.signedIn(AuthService.userId).catch((e: unknown) => debugPrint('Tester: ' + String(e)));
    }
    AuthService.isLoggedIn = signedIn;
    AuthService.loggedInNotifier.value = signedIn;
    ApiService.onUnauthorized = () => {
      // A pilot in the air stays signed in: the flight must keep uploading once the session is renewed.
      if (FlightRecorder.instance.state !== RecorderState.recording) background('AuthService.logout', () => AuthService.logout());
    };
  }

  /**
   * Stores a new session from the sign-in answer. The pilot counts as signed
   * in only once every write has landed; a failed write undoes the others and
   * reaches the caller.
   */
  static async login(m: Record<string, unknown>): Promise<void> {
    const text = (k: string) => textOf(m[k]);
    const googlePhoto = emptyToNull(text('photoUrl'));
    const s = {
      nickname: text('nickname'),
      email: text('email'),
      googlePhotoUrl: googlePhoto,
      // An address from the server is shown only over https.
      photoUrl: httpsUrlOf(m.serverPhotoUrl, backendOrigin()) ?? googlePhoto,
      userId: typeof m.user_id === 'number' && Number.isSafeInteger(m.user_id) ? m.user_id : null,
      country: emptyToNull(text('country')),
      token: text('api_token'),
    };

    const kv = platform.kvStore;
    try {
      await kv.setBool(K.loggedIn, true);
      await platform.secureStore.set(K.token, s.token ?? '');
      await kv.setString(K.nickname, s.nickname ?? '');
      await kv.setString(K.email, s.email ?? '');
      await kv.setString(K.photo, s.photoUrl ?? '');
      await kv.setString(K.googlePhoto, s.googlePhotoUrl ?? '');
      if (s.userId != null) await kv.setInt(K.userId, s.userId);
      if (s.country) await kv.setString(K.country, s.country);
    } catch (e) {
      await removeSessionKeys();
      throw e;
    }
    AuthService.nickname = s.nickname;
    AuthService.email = s.email;
    AuthService.googlePhotoUrl = s.googlePhotoUrl;
    AuthService.photoUrl = s.photoUrl;
    AuthService.userId = s.userId;
    AuthService.country = s.country;
    ApiService.token = s.token;
    AuthService.isLoggedIn = true;
    AuthService.loggedInNotifier.value = true;
    await Tester.signedIn(s.userId).catch((e: unknown) => debugPrint('Tester: ' + String(e)));

    background('FlightRecorder.recoverAndSync', () => FlightRecorder.instance.recoverAndSync());
    background('PushService.registerIfLoggedIn', () => PushService.registerIfLoggedIn());
    background('SosService.syncContacts', () => SosService.syncContacts());
    background('FlightLayoutStore.sync', () => FlightLayoutStore.instance.sync());
    background('LandingSiteRepository.signedIn', () => LandingSiteRepository.signedIn());
  }

  /**
   * Ends the session; the chosen country stays stored. After the account was
   * deleted on the backend its token opens nothing: the device is not
   * withdrawn, no layout goes up, and that pilot's layouts are dropped.
   */
  static async logout(options: { accountRemoved?: boolean } = {}): Promise<void> {
    if (!AuthService.isLoggedIn) return;
    AuthService.isLoggedIn = false;
    if (options.accountRemoved) {
      await FlightLayoutStore.instance.removePilot(AuthService.userId).catch((e) => debugPrint('AuthService: ' + String(e)));
    } else {
      // Withdrawn while the bearer token still opens the door; unsynced layouts
      // go up to this pilot's account instead of passing to the next one.
      await PushService.unregister();
      await FlightLayoutStore.instance.signOut(AuthService.userId);
    }
    AuthService.nickname = null;
    AuthService.email = null;
    AuthService.photoUrl = null;
    AuthService.googlePhotoUrl = null;
    AuthService.country = null;
    AuthService.userId = null;
    ApiService.token = null;
    AuthService.loggedInNotifier.value = false;
    background('Tester.clear', () => Tester.clear());
    background('FeedbackPrompt.clear', () => FeedbackPrompt.clear());
    background('LandingSiteRepository.signedOut', () => LandingSiteRepository.signedOut());
    const kv = platform.kvStore;
    await kv.remove(K.loggedIn);
    await platform.secureStore.remove(K.token);
    await kv.remove(K.nickname);
    await kv.remove(K.email);
    await kv.remove(K.photo);
    await kv.remove(K.googlePhoto);
    await kv.remove(K.userId);
    try {
      await platform.googleSignIn.signOut();
    } catch (e) {
      debugPrint('Error signing out: ' + String(e));
    }
  }

  /** Sets the shown photo (none: the Google photo); true when it changed. */
  static async updatePhoto(address: string | null | undefined): Promise<boolean> {
    if (!AuthService.isLoggedIn) return false;
    const next = httpsUrlOf(address, backendOrigin()) ?? AuthService.googlePhotoUrl;
    if (next === AuthService.photoUrl) return false;
    AuthService.photoUrl = next;
    await platform.kvStore.setString(K.photo, next ?? '');
    return true;
  }

  /** The nickname's first word in the Lithuanian vocative, for greetings. */
  static get nicknameVocative(): string | null {
    const n = AuthService.nickname;
    if (!n) return n;
    return AuthService.toVocative(n);
  }

  static toVocative(nickname: string): string {
    const first = nickname.split(/[.\s]/)[0];
    if (!first) return nickname;
    if (/\d/.test(first)) return first;
    for (const [from, to] of [
      ['us', 'au'],
      ['as', 'ai'],
      ['is', 'i'],
      ['ys', 'y'],
      ['ė', 'e'],
    ] as const) {
      if (first.endsWith(from)) return first.slice(0, first.length - from.length) + to;
    }
    return first;
  }
}

/** The stored token; undefined when the keystore could not be read (its entry is then dropped). */
async function readToken(): Promise<string | null | undefined> {
  try {
    return await platform.secureStore.get(K.token);
  } catch (e) {
    // A keystore that lost its key: start signed out rather than not at all.
    debugPrint('AuthService: secure storage unreadable: ' + (e instanceof Error ? e.name : 'error'));
    await platform.secureStore.remove(K.token).catch(() => {});
    return undefined;
  }
}

/** Removes what a sign-in wrote, as far as the store lets us; the country stays. */
async function removeSessionKeys(): Promise<void> {
  const kv = platform.kvStore;
  for (const k of [K.loggedIn, K.nickname, K.email, K.photo, K.googlePhoto, K.userId]) await kv.remove(k).catch(() => {});
  await platform.secureStore.remove(K.token).catch(() => {});
}

function isBackendHosted(url: string): boolean {
  try {
    const host = new URL(backendOrigin()).host;
    return url.includes(host + '/');
  } catch {
    return false;
  }
}

// The recorder, push messages and the layout store read the session through this view.
accountSession.current = AuthService;
