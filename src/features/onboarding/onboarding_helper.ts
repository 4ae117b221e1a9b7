import { platform } from '../../platform';

export class OnboardingHelper {
  /** Whether the first-run onboarding was finished. */
  static async isDone(): Promise<boolean> {
    return (await platform.kvStore.getBool('onboarding_done')) === true;
  }
}
