import type { Airspace } from '../airspace/airspace';
import { pointInPolygon } from '../airspace/point_in_polygon';

/** A latitude and longitude in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The planning options of one route; the three fixed fields are always 100, 500 and 50. */
export interface RouteOptions {
  /** Planned altitude, metres above mean sea level. */
  readonly altitudeM: number;
  /** Terrain assumed under limits referenced to the ground, metres. */
  readonly terrainM: number;
  readonly lateralMarginM: number;
  readonly verticalMarginM: number;
  readonly avoidAtz: boolean;
  readonly avoidNotam: boolean;
}

const sampleStepM = 200;
const rad = Math.PI / 180;

/**
 * Path measures and the zones a path meets. The planning itself (the grid
 * search around blocking zones) comes with the route planner.
 */
export class RoutePlanner {
  /** Great-circle distance in metres on a sphere of diameter 12,742 km. */
  static distanceM(a: LatLng, b: LatLng): number {
    const s = Math.sqrt(Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2);
    return Math.asin(Math.min(s, 1)) * 12_742_000;
  }

  /**
   * Whether the planned altitude lies inside the zone's band narrowed by the
   * margin; a limit referenced to the ground is compared with the altitude
   * less the assumed terrain of 100 m.
   */
  static withinAltitude(zone: Airspace, options: RouteOptions, margin: number): boolean {
    const a = options.altitudeM;
    const refOf = (ref: string) => (ref === 'GND' ? a - 100 : a);
    return zone.lower.m < refOf(zone.lower.ref) + margin && zone.upper.m > refOf(zone.upper.ref) - margin;
  }

  /** The zones the path enters, in the order found, sampled at most 200 m apart; zones sharing an id count once. */
  static zonesAlong(path: readonly LatLng[], zones: readonly Airspace[]): Airspace[] {
    const found = new Map<string, Airspace>();
    for (let i = 1; i < path.length; i++) {
      const [a, b] = [path[i - 1], path[i]];
      const n = Math.max(1, Math.ceil(RoutePlanner.distanceM(a, b) / sampleStepM));
      for (let j = 0; j <= n; j++) {
        const lat = a.lat + ((b.lat - a.lat) * j) / n;
        const lng = a.lng + ((b.lng - a.lng) * j) / n;
        for (const z of zones) {
          if (found.has(z.id)) continue;
          if (lat < z.minLat || lat > z.maxLat || lng < z.minLng || lng > z.maxLng) continue;
          if (pointInPolygon(z.polygon, lat, lng)) found.set(z.id, z);
        }
      }
    }
    return [...found.values()];
  }

  /** The zones with radio frequencies that the path crosses at the planned altitude, one per primary frequency and label. */
  static frequenciesAlong(path: readonly LatLng[], zones: readonly Airspace[], options: RouteOptions): Airspace[] {
    const candidates = zones.filter((z) => z.frequencies.length > 0 && RoutePlanner.withinAltitude(z, options, 0));
    const seen = new Set<string>();
    return RoutePlanner.zonesAlong(path, candidates).filter((z) => {
      const key = `${z.primaryFreq!.freq}|${z.primaryFreq!.label}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}
