import { ValueNotifier } from '../../foundation/notifier';
import type { LandingSite } from './landing_site';

/** Landing and take-off sites. The download comes with the landing-site feature. */
export class LandingSiteRepository {
  static readonly sites = new ValueNotifier<readonly LandingSite[]>([]);
  static async loadAndRefresh(): Promise<void> {}
}
