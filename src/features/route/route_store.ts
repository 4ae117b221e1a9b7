/** Saved routes and the active one. Filled in with the routes feature. */
export class RouteStore {
  static async load(): Promise<void> {}
}
