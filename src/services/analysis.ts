/** One point of an exported track file (IGC, GPX). */
export interface FlightDataPoint {
  /** m */
  readonly altitude: number;
  readonly latitude: number;
  readonly longitude: number;
  /** epoch ms; the writers format it in local or UTC time as their format asks */
  readonly time: number;
}
