import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';
import { dash, InstrumentFormat, signedValue } from '../features/flight_layout/instrument_format';
import type { FlightComputer } from '../features/flight/flight_computer';
import type { FuelModel } from '../features/flight/fuel_model';
import { GlideReach, type ReachResult } from '../features/flight/glide_reach';
import { haversineKm } from '../features/flight/geodesy';
import { HomeRun } from '../features/flight/home_run';
import { LandingType, type LandingSite } from '../features/landing/landing_site';

/** What the flight page reads from the recorder for one frame. */
export interface FlightValuesInput {
  imperial: boolean;
  powered: boolean;
  lastPoint: { lat: number; lng: number; speed: number; heading: number } | null;
  computer: FlightComputer;
  fuel: FuelModel;
  glidePowered: number;
  glideFree: number;
  sites: readonly LandingSite[];
  takeoffSiteName: string;
}

export interface BestLanding {
  site: LandingSite;
  reach: ReachResult;
}

export interface FlightValues {
  imperial: boolean;
  powered: boolean;
  groundSpeed: number;
  vario: number;
  heading: number;
  compassHeading: number | null;
  wind: { direction: number; speed: number; airspeed: number } | null;
  glideRatio: number | undefined;
  airspeed: number;
  fuelTimeLeftMs: number;
  homeRun: HomeRun | null;
  homeTimeMs: number | undefined;
  homeReachable: boolean;
  bestLanding: BestLanding | null;
}

/** The values every build of the flight page works out afresh. */
export function flightValues(i: FlightValuesInput): FlightValues {
  const c = i.computer;
  const p = i.lastPoint;
  const groundSpeed = p ? p.speed : 0;
  const moving = !!p && p.speed > 3;
  const est = c.windEstimator.last ?? null;
  const wind = est ? { direction: est.dirFrom, speed: est.speed, airspeed: est.airspeed } : null;
  const airspeed = wind ? wind.airspeed : i.powered ? 40 : 36;
  const fuelTimeLeftMs = i.fuel.timeLeft(c.airborne);
  const takeoff = c.takeoffFix;
  const homeRun = p && takeoff ? HomeRun.compute(airspeed, takeoff.lat, takeoff.lng, p.lat, p.lng, wind?.direction ?? 0, wind?.speed ?? 0) : null;
  const homeTimeMs = homeRun?.time;
  let homeReachable = true;
  if (i.powered) {
    homeReachable =
      homeTimeMs !== undefined &&
      Math.floor(fuelTimeLeftMs / 1000) >= Math.floor(homeTimeMs / 1000) + i.fuel.reserveMinutes * 60;
  }
  return {
    imperial: i.imperial,
    powered: i.powered,
    groundSpeed,
    vario: c.vario,
    heading: moving ? p!.heading : 0,
    compassHeading: moving ? p!.heading : null,
    wind,
    glideRatio: c.glideRatio,
    airspeed,
    fuelTimeLeftMs,
    homeRun,
    homeTimeMs,
    homeReachable,
    bestLanding: p ? bestLanding(c, p.lat, p.lng, airspeed, i) : null,
  };
}

/**
 * The preferred landing place: the nearest reachable ordinary site (the
 * take-off among them), else the nearest reachable airport or military
 * field, else the best margin; none without a candidate within 40 km.
 */
export function bestLanding(
  c: FlightComputer,
  lat: number,
  lng: number,
  airspeed: number,
  i: Pick<FlightValuesInput, 'powered' | 'glidePowered' | 'glideFree' | 'sites' | 'takeoffSiteName'>,
): BestLanding | null {
  const candidates: LandingSite[] = [];
  const t = c.takeoffFix;
  if (t) {
    candidates.push({ id: 'takeoff', name: i.takeoffSiteName, type: LandingType.own, lat: t.lat, lng: t.lng, elev: c.refAltitude ?? t.alt });
  }
  candidates.push(...i.sites);
  const wind = c.windEstimator.last;
  const altitude = c.altitude;
  const glide = i.powered ? i.glidePowered : i.glideFree;
  let bestMargin: BestLanding | null = null;
  let nearestAirport: BestLanding | null = null;
  let nearestOrdinary: BestLanding | null = null;
  for (const site of candidates) {
    if (haversineKm(lat, lng, site.lat, site.lng) > 40) continue;
    const elevation = site.elev ?? c.refAltitude ?? altitude;
    const reach = GlideReach.evaluate(airspeed, altitude, glide, elevation, lat, lng, site.lat, site.lng, wind?.dirFrom ?? 0, wind?.speed ?? 0);
    const here = { site, reach };
    if (!bestMargin || reach.reachKm - reach.distanceKm > bestMargin.reach.reachKm - bestMargin.reach.distanceKm) bestMargin = here;
    if (reach.reachKm < reach.distanceKm) continue;
    if (site.type === LandingType.airport || site.type === LandingType.military) {
      if (!nearestAirport || reach.distanceKm < nearestAirport.reach.distanceKm) nearestAirport = here;
    } else if (!nearestOrdinary || reach.distanceKm < nearestOrdinary.reach.distanceKm) nearestOrdinary = here;
  }
  return nearestOrdinary ?? nearestAirport ?? bestMargin;
}

/** 07:05 under an hour, 1:07 from an hour on. */
export function duration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  if (total < 3600) return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
  return `${Math.floor(total / 3600)}:${pad(Math.floor((total % 3600) / 60))}`;
}

export type ValueTone = 'text' | 'positive' | 'negative';

/** The vario tile's text and colour role. */
export function varioText(vario: number): { text: string; tone: ValueTone } {
  const text = signedValue(vario);
  const tone: ValueTone = vario === 0 || Math.abs(vario) < 0.2 ? 'text' : vario > 0 ? 'positive' : 'negative';
  return { text, tone };
}

/** What the built-in rows show as numbers. */
export interface RowNumbersInput {
  imperial: boolean;
  groundSpeedKmh: number;
  /** km/h; null without a wind estimate */
  windKmh: number | null;
  fuelL: number;
  glideRatio: number | undefined;
  toTakeoffKm: number;
  aboveTakeoffM: number;
  /** km to the best landing; null without one */
  landingKm: number | null;
}

/** The built-in rows' numbers as text; halves round away from zero, as on the tiles. */
export function rowNumbers(i: RowNumbersInput) {
  const f = new InstrumentFormat(i.imperial);
  const g = i.glideRatio;
  const clamped = g === undefined ? 0 : Math.min(99, Math.max(0, g));
  const height = roundHalfAwayFromZero(i.imperial ? i.aboveTakeoffM * 3.28084 : i.aboveTakeoffM);
  return {
    groundSpeed: f.speed(i.groundSpeedKmh),
    wind: i.windKmh === null ? dash : f.speed(i.windKmh),
    fuel: toFixedHalfAwayFromZero(i.fuelL, 1),
    // The decimals follow the unrounded ratio: 9.96 shows 10.0.
    glide: g === undefined ? dash : toFixedHalfAwayFromZero(clamped, g < 10 ? 1 : 0),
    toTakeoff: f.dist(i.toTakeoffKm),
    aboveTakeoff: (i.aboveTakeoffM >= 0 ? '+' : '') + String(height),
    landing: i.landingKm === null ? null : `${f.dist(i.landingKm)} ${f.distUnit}`,
  };
}

/** The top bar's status line: position, live upload, and whether it warns. */
export function statusText(
  accuracy: number | null | undefined,
  hasToken: boolean,
  unsent: number,
  t: (key: string) => string,
  format: (key: string, p: Record<string, unknown>) => string,
): { text: string; warn: boolean } {
  const position =
    accuracy == null ? t('fm_gps_searching') : accuracy > 50 ? t('fm_gps_weak') : `GPS ±${roundHalfAwayFromZero(accuracy)} m`;
  const live = !hasToken ? t('fm_saved_phone') : unsent <= 30 ? 'live ✓' : format('fm_pending', { n: unsent });
  return { text: `${position} · ${live}`, warn: accuracy == null || accuracy > 50 || !hasToken };
}
