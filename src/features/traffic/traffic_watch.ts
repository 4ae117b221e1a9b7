import type { ProximityAlert, TrafficPilot } from './traffic';

/** What the traffic poll reads and keeps on the recorder. */
export interface TrafficWatchHost {
  readonly lastPoint: { readonly lat: number; readonly lng: number } | null;
  traffic: readonly TrafficPilot[];
  nearTraffic: readonly ProximityAlert[];
}

/** The recorder's 10-second traffic poll. Filled in with the traffic watch. */
export async function loadTraffic(_recorder: TrafficWatchHost): Promise<void> {}
