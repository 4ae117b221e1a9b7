import { AppLocalizations } from '../core/app_localizations';
import { checkAirspace as runAirspaceCheck, type AirspaceCheckState } from '../features/airspace/airspace_check';
import { AirspaceRepository } from '../features/airspace/airspace_repository';
import { FlightPhase } from '../features/flight/flight_computer';
import { RouteGuide } from '../features/route/route_guide';
import { RouteStore } from '../features/route/route_store';
import type { SosDetector, SosEvent } from '../features/sos/sos_detector';
import { debugPrint } from '../foundation/debug_log';
import { platform } from '../platform';
import type { StreamSubscription } from '../platform/location';
import type { AccelerationEvent } from '../platform/sensors';
import type { TrackPoint } from './local_db';
import { VoiceService } from './voice_service';

/** What the recorder's checks read and keep on the recorder. */
export interface RecorderHooksHost {
  readonly computer: { readonly phase: FlightPhase };
  readonly sosDetector: SosDetector;
  readonly lastPoint: TrackPoint | null;
  accelSub: StreamSubscription | null;
}

const standardGravity = 9.81;
const accelPeriodMs = 20;

/** The periodic flight report. Filled in with the recorder announcements. */
export function maybeAnnounce(_recorder: RecorderHooksHost, _t: number): void {}

/** Fuel and altitude-limit warnings. Filled in with the recorder announcements. */
export function maybePpgWarnings(_recorder: RecorderHooksHost, _t: number): void {}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A spoken warning: one heavy pulse, then the text, neither awaited; their failures only log. */
export function warn(text: string): void {
  try {
    platform.haptics.heavyImpact().catch((e: unknown) => debugPrint('Haptics: ' + messageOf(e)));
  } catch (e) {
    debugPrint('Haptics: ' + messageOf(e));
  }
  VoiceService.announce(text).catch((e: unknown) => debugPrint('TTS: ' + messageOf(e)));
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

/** Follows the active route: a new guide when it changes, none without one. The spoken notices come with the announcements. */
export function checkRoute(recorder: RouteCheckHost, point: TrackPoint): void {
  const route = RouteStore.active.value;
  if (!route || route.path.length < 2) {
    recorder.routeGuide = null;
    recorder.routeId = null;
    return;
  }
  if (route.id !== recorder.routeId || !recorder.routeGuide) {
    recorder.routeId = route.id;
    recorder.routeGuide = new RouteGuide(route.path);
  }
  recorder.routeGuide.update(point.lat, point.lng);
}

/** What the alarm does with a detector event. Filled in with the safety feature. */
export function onSosEvent(_recorder: RecorderHooksHost, _event: SosEvent, _point: TrackPoint | null): void {}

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
