/** Another pilot near the flight. Filled in with the traffic watch. */
export type TrafficPilot = unknown;

/** A pilot within warning range. Filled in with the traffic watch. */
export type ProximityAlert = unknown;

/** Remembers when each nearby pilot was last warned of. Filled in with the traffic watch. */
export class ProximityMonitor {
  reset(): void {}
}
