import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';

/** What a route card's summary reads of a route. */
export interface RouteSummaryInput {
  /** metres */
  readonly dist: number;
  /** metres above sea level */
  readonly alt: number;
  readonly waypoints: ArrayLike<unknown>;
}

export interface SummarySettings {
  /** km/h */
  readonly cruiseSpeedKmh: number;
  readonly powered: boolean;
  /** litres per hour */
  readonly fuelLph: number;
}

/**
 * A route card's grey line: "52.5 km · ~1 h 30 min · 7.5 l · 300 m · 3
 * points". Without a usable cruise speed there is no time to give, and so
 * no fuel either: the distance stands alone.
 */
export function routeSummary(route: RouteSummaryInput, s: SummarySettings, format: (key: string, params: Record<string, unknown>) => string): string {
  const km = route.dist / 1000;
  let text = toFixedHalfAwayFromZero(km, 1) + ' km';
  const minutes = roundHalfAwayFromZero((km / s.cruiseSpeedKmh) * 60);
  if (s.cruiseSpeedKmh > 0 && Number.isFinite(minutes)) {
    text += ' · ~' + (minutes > 59 ? format('rt_h_min', { h: Math.floor(minutes / 60), m: minutes % 60 }) : minutes + ' min');
    if (s.powered) text += ' · ' + toFixedHalfAwayFromZero((minutes / 60) * s.fuelLph, 1) + ' l';
  }
  return text + ' · ' + roundHalfAwayFromZero(route.alt) + ' m · ' + format('rt_points', { n: route.waypoints.length });
}
