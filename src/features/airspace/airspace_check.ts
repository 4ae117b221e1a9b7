import { roundHalfAwayFromZero } from '../../foundation/numbers';
import { FlightPhase } from '../flight/flight_computer';
import type { Airspace } from './airspace';
import { AirspaceAlert, AirspaceMonitor, AirspaceStatus } from './airspace_monitor';

export { AirspaceAlert, AirspaceStatus } from './airspace_monitor';

const checkEveryMs = 2000;
const repeatInsideMs = 60_000;

/** What the airspace check reads and keeps of the recorder; reset at every start. */
export interface AirspaceCheckState {
  readonly airspaceMonitor: AirspaceMonitor;
  airspaceAlerts: readonly AirspaceAlert[];
  /** Fix time of the last check, epoch ms. */
  lastAirspaceCheck: number;
  readonly zoneStatus: Map<string, AirspaceStatus>;
  /** When each zone was last announced, epoch ms. */
  readonly zoneAnnounced: Map<string, number>;
  readonly computer: { readonly phase: FlightPhase; readonly altitude: number; readonly refAltitude: number | undefined };
}

/** The UI texts the announcements are made of. */
export interface AirspaceTexts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

/**
 * The key a zone is remembered by. Zones without an id all read "null", so
 * the name, type and box go with it: two such zones are still two zones.
 */
export function zoneKey(a: Airspace): string {
  return `${a.id}\u0000${a.name}\u0000${a.type}\u0000${a.minLat},${a.maxLat},${a.minLng},${a.maxLng}`;
}

const roundTo = (x: number, step: number) => roundHalfAwayFromZero(x / step) * step;

/** What is said about one alert. */
export function airspaceAnnouncement(alert: AirspaceAlert, texts: AirspaceTexts): string {
  const zone = alert.airspace;
  const name = zone.displayName;
  if (zone.isRadioZone) {
    if (alert.status === AirspaceStatus.inside) {
      const f = zone.primaryFreq;
      const how = f ? texts.format('voice_on_freq', { f: f.freq.split('.').join(texts.t('voice_decimal')) }) : texts.t('voice_by_radio');
      return texts.format('voice_radio_zone_in', { zone: name, how });
    }
    return texts.format('voice_radio_zone_near', { zone: name, m: roundTo(alert.horizontalDistance, 100) });
  }
  if (alert.status === AirspaceStatus.inside) return texts.format('voice_zone_in', { zone: name });
  if (alert.horizontalDistance === 0 && alert.below !== null) {
    return texts.format(alert.below ? 'voice_zone_above' : 'voice_zone_below', { zone: name, m: roundTo(alert.verticalDistance, 10) });
  }
  return texts.format('voice_zone_near', { zone: name, m: roundTo(alert.horizontalDistance, 100) });
}

/**
 * The airspace check of one accepted point, at most every 2 s of fix time:
 * keeps the monitor's alerts for the banner and, while flying, warns of
 * each zone that newly concerns the pilot, of each entry from approaching,
 * and every minute of an ordinary zone the pilot is still inside.
 */
export function checkAirspace(
  state: AirspaceCheckState,
  point: { readonly t: number; readonly lat: number; readonly lng: number },
  zones: readonly Airspace[],
  texts: AirspaceTexts,
  warn: (text: string) => void,
): void {
  const t = point.t;
  if (t - state.lastAirspaceCheck < checkEveryMs) return;
  state.lastAirspaceCheck = t;
  const monitor = state.airspaceMonitor;
  monitor.airspaces = zones;
  if (zones.length === 0) return;
  const c = state.computer;
  const ground = c.refAltitude ?? c.altitude;
  const alerts = monitor.check(point.lat, point.lng, c.altitude, ground);
  state.airspaceAlerts = alerts;

  const keys = alerts.map((a) => zoneKey(a.airspace));
  const current = new Set(keys);
  for (const k of [...state.zoneStatus.keys()]) if (!current.has(k)) state.zoneStatus.delete(k);

  alerts.forEach((alert, i) => {
    const key = keys[i];
    const prev = state.zoneStatus.get(key);
    state.zoneStatus.set(key, alert.status);
    if (c.phase !== FlightPhase.flying) return;
    const isNew = prev === undefined || (prev === AirspaceStatus.approaching && alert.status === AirspaceStatus.inside);
    const repeat =
      !alert.airspace.isRadioZone && alert.status === AirspaceStatus.inside && t - (state.zoneAnnounced.get(key) ?? 0) > repeatInsideMs;
    if (!isNew && !repeat) return;
    state.zoneAnnounced.set(key, t);
    warn(airspaceAnnouncement(alert, texts));
  });
}
