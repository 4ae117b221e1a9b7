import { ValueNotifier } from '../foundation/notifier';
import { platform } from '../platform';
import { TesterStatus } from './tester_status';

export { TesterStatus } from './tester_status';

const untilKey = 'testing_until';
const untilOwnerKey = 'testing_until_user';
const statusKey = 'tester_status';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The tester programme: membership date and the latest status, kept across restarts. */
export class Tester {
  /** The membership date text as the backend sent it; a value means a member. */
  static readonly testingUntil = new ValueNotifier<string | null>(null);
  static readonly status = new ValueNotifier<TesterStatus | null>(null);
  /** The signed-in pilot whose membership a profile answer gives. */
  private static pilotId: number | null = null;

  static async load(): Promise<void> {
    const store = platform.kvStore;
    Tester.testingUntil.value = await store.getString(untilKey);
    const text = await store.getString(statusKey);
    if (text === null) return;
    try {
      const json: unknown = JSON.parse(text);
      if (isObject(json)) Tester.status.value = TesterStatus.fromJson(json);
    } catch {
      // A damaged stored status is dropped; the next answer replaces it.
    }
  }

  /** Takes the membership and status from a get_profile answer. */
  static async applyProfile(profile: Record<string, unknown>): Promise<void> {
    if ('testing_until' in profile) {
      const v = profile.testing_until;
      const until = typeof v === 'string' && v.length > 0 ? v : null;
      Tester.testingUntil.value = until;
      if (until === null) {
        await platform.kvStore.remove(untilKey);
        await platform.kvStore.remove(untilOwnerKey);
      } else {
        await platform.kvStore.setString(untilKey, until);
        if (Tester.pilotId === null) await platform.kvStore.remove(untilOwnerKey);
        else await platform.kvStore.setInt(untilOwnerKey, Tester.pilotId);
      }
    }
    if (isObject(profile.tester)) await Tester.applyStatus(TesterStatus.fromJson(profile.tester));
  }

  static async applyStatus(status: TesterStatus): Promise<void> {
    Tester.status.value = status;
    await platform.kvStore.setString(statusKey, JSON.stringify(status.toJson()));
  }

  /**
   * A pilot signed in (or the stored session came back). The membership date
   * belongs to the pilot whose profile gave it: another pilot on the same
   * phone is no member until their own profile says so.
   */
  static async signedIn(userId: number | null): Promise<void> {
    Tester.pilotId = userId;
    const store = platform.kvStore;
    if ((await store.getString(untilKey)) === null) return;
    const owner = await store.getInt(untilOwnerKey);
    if (owner !== null && owner === userId) return;
    Tester.testingUntil.value = null;
    await store.remove(untilKey);
    await store.remove(untilOwnerKey);
  }

  /** Sign-out: the status goes, the membership date stays. */
  static async clear(): Promise<void> {
    Tester.status.value = null;
    await platform.kvStore.remove(statusKey);
  }
}

/** Whether to offer the post-flight rating to this pilot after this flight. */
export function shouldAskAfterFlight(
  flightDurationMs: number,
  flightsSinceAsk: number,
  skippedAsks: number,
  isMember: boolean,
): boolean {
  return isMember && flightDurationMs >= 120_000 && (skippedAsks <= 2 || flightsSinceAsk >= 2);
}

/** What the thanks after a sent feedback says: its UI-text key, and the values its placeholders take. */
export type ThanksMessage =
  | { key: 'fb_thanks' }
  | { key: 'fb_points_earned'; points: number; medal: string; levelKey: string }
  | { key: 'fb_points_short'; min: number };

export function thanksMessage(points: number, status: TesterStatus | undefined, textLength: number): ThanksMessage {
  if (status === undefined) return { key: 'fb_thanks' };
  if (points >= 1) return { key: 'fb_points_earned', points, medal: status.medal, levelKey: status.levelKey };
  if (textLength < status.minText) return { key: 'fb_points_short', min: status.minText };
  return { key: 'fb_thanks' };
}

/** Whether this feedback's points lifted the pilot into the level they now hold. */
export function isLevelUp(points: number, status: TesterStatus | undefined): boolean {
  return status !== undefined && points > 0 && status.level > 0 && status.points - points < status.levelFrom;
}
