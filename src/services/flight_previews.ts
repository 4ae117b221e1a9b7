/** Batched previews of backend flights and place names. Filled in with the logbook. */
export class FlightPreviews {
  /** The place at a point as "Town, Country"; none until the geocoder is built. */
  static async placeName(_point: { lat: number; lng: number }): Promise<string | null> {
    return null;
  }
}
