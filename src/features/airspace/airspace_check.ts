import type { FlightRecorder } from '../../services/flight_recorder';
import type { TrackPoint } from '../../services/local_db';

/** One alert of the airspace check, as the flight page's banner reads it. Filled in with the airspace alerts. */
export type AirspaceAlert = unknown;

/** The recorder's airspace check on an accepted point. Filled in with the airspace alerts. */
export function checkAirspace(_recorder: FlightRecorder, _point: TrackPoint): void {}
