/** Landing and take-off sites. Filled in with the landing-site feature. */
export class LandingSiteRepository {
  static async loadAndRefresh(): Promise<void> {}
}
