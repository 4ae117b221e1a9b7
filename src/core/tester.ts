import { ValueNotifier } from '../foundation/notifier';
import { platform } from '../platform';
import { TesterStatus } from './tester_status';

export { TesterStatus } from './tester_status';

const untilKey = 'testing_until';
const statusKey = 'tester_status';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The tester programme: membership date and the latest status, kept across restarts. */
export class Tester {
  /** The membership date text as the backend sent it; a value means a member. */
  static readonly testingUntil = new ValueNotifier<string | null>(null);
  static readonly status = new ValueNotifier<TesterStatus | null>(null);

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
      if (until === null) await platform.kvStore.remove(untilKey);
      else await platform.kvStore.setString(untilKey, until);
    }
    if (isObject(profile.tester)) await Tester.applyStatus(TesterStatus.fromJson(profile.tester));
  }

  static async applyStatus(status: TesterStatus): Promise<void> {
    Tester.status.value = status;
    await platform.kvStore.setString(statusKey, JSON.stringify(status.toJson()));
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
