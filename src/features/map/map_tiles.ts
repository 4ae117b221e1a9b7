/** Base-map tiles and their cache. Filled in with the map feature. */
export class MapTiles {
  static async init(): Promise<void> {}
}
