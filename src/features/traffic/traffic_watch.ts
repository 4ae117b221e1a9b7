import { ApiService } from '../../api_service';
import { accountSession } from '../../core/account_view';
import { AppSettings } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { FlightPhase } from '../flight/flight_computer';
import { haversineKm } from '../flight/geodesy';
import { ProximityMonitor, TrafficPilot, type ProximityAlert } from './traffic';

/** What the traffic texts need of the UI texts. */
export interface TrafficTexts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

/** How the poll speaks: a warning goes with a haptic pulse, news of a pilot in SOS without. */
export interface TrafficVoice {
  warn(text: string): void;
  say(text: string): void;
  readonly texts: () => TrafficTexts;
}

/** What the traffic poll reads and keeps on the recorder. */
export interface TrafficWatchHost {
  readonly lastPoint: { readonly lat: number; readonly lng: number } | null;
  /** The flight being recorded; null unless the recorder is recording. */
  readonly recordingFlightId: number | null;
  readonly computer: { readonly phase: FlightPhase; readonly altitude: number };
  readonly proximityMonitor: ProximityMonitor;
  traffic: readonly TrafficPilot[];
  nearTraffic: readonly ProximityAlert[];
  /** Session ids whose SOS was announced in this recording. */
  readonly sosAnnounced: Set<number>;
  /** A poll is under way: the next tick waits for it, so an older answer never overwrites a newer one. */
  trafficPolling: boolean;
  notifyListeners(): void;
}

/** Height difference as spoken: above or below from 20 m on, else the same level. */
export function whereText(dAlt: number, texts: TrafficTexts): string {
  const r = roundHalfAwayFromZero(dAlt);
  if (r >= 20) return texts.format('voice_above', { m: Math.abs(r) });
  if (r <= -20) return texts.format('voice_below', { m: Math.abs(r) });
  return texts.t('voice_same_level');
}

/** The warning of a near pilot, the distance to the nearest 50 m. */
export function nearText(alert: ProximityAlert, texts: TrafficTexts): string {
  return texts.format('voice_traffic_near', {
    who: alert.pilot.label(texts),
    m: roundHalfAwayFromZero(alert.distanceM / 50) * 50,
    where: whereText(alert.dAlt, texts),
  });
}

/** The news of a pilot in SOS, with the distance in km to one decimal. */
export function sosText(pilot: TrafficPilot, distanceKm: number, texts: TrafficTexts): string {
  return texts.format('voice_traffic_sos', { who: pilot.label(texts), km: toFixedHalfAwayFromZero(distanceKm, 1) });
}

/**
 * The pilots of one answer: its objects, each read on its own. An object that
 * does not read is left out and counted, so one bad element hides nobody else.
 */
export function readPilots(answer: readonly unknown[], bad: { count: number }): TrafficPilot[] {
  const pilots: TrafficPilot[] = [];
  for (const e of answer) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    try {
      pilots.push(TrafficPilot.fromJson(e));
    } catch {
      bad.count++;
    }
  }
  return pilots;
}

/**
 * The recorder's 10-second traffic poll: the pilots around the last point
 * from the backend and, when switched on, from SafeSky; warns of near pilots
 * and tells of pilots in SOS while flying.
 */
export async function loadTraffic(r: TrafficWatchHost, voice: TrafficVoice): Promise<void> {
  if (r.trafficPolling) return;
  const last = r.lastPoint;
  const flightId = r.recordingFlightId;
  if (last === null || flightId === null || !accountSession.current.isLoggedIn) return;
  const { lat, lng } = last;
  // An answer that comes after the stop, or into the next recording, is not this flight's.
  const current = () => r.recordingFlightId === flightId;
  r.trafficPolling = true;
  try {
    const answer = await ApiService.getTraffic(lat, lng);
    if (answer === null || !current()) return;
    const bad = { count: 0 };
    const traffic = readPilots(answer, bad);
    if (AppSettings.instance.safeskyEnabled.value) {
      const sky = await ApiService.getSafeSkyTraffic(lat, lng);
      if (!current()) return;
      traffic.push(...readPilots(sky, bad));
    }
    if (bad.count > 0) debugPrint(`Traffic: ${bad.count} unreadable pilot(s) left out`);
    const c = r.computer;
    r.traffic = traffic;
    r.nearTraffic = ProximityMonitor.near(traffic, lat, lng, c.altitude);
    if (c.phase === FlightPhase.flying) {
      const texts = voice.texts();
      for (const alert of r.proximityMonitor.newAlerts(traffic, Date.now(), lat, lng, c.altitude)) voice.warn(nearText(alert, texts));
      for (const p of traffic) {
        if (!p.sos || p.sessionId === undefined || r.sosAnnounced.has(p.sessionId)) continue;
        r.sosAnnounced.add(p.sessionId);
        voice.say(sosText(p, haversineKm(lat, lng, p.lat, p.lng), texts));
      }
    }
    r.notifyListeners();
  } finally {
    r.trafficPolling = false;
  }
}
