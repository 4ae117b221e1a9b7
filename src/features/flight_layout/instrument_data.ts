import type { CompassGuide } from '../route/compass_geometry';
import { AppInfo } from '../../core/app_info';
import { AppLocalizations } from '../../core/app_localizations';
import type { TrackPoint } from '../../services/local_db';
import type { FlightComputer } from '../flight/flight_computer';
import type { FuelModel } from '../flight/fuel_model';
import { bearingDeg, haversineKm } from '../flight/geodesy';
import type { ReachResult } from '../flight/glide_reach';
import type { ThermalAssistant } from '../flight/thermal_assistant';
import type { WindEstimate } from '../flight/wind_estimator';

/** What a snapshot reads of another pilot of the traffic list. */
export interface TrafficPilotView {
  readonly nickname?: string | undefined;
  readonly lat: number;
  readonly lng: number;
  /** m */
  readonly alt: number;
  readonly sos: boolean;
  /** "internal" or "safesky". */
  readonly source: string;
}

/** What the tiles read of a landing site's type. */
export interface LandingTypeView {
  /** UI-text key of the type's name. */
  readonly locKey: string;
}

/** What the tiles read of a landing site. */
export interface LandingSiteView {
  readonly id: string;
  /** "" when the site has none. */
  readonly name: string;
  readonly type: LandingTypeView;
}

/** The preferred landing place and whether it is within glide. */
export interface BestLanding {
  readonly site: LandingSiteView;
  readonly reach: ReachResult;
}

/** What the tiles and the compass read of the guidance along the active route. */
export type RouteGuideView = CompassGuide;

/** The fields and getters of the flight recorder that a snapshot reads. */
export interface RecorderView {
  readonly lastPoint: TrackPoint | undefined;
  readonly track: readonly TrackPoint[];
  readonly maxAlt: number;
  readonly maxSpeed: number;
  readonly distanceKm: number;
  readonly computer: FlightComputer;
  readonly traffic: readonly TrafficPilotView[];
  readonly routeGuide: RouteGuideView | undefined;
  /** ms since the recording started; 0 without a start. */
  readonly elapsed: number;
  readonly fuel: FuelModel;
}

/** The pilot nearest to the own position. */
export interface NearestPilot {
  /** The other pilot's altitude minus the own, m. */
  readonly altDiff: number;
  /** degrees, from the own position to the pilot */
  readonly bearing: number;
  /** m */
  readonly distance: number;
  /** Outside text: shown as text only. */
  readonly label: string;
  readonly sos: boolean;
}

/** Every value of one snapshot, in stored units; durations in ms. */
export interface InstrumentValues {
  imperial: boolean;
  powered: boolean;
  /** m/s */
  vario: number;
  avgClimb?: number;
  /** m */
  altitude: number;
  hasBaro: boolean;
  aboveTakeoff: number;
  /** km/h */
  groundSpeed: number;
  airspeed?: number;
  heading?: number;
  wind?: WindEstimate;
  glideRatio?: number;
  toTakeoffKm: number;
  toTakeoffBearing: number;
  homeTime?: number;
  homeOk: boolean;
  bestLanding?: BestLanding;
  routeGuide?: RouteGuideView;
  airborne: boolean;
  flightTime: number;
  now: Date;
  /** percent; negative when unknown */
  battery: number;
  gpsAccuracy?: number;
  maxAltitude: number;
  maxSpeed: number;
  distanceKm: number;
  fuelLeft?: number;
  fuelTimeLeft?: number;
  fuelInReserve: boolean;
  thermalAssistant?: ThermalAssistant;
  lat?: number;
  lng?: number;
  nearest?: NearestPilot;
}

/** What the snapshot takes from outside the recorder; the running app's by default. */
export interface SnapshotContext {
  now?: Date;
  battery?: number;
  texts?: Pick<AppLocalizations, 't'>;
}

const avgWindowMs = 30_000;
const avgMinSpanS = 19.8;

/**
 * One immutable snapshot of everything an instrument can show. The views
 * read nothing else; converting and formatting is theirs.
 */
export class InstrumentData implements Readonly<InstrumentValues> {
  readonly imperial!: boolean;
  readonly powered!: boolean;
  readonly vario!: number;
  readonly avgClimb?: number;
  readonly altitude!: number;
  readonly hasBaro!: boolean;
  readonly aboveTakeoff!: number;
  readonly groundSpeed!: number;
  readonly airspeed?: number;
  readonly heading?: number;
  readonly wind?: WindEstimate;
  readonly glideRatio?: number;
  readonly toTakeoffKm!: number;
  readonly toTakeoffBearing!: number;
  readonly homeTime?: number;
  readonly homeOk!: boolean;
  readonly bestLanding?: BestLanding;
  readonly routeGuide?: RouteGuideView;
  readonly airborne!: boolean;
  readonly flightTime!: number;
  readonly now!: Date;
  readonly battery!: number;
  readonly gpsAccuracy?: number;
  readonly maxAltitude!: number;
  readonly maxSpeed!: number;
  readonly distanceKm!: number;
  readonly fuelLeft?: number;
  readonly fuelTimeLeft?: number;
  readonly fuelInReserve!: boolean;
  readonly thermalAssistant?: ThermalAssistant;
  readonly lat?: number;
  readonly lng?: number;
  readonly nearest?: NearestPilot;

  constructor(values: InstrumentValues) {
    Object.assign(this, values, { now: new Date(values.now.getTime()) });
    Object.freeze(this);
  }

  /** A fresh snapshot of the recorder's present values. homeTime in ms. */
  static fromRecorder(
    recorder: RecorderView,
    imperial: boolean,
    powered: boolean,
    homeTime: number | undefined,
    homeOk: boolean,
    bestLanding: BestLanding | undefined,
    context: SnapshotContext = {},
  ): InstrumentData {
    const c = recorder.computer;
    const last = recorder.lastPoint;
    const wind = c.windEstimator.last;
    const airborne = c.takeoffTime !== undefined;
    const airborneMs = c.airborne;
    const fuel = powered ? recorder.fuel : undefined;
    const nearest =
      last === undefined
        ? undefined
        : InstrumentData.nearestPilot(recorder.traffic, last.lat, last.lng, c.altitude, context.texts);
    return new InstrumentData({
      imperial,
      powered,
      vario: c.vario,
      avgClimb: InstrumentData.averageClimb(recorder.track),
      altitude: c.altitude,
      hasBaro: c.hasBarometer,
      aboveTakeoff: c.heightAboveTakeoff,
      groundSpeed: last?.speed ?? 0,
      airspeed: wind?.airspeed,
      heading: last !== undefined && last.speed > 3 ? last.heading : undefined,
      wind,
      glideRatio: c.glideRatio,
      toTakeoffKm: c.distanceToTakeoffKm,
      toTakeoffBearing: c.bearingToTakeoff,
      homeTime,
      homeOk,
      bestLanding,
      routeGuide: recorder.routeGuide,
      airborne,
      flightTime: airborne ? airborneMs : recorder.elapsed,
      now: context.now ?? new Date(),
      battery: context.battery ?? AppInfo.batteryLevel,
      gpsAccuracy: last?.accuracy,
      maxAltitude: recorder.maxAlt,
      maxSpeed: recorder.maxSpeed,
      distanceKm: recorder.distanceKm,
      fuelLeft: fuel?.remaining(airborneMs),
      fuelTimeLeft: fuel?.timeLeft(airborneMs),
      fuelInReserve: fuel?.inReserve(airborneMs) ?? false,
      thermalAssistant: c.thermalEnabled ? c.thermalAssistant : undefined,
      lat: last?.lat,
      lng: last?.lng,
      nearest,
    });
  }

  /** The fixed values of the layout editor's preview. */
  static sample(imperial: boolean, powered: boolean, context: SnapshotContext = {}): InstrumentData {
    const texts = context.texts ?? AppLocalizations.current;
    return new InstrumentData({
      imperial,
      powered,
      vario: 1.8,
      avgClimb: 1.2,
      altitude: 1240,
      hasBaro: true,
      aboveTakeoff: 860,
      groundSpeed: 34,
      airspeed: 37,
      heading: 40,
      wind: { dirFrom: 270, speed: 14, airspeed: 37, time: new Date(2026, 0, 1).getTime() },
      glideRatio: 8.5,
      toTakeoffKm: 4.2,
      toTakeoffBearing: 210,
      homeTime: 540_000,
      homeOk: true,
      bestLanding: {
        site: { id: 'sample', name: 'Pociūnai', type: { locKey: 'landing_type_airfield' } },
        reach: { distanceKm: 3.1, bearing: 120, marginM: 600, reachKm: 6.5 },
      },
      routeGuide: undefined,
      airborne: true,
      flightTime: 4_320_000,
      now: context.now ?? new Date(),
      battery: 76,
      gpsAccuracy: 4,
      maxAltitude: 1520,
      maxSpeed: 52,
      distanceKm: 23.4,
      fuelLeft: powered ? 7.5 : undefined,
      fuelTimeLeft: powered ? 5_400_000 : undefined,
      fuelInReserve: false,
      thermalAssistant: undefined,
      nearest: { altDiff: 35, bearing: 80, distance: 420, label: texts.t('sample_pilot'), sos: false },
    });
  }

  /** Climb over about the last 30 s of the track, m/s; absent over less than 19.8 s. */
  static averageClimb(track: readonly TrackPoint[]): number | undefined {
    if (track.length < 2) return undefined;
    const last = track[track.length - 1];
    let ref = track[0];
    for (let i = track.length - 2; i >= 0; i--) {
      if (track[i].t <= last.t - avgWindowMs) {
        ref = track[i];
        break;
      }
    }
    const span = (last.t - ref.t) / 1000;
    if (!(span >= avgMinSpanS)) return undefined;
    return (last.altitude - ref.altitude) / span;
  }

  /** The nearest pilot of the list; the first of equally near ones. */
  static nearestPilot(
    pilots: readonly TrafficPilotView[],
    lat: number,
    lng: number,
    altitude: number,
    texts: Pick<AppLocalizations, 't'> = AppLocalizations.current,
  ): NearestPilot | undefined {
    let best: TrafficPilotView | undefined;
    let bestD = Infinity;
    for (const p of pilots) {
      const d = haversineKm(lat, lng, p.lat, p.lng) * 1000;
      if (d < bestD || best === undefined) {
        best = p;
        bestD = d;
      }
    }
    if (!best) return undefined;
    const label = best.nickname ? best.nickname : best.source === 'safesky' ? 'FLARM' : texts.t('type_paraglider');
    return {
      altDiff: best.alt - altitude,
      bearing: bearingDeg(lat, lng, best.lat, best.lng),
      distance: bestD,
      label,
      sos: best.sos,
    };
  }
}
