import type { FlightRecorder } from '../../services/flight_recorder';

/** The recorder's 10-second traffic poll. Filled in with the traffic watch. */
export async function loadTraffic(_recorder: FlightRecorder): Promise<void> {}
