import type { Airspace } from '../features/airspace/airspace';
import type { LatLng, PlannedRoute } from '../features/route/route_planner';
import { SavedRoute } from '../features/route/saved_route';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';

type Format = (key: string, params?: Record<string, unknown>) => string;

/** Metres as kilometres with one decimal. */
export const km = (m: number) => toFixedHalfAwayFromZero(m / 1000, 1) + ' km';

/** A flight time: minutes below an hour, else hours and minutes. */
export function duration(hours: number, format: Format): string {
  const minutes = roundHalfAwayFromZero(hours * 60);
  if (minutes < 60) return minutes + ' min';
  return format('rt_h_min', { h: Math.floor(minutes / 60), m: minutes % 60 });
}

export interface PanelSettings {
  readonly cruiseSpeedKmh: number;
  readonly fuelLph: number;
  readonly fuelTankL: number;
  readonly powered: boolean;
}

/** The parts of the summary line; the fuel part is flagged when the tank is too small. */
export interface Summary {
  readonly length: string;
  readonly direct: string | null;
  readonly time: string | null;
  readonly fuel: { readonly text: string; readonly short: boolean } | null;
}

/**
 * The plan's length, the straight line when the detour exceeds 100 m, the
 * time at cruise speed and, flying powered, the fuel against the tank.
 * Without a positive cruise speed there is no time and so no fuel.
 */
export function summary(plan: Pick<PlannedRoute, 'lengthM' | 'directM'>, s: PanelSettings, format: Format): Summary {
  const direct = plan.lengthM > plan.directM + 100 ? ' (' + format('rp_direct', { dist: km(plan.directM) }) + ')' : null;
  const hours = plan.lengthM / 1000 / s.cruiseSpeedKmh;
  if (!(s.cruiseSpeedKmh > 0) || !Number.isFinite(hours)) return { length: km(plan.lengthM), direct, time: null, fuel: null };
  const time = ' · ~' + format('rp_at_speed', { t: duration(hours, format), v: roundHalfAwayFromZero(s.cruiseSpeedKmh) });
  if (!s.powered) return { length: km(plan.lengthM), direct, time, fuel: null };
  const litres = hours * s.fuelLph;
  const short = s.fuelTankL < litres;
  const mark = short ? '✗ (' + format('rp_tank', { l: roundHalfAwayFromZero(s.fuelTankL) }) + ')' : '✓';
  return { length: km(plan.lengthM), direct, time, fuel: { text: ' · ' + format('rp_fuel', { l: toFixedHalfAwayFromZero(litres, 1) }) + ' ' + mark, short } };
}

/** Why crossed zones cannot be avoided, by their kinds. */
export function why(zones: readonly Pick<Airspace, 'type'>[], t: (key: string) => string): string {
  const types = new Set(zones.map((z) => z.type.toUpperCase()));
  const any = (...ts: string[]) => ts.some((x) => types.has(x));
  if (any('P', 'R')) return t('rp_why_restricted');
  if (any('D', 'TSA', 'TRA')) return t('rp_why_danger');
  if (any('CTR', 'TMA', 'CTA')) return t('rp_why_controlled');
  return t('rp_why_other');
}

/** The warning about zones the plan still crosses: their names, and how to keep below them or why not. */
export function crossedWarning(zones: readonly Pick<Airspace, 'type' | 'displayName' | 'lower'>[], format: Format, t: (key: string) => string): string {
  const names = zones.map((z) => z.displayName).join(', ');
  const floors = zones.filter((z) => z.lower.m > 0 && z.lower.ref !== 'GND').map((z) => z.lower.m);
  const advice = floors.length > 0 && floors.length === zones.length ? format('rp_fly_below', { m: roundHalfAwayFromZero(Math.min(...floors) - 50) }) : why(zones, t);
  return '⚠ ' + format('rp_unavoidable', { names }) + ' ' + advice;
}

/** The radio-mandatory zones on the way, each with its limits. */
export function radioInfo(zones: readonly Pick<Airspace, 'displayName' | 'limits'>[], format: Format): string {
  return '📻 ' + format('rp_radio_info', { zones: zones.map((z) => `${z.displayName} (${z.limits})`).join(', ') });
}

/** Local month and day, "03-07" for 7 March. */
export function date(time: number): string {
  const d = new Date(time);
  return String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/** The name a new route is offered: "Route 03-07"; an edited one keeps its own. */
export function defaultName(edited: SavedRoute | null | undefined, now: number, t: (key: string) => string): string {
  return edited ? edited.name : t('pf_route') + ' ' + date(now);
}

export interface RouteValues {
  readonly waypoints: readonly LatLng[];
  readonly altitudeM: number;
  readonly avoidAtz: boolean;
  readonly avoidNotam: boolean;
}

/** The route to store: an edit keeps its id and creation time; a blank name becomes "pf_route". */
export function routeToStore(edited: SavedRoute | null | undefined, name: string, v: RouteValues, plan: PlannedRoute, now: number, t: (key: string) => string): SavedRoute {
  const trimmed = name.trim();
  return new SavedRoute(
    edited ? edited.id : String(now),
    trimmed === '' ? t('pf_route') : trimmed,
    v.waypoints.map((p) => ({ lat: p.lat, lng: p.lng })),
    plan.points.map((p) => ({ lat: p.lat, lng: p.lng })),
    v.altitudeM,
    v.avoidAtz,
    v.avoidNotam,
    plan.lengthM,
    edited ? edited.created : now,
  );
}

/** The title of a waypoint's menu: take-off, target, or its number. */
export function pointLabel(i: number, count: number, t: (key: string) => string, format: Format): string {
  if (i === 0) return t('fm_takeoff_site');
  if (i === count - 1) return t('fm_target');
  return format('rp_point_n', { n: i });
}

/** What a waypoint's menu offers: remove always, earlier unless first, later unless last. */
export function menuEntries(i: number, count: number): ('delete' | 'up' | 'down')[] {
  const out: ('delete' | 'up' | 'down')[] = ['delete'];
  if (i > 0) out.push('up');
  if (i < count - 1) out.push('down');
  return out;
}

/** Marker colours: green take-off, red target, blue between; a single waypoint is the take-off. */
export function markerColor(i: number, count: number): string {
  if (i === 0) return '#2E7D32';
  if (i === count - 1) return '#D32F2F';
  return '#1E88E5';
}

/** The hint over the map while there are fewer than two waypoints. */
export function hintKey(count: number): string | null {
  return count === 0 ? 'rp_hint_start' : count === 1 ? 'rp_hint_target' : null;
}
