import type { TrackPoint } from '../../services/local_db';

/** One alert of the airspace check, as the flight page's banner reads it. Filled in with the airspace alerts. */
export type AirspaceAlert = unknown;

/** What the airspace check reads and keeps on the recorder. */
export interface AirspaceCheckHost {
  airspaceAlerts: readonly AirspaceAlert[];
}

/** The recorder's airspace check on an accepted point. Filled in with the airspace alerts. */
export function checkAirspace(_recorder: AirspaceCheckHost, _point: TrackPoint): void {}
