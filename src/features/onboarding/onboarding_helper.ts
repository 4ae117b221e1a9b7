import { platform } from '../../platform';

const doneKey = 'onboarding_done';

export class OnboardingHelper {
  /** Whether the first-run onboarding was finished. */
  static async isDone(): Promise<boolean> {
    return (await platform.kvStore.getBool(doneKey)) === true;
  }

  /** Forgets that it was finished, so that it shows again. */
  static async reset(): Promise<void> {
    await platform.kvStore.remove(doneKey);
  }
}
