import { bearingDeg, haversineKm } from './geodesy';

export interface ReachResult {
  distanceKm: number;
  /** Degrees 0 to 360, toward the target. */
  bearing: number;
  /** Height above the target after the 50 m safety margin, m. */
  marginM: number;
  /** How far the remaining height carries over the ground, km. */
  reachKm: number;
}

const safetyHeightM = 50;
// The still-air glide is reduced by a fixed safety factor.
const glideSafety = 0.8;

/** Wind component along a course, km/h; positive is a tailwind. */
export function windAlong(windFromDeg: number, windSpeed: number, courseDeg: number): number {
  return windSpeed * Math.cos(((windFromDeg + 180 - courseDeg) * Math.PI) / 180);
}

/** Whether a landing target is within gliding reach. */
export class GlideReach {
  static evaluate(
    airspeed: number,
    altitude: number,
    glideRatio: number,
    targetElevation: number,
    lat: number,
    lng: number,
    targetLat: number,
    targetLng: number,
    windFrom: number,
    windSpeed: number,
  ): ReachResult {
    const distanceKm = haversineKm(lat, lng, targetLat, targetLng);
    const bearing = bearingDeg(lat, lng, targetLat, targetLng);
    const gs = airspeed + windAlong(windFrom, windSpeed, bearing);
    const marginM = altitude - targetElevation - safetyHeightM;
    const reachKm = marginM > 0 && gs > 3 && airspeed > 0 ? (marginM * glideRatio * glideSafety * gs) / airspeed / 1000 : 0;
    return { distanceKm, bearing, marginM, reachKm };
  }
}
