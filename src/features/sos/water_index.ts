/** The water areas for the water alarm. Filled in with the safety feature. */
export class WaterIndex {
  private static pending: Promise<WaterIndex | null> | null = null;

  /** Starts loading once; later calls share the same result. */
  static load(): Promise<WaterIndex | null> {
    WaterIndex.pending ??= Promise.resolve(null);
    return WaterIndex.pending;
  }
}
