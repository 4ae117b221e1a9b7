import { ValueNotifier } from '../../foundation/notifier';

/** A saved route as the maps read it. Filled in with the routes feature. */
export interface SavedRoute {
  readonly name: string;
  /** Latitude and longitude in degrees. */
  readonly path: readonly { readonly lat: number; readonly lng: number }[];
}

/** Saved routes and the active one. Filled in with the routes feature. */
export class RouteStore {
  static readonly active = new ValueNotifier<SavedRoute | null>(null);
  static async load(): Promise<void> {}
}
