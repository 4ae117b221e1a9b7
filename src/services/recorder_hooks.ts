import { AppLocalizations } from '../core/app_localizations';
import { AppSettings, FlyingType } from '../core/app_settings';
import { checkAirspace as runAirspaceCheck, type AirspaceCheckState } from '../features/airspace/airspace_check';
import { AirspaceRepository } from '../features/airspace/airspace_repository';
import { FlightPhase } from '../features/flight/flight_computer';
import { GuideEvent, RouteGuide } from '../features/route/route_guide';
import type { LatLng } from '../features/route/route_planner';
import { RouteStore } from '../features/route/route_store';
import { SosEvent, type SosDetector } from '../features/sos/sos_detector';
import { SosReason, SosService } from '../features/sos/sos_service';
import type { TrafficVoice } from '../features/traffic/traffic_watch';
import { debugPrint } from '../foundation/debug_log';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';
import { platform } from '../platform';
import type { StreamSubscription } from '../platform/location';
import type { AccelerationEvent } from '../platform/sensors';
import type { TrackPoint } from './local_db';
import { VoiceService } from './voice_service';

/** What the recorder's checks read and keep on the recorder. */
export interface RecorderHooksHost {
  readonly computer: {
    readonly phase: FlightPhase;
    /** m */
    readonly altitude: number;
    /** m/s */
    readonly vario: number;
    readonly distanceToTakeoffKm: number;
    /** ms */
    readonly airborne: number;
  };
  readonly fuel: { timeLeft(airborneMs: number): number; remaining(airborneMs: number): number };
  readonly sosDetector: SosDetector;
  readonly lastPoint: TrackPoint | null;
  /** The flight being recorded; null unless the recorder is recording. */
  readonly recordingFlightId: number | null;
  accelSub: StreamSubscription | null;
  /** Fix time of the last periodic report, epoch ms; 0 before the first. */
  lastAnnounce: number;
  /** Fuel thresholds (minutes) already announced this flight. */
  readonly fuelWarned: Set<number>;
  /** Fix time of the last altitude-limit warning, epoch ms. */
  lastAltLimitWarn: number;
}

const standardGravity = 9.81;
const accelPeriodMs = 20;
const trendMinMps = 0.3;
const altLimitMarginM = 30;
const altLimitRepeatMs = 60_000;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const texts = () => AppLocalizations.current;
const oneDecimal = (x: number) => toFixedHalfAwayFromZero(x, 1);

/** A spoken warning: one heavy pulse, then the text, neither awaited; their failures only log. */
export function warn(text: string): void {
  try {
    platform.haptics.heavyImpact().catch((e: unknown) => debugPrint('Haptics: ' + messageOf(e)));
  } catch (e) {
    debugPrint('Haptics: ' + messageOf(e));
  }
  say(text);
}

/** A spoken report without a pulse, not awaited. */
export function say(text: string): void {
  VoiceService.announce(text).catch((e: unknown) => debugPrint('TTS: ' + messageOf(e)));
}

/** How the traffic poll speaks. */
export const recorderVoice: TrafficVoice = { warn, say, texts };

/** The periodic flight report: altitude, climb or sink, distance to take-off, every chosen interval while flying. */
export function maybeAnnounce(r: RecorderHooksHost, t: number): void {
  const intervalMin = AppSettings.instance.voiceIntervalMin.value;
  const c = r.computer;
  if (!(intervalMin > 0) || c.phase !== FlightPhase.flying) return;
  // The first report comes one interval after the first flying fix.
  if (r.lastAnnounce === 0) {
    r.lastAnnounce = t;
    return;
  }
  if (t - r.lastAnnounce < intervalMin * 60_000) return;
  r.lastAnnounce = t;
  const tx = texts();
  const v = c.vario;
  const trend = !(Math.abs(v) >= trendMinMps) ? '' : tx.format(v > 0 ? 'voice_climbing' : 'voice_sinking', { v: oneDecimal(Math.abs(v)) });
  say(tx.format('voice_periodic', { alt: roundHalfAwayFromZero(c.altitude), trend, km: oneDecimal(c.distanceToTakeoffKm) }));
}

/** Fuel warnings of a powered flight, then the altitude-limit warning; only while flying. */
export function maybePpgWarnings(r: RecorderHooksHost, t: number): void {
  const c = r.computer;
  if (c.phase !== FlightPhase.flying) return;
  const s = AppSettings.instance;
  const tx = texts();
  if (s.flyingType.value === FlyingType.powered && s.fuelLph.value > 0) {
    const fuel = r.fuel;
    const m = Math.trunc(fuel.timeLeft(c.airborne) / 60_000);
    // A set: a reserve of 30 or 5 minutes counts once.
    const thresholds = new Set([30, s.fuelReserveMin.value, 5, 0]);
    const crossed = [...thresholds].filter((x) => x >= m && !r.fuelWarned.has(x));
    if (crossed.length > 0) {
      for (const x of crossed) r.fuelWarned.add(x);
      // One warning covers every threshold crossed on the same fix.
      warn(m > 0 ? tx.format('voice_fuel_left', { min: m, l: oneDecimal(fuel.remaining(c.airborne)) }) : tx.t('voice_fuel_empty'));
    }
  }
  const limit = s.altitudeLimitM.value;
  if (!(limit > 0) || c.altitude < limit - altLimitMarginM || t - r.lastAltLimitWarn <= altLimitRepeatMs) return;
  r.lastAltLimitWarn = t;
  warn(tx.format('voice_alt_limit', { alt: roundHalfAwayFromZero(c.altitude), limit }));
}

/** The airspace check of an accepted point. Its own failure is logged, so the route guide and the automatic stop still run. */
export function checkAirspace(recorder: AirspaceCheckState, point: TrackPoint): void {
  try {
    runAirspaceCheck(recorder, point, AirspaceRepository.airspaces.value, AppLocalizations.current, warn);
  } catch (e) {
    debugPrint('FlightRecorder.checkAirspace: ' + messageOf(e));
  }
}

/** What the route check keeps on the recorder. */
export interface RouteCheckHost {
  routeGuide: RouteGuide | null;
  routeId: string | null;
}

function samePath(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return a === b || (a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng));
}

/**
 * Guidance along the active route: a new guide when the route or its path
 * changes, none without a route of two points or more; says each point
 * reached and the end of the route.
 */
export function checkRoute(r: RouteCheckHost, point: TrackPoint): void {
  const route = RouteStore.active.value;
  if (!route || route.path.length < 2) {
    r.routeGuide = null;
    r.routeId = null;
    return;
  }
  // The same id may come back with a new path (an edited or re-planned route).
  if (route.id !== r.routeId || !r.routeGuide || !samePath(route.path, r.routeGuide.path)) {
    r.routeId = route.id;
    r.routeGuide = new RouteGuide(route.path);
  }
  const guide = r.routeGuide;
  const event = guide.update(point.lat, point.lng);
  const tx = texts();
  if (event === GuideEvent.reached) {
    const next = tx.t(guide.path.length === guide.nextIndex + 1 ? 'voice_to_finish' : 'voice_next_leg');
    say(tx.format('voice_turnpoint', { next, km: oneDecimal(guide.distanceM / 1000), deg: roundHalfAwayFromZero(guide.bearingDeg) }));
  } else if (event === GuideEvent.finished) {
    say(tx.t('voice_route_end'));
  }
}

/**
 * Asks whether the position is on water without waiting. The answer counts
 * only while the same flight records and the detector is still in the slow
 * period that asked: a late answer after the pilot moved on, or after the
 * stop, raises nothing.
 */
function askWater(r: RecorderHooksHost, lat: number, lng: number, onAnswer: (onWater: boolean | null) => void): void {
  const flightId = r.recordingFlightId;
  const slowSince = r.sosDetector.slowSince;
  const stillAsked = () => r.recordingFlightId === flightId && r.sosDetector.slowSince === slowSince;
  let asked: Promise<boolean | null>;
  try {
    asked = SosService.instance.isOnWater(lat, lng);
  } catch (e) {
    asked = Promise.reject(e);
  }
  asked
    .catch((e: unknown) => {
      debugPrint('SOS vanduo: ' + messageOf(e));
      return null;
    })
    .then((onWater) => {
      if (stillAsked()) onAnswer(onWater);
    })
    .catch((e: unknown) => debugPrint('FlightRecorder.checkSos: ' + messageOf(e)));
}

/** What the alarm does with a detector event. */
export function onSosEvent(r: RecorderHooksHost, event: SosEvent, point: TrackPoint | null): void {
  const s = AppSettings.instance;
  const sos = SosService.instance;
  const alt = r.computer.altitude;
  const lat = point?.lat ?? null;
  const lng = point?.lng ?? null;
  if (event === SosEvent.impactSuspected) {
    if (s.sosImpact.value) sos.preAlert(SosReason.impact, lat, lng, alt);
    return;
  }
  if (event === SosEvent.impactCleared) return sos.clearPreAlert(SosReason.impact);
  if (event === SosEvent.resumedInAir) return sos.clearPreAlert(SosReason.water);
  // The remaining events come from fixes, which always carry a position.
  if (point === null) return;
  if (event === SosEvent.impact) {
    if (s.sosImpact.value) sos.trigger(SosReason.impact, { lat: point.lat, lng: point.lng, alt });
  } else if (event === SosEvent.slowInAir) {
    if (!s.sosWater.value) return;
    // A slow-down answer after the stop check of the same period is the stop's to decide.
    askWater(r, point.lat, point.lng, (onWater) => {
      if (onWater === true && r.sosDetector.awaitingResume) sos.preAlert(SosReason.water, point.lat, point.lng, alt);
    });
  } else if (event === SosEvent.stoppedInAir) {
    if (!s.sosWater.value) return;
    askWater(r, point.lat, point.lng, (onWater) => {
      if (onWater === true) sos.trigger(SosReason.water, { lat: point.lat, lng: point.lng, alt });
      else sos.clearPreAlert(SosReason.water);
    });
  }
}

/** Feeds an accepted fix to the SOS detector. */
export function checkSos(recorder: RecorderHooksHost, point: TrackPoint): void {
  const event = recorder.sosDetector.onFix(point.t, recorder.computer.phase === FlightPhase.flying, point.speed);
  if (event) onSosEvent(recorder, event, point);
}

/** Subscribes to the accelerometer for the impact detection; a missing sensor only logs. */
export function startSosSensors(recorder: RecorderHooksHost): void {
  const previous = recorder.accelSub;
  recorder.accelSub = null;
  if (previous) void previous.cancel().catch((e: unknown) => debugPrint('Akselerometras nepasiekiamas: ' + String(e)));
  const onSample = (e: AccelerationEvent) => {
    const g = Math.sqrt(e.x * e.x + e.y * e.y + e.z * e.z) / standardGravity;
    const event = recorder.sosDetector.onAccel(e.time, recorder.computer.phase === FlightPhase.flying, g);
    if (event) onSosEvent(recorder, event, recorder.lastPoint);
  };
  let sub: StreamSubscription | null = null;
  let failed = false;
  try {
    sub = platform.sensors.watchAcceleration(accelPeriodMs, onSample, (e) => {
      debugPrint('Akselerometras nepasiekiamas: ' + String(e));
      // The stream ends at its first error.
      failed = true;
      if (sub !== null && recorder.accelSub === sub) recorder.accelSub = null;
    });
    if (!failed) recorder.accelSub = sub;
  } catch (e) {
    debugPrint('Akselerometras nepasiekiamas: ' + String(e));
  }
}
