import type { Airspace, LatLon } from './airspace';
import { pointInPolygon } from './point_in_polygon';

/** Where the pilot is with respect to a zone; compare members, never their order. */
export const AirspaceStatus = Object.freeze({
  inside: 'inside',
  approaching: 'approaching',
} as const);
export type AirspaceStatus = (typeof AirspaceStatus)[keyof typeof AirspaceStatus];

/** One zone that concerns the position. */
export class AirspaceAlert {
  constructor(
    readonly airspace: Airspace,
    readonly status: AirspaceStatus,
    /** Metres to the zone's border; 0 inside the outline. */
    readonly horizontalDistance: number,
    /** Metres to the nearer limit of the zone's vertical band; -1 within the band. */
    readonly verticalDistance: number,
    /** True below the floor, false above the ceiling, null within the band. */
    readonly below: boolean | null,
  ) {}
}

/** Half the box margin in degrees of latitude, about 2.2 km. */
const boxMarginDeg = 0.02;
const verticalRangeM = 100;
const horizontalRangeM = 1000;
const mPerDegLng = 111320;
const mPerDegLat = 110540;
const rad = Math.PI / 180;

function compareAlerts(a: AirspaceAlert, b: AirspaceAlert): number {
  const ra = a.airspace.isRadioZone;
  const rb = b.airspace.isRadioZone;
  if (ra !== rb) return ra ? 1 : -1;
  if (a.status !== b.status) return a.status === AirspaceStatus.inside ? -1 : 1;
  return a.horizontalDistance - b.horizontalDistance;
}

/**
 * Which zones is the pilot inside, or about to enter? A pure calculator over
 * the zone list the caller sets; the recorder owns one.
 */
export class AirspaceMonitor {
  static readonly pointInPolygon = pointInPolygon;

  airspaces: readonly Airspace[] = [];

  /** Shortest distance in metres from the point to the polygon's edges, in a flat frame around the point. */
  static distanceToPolygonM(polygon: readonly LatLon[], latitude: number, longitude: number): number {
    const n = polygon.length;
    if (n === 0) return Infinity;
    const kx = Math.cos(latitude * rad) * mPerDegLng;
    const [prevLat, prevLng] = polygon[n - 1];
    let px = (prevLng - longitude) * kx;
    let py = (prevLat - latitude) * mPerDegLat;
    let best = Infinity;
    for (let i = 0; i < n; i++) {
      const [lat, lng] = polygon[i];
      const qx = (lng - longitude) * kx;
      const qy = (lat - latitude) * mPerDegLat;
      const dx = qx - px;
      const dy = qy - py;
      const len2 = dx * dx + dy * dy;
      let t = len2 === 0 ? 0 : -(px * dx + py * dy) / len2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = px + t * dx;
      const ey = py + t * dy;
      const d2 = ex * ex + ey * ey;
      if (d2 < best) best = d2;
      px = qx;
      py = qy;
    }
    return Math.sqrt(best);
  }

  /**
   * The zones within 100 m vertically of their band and inside or within
   * 1000 m of their outline: ordinary zones before radio zones, inside
   * before approaching, nearer first. Altitude and ground in metres above
   * mean sea level; "GND" limits count from ground. A position, altitude or
   * ground that is not a finite number gives no alerts: every comparison
   * with NaN is false, which would read as inside every nearby band.
   */
  check(latitude: number, longitude: number, altitude: number, ground: number): AirspaceAlert[] {
    const result: AirspaceAlert[] = [];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(altitude) || !Number.isFinite(ground)) {
      return result;
    }
    const lngMargin = boxMarginDeg / Math.cos(latitude * rad);
    for (const zone of this.airspaces) {
      if (
        latitude < zone.minLat - boxMarginDeg ||
        latitude > zone.maxLat + boxMarginDeg ||
        longitude < zone.minLng - lngMargin ||
        longitude > zone.maxLng + lngMargin
      ) {
        continue;
      }
      const lower = zone.lower.m + (zone.lower.ref === 'GND' ? ground : 0);
      const upper = zone.upper.m + (zone.upper.ref === 'GND' ? ground : 0);
      const v = altitude < lower ? lower - altitude : altitude > upper ? altitude - upper : -1;
      if (v > verticalRangeM) continue;
      const inPolygon = AirspaceMonitor.pointInPolygon(zone.polygon, latitude, longitude);
      if (inPolygon && v < 0) {
        result.push(new AirspaceAlert(zone, AirspaceStatus.inside, 0, -1, null));
        continue;
      }
      const h = inPolygon ? 0 : AirspaceMonitor.distanceToPolygonM(zone.polygon, latitude, longitude);
      if (!(h <= horizontalRangeM)) continue;
      result.push(new AirspaceAlert(zone, AirspaceStatus.approaching, h, v, v < 0 ? null : altitude < lower));
    }
    return result.sort(compareAlerts);
  }
}
