import { pointInPolygon } from './point_in_polygon';

/** Airspace proximity checks. Local time and the route planner share its polygon test. */
export class AirspaceMonitor {
  static readonly pointInPolygon = pointInPolygon;
}
