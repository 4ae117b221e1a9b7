/** Power lines from the shipped asset. Filled in with the map feature. */
export class PowerLineLayer {
  static async init(): Promise<void> {}
}
