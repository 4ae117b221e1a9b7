/** Airspace of the pilot's region. Filled in with the airspace feature. */
export class AirspaceRepository {
  static async loadAndRefresh(): Promise<void> {}
}
