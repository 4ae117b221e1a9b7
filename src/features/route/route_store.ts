import { ValueNotifier } from '../../foundation/notifier';
import type { LatLng, RouteOptions } from './route_planner';

export type { LatLng } from './route_planner';


/**
 * What the flight side and the checklist read of a saved route. Filled in
 * with the routes feature; the planning fields read their stored defaults
 * when absent.
 */
export interface SavedRoute {
  /** Unique among the saved routes. */
  readonly id: string;
  readonly name: string;
  /** The planned path around airspace, start and end included. */
  readonly path: readonly LatLng[];
  /** Planned altitude, metres above mean sea level; 300 when absent. */
  readonly alt?: number;
  /** Length of the planned path, metres; 0 when absent. */
  readonly dist?: number;
  /** Aerodrome traffic zones avoided; off when absent. */
  readonly atz?: boolean;
  /** Zones activated by NOTAM avoided; on when absent. */
  readonly notam?: boolean;
}

export const SavedRoute = {
  /** The route's planning options. */
  options(route: SavedRoute): RouteOptions {
    return {
      altitudeM: route.alt ?? 300,
      terrainM: 100,
      lateralMarginM: 500,
      verticalMarginM: 50,
      avoidAtz: route.atz === true,
      avoidNotam: route.notam !== false,
    };
  },
};

/** Saved routes and the active one. Filled in with the routes feature. */
export class RouteStore {
  /** The route the recorder guides along; null when none is active. */
  static readonly active = new ValueNotifier<SavedRoute | null>(null);

  static async load(): Promise<void> {}

  /** Makes a route active, or clears the active route with null. */
  static async setActive(route: SavedRoute | null): Promise<void> {
    RouteStore.active.value = route;
  }
}
