import { AppLocalizations } from '../../core/app_localizations';
import { textOf } from '../../foundation/outside_values';
import { bearingDeg, haversineKm } from '../flight/geodesy';

/** Ranges within which another pilot is near, and how often one is warned of. */
export const nearDistanceM = 1000;
export const nearAltitudeM = 150;
export const maxAgeS = 60;
export const warnIntervalMs = 60_000;

/** What a label needs of the texts. */
export interface LabelTexts {
  t(key: string): string;
}

export interface TrafficPilotInit {
  readonly sessionId?: number | undefined;
  readonly nickname?: string | undefined;
  readonly lat: number;
  readonly lng: number;
  readonly alt?: number;
  readonly speed?: number;
  readonly ageS?: number;
  readonly sos?: boolean;
  readonly source?: string;
}

/** A finite number, none when absent (undefined or null); anything else makes the pilot unreadable. */
function optionalNumber(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`traffic pilot: "${key}" is not a number`);
  return v;
}

function requiredNumber(json: Readonly<Record<string, unknown>>, key: string): number {
  const v = optionalNumber(json, key);
  if (v === undefined) throw new TypeError(`traffic pilot: "${key}" is missing`);
  return v;
}

/** Another pilot in the air near the flight, from the backend or from SafeSky. */
export class TrafficPilot {
  /** Live session of the other pilot. */
  readonly sessionId: number | undefined;
  readonly nickname: string | undefined;
  readonly lat: number;
  readonly lng: number;
  /** m */
  readonly alt: number;
  /** km/h */
  readonly speed: number;
  /** Seconds since the pilot's last position. */
  readonly ageS: number;
  readonly sos: boolean;
  /** "internal" for the app's own pilots, "safesky" for SafeSky traffic. */
  readonly source: string;

  constructor(init: TrafficPilotInit) {
    this.sessionId = init.sessionId;
    this.nickname = init.nickname;
    this.lat = init.lat;
    this.lng = init.lng;
    this.alt = init.alt ?? 0;
    this.speed = init.speed ?? 0;
    this.ageS = init.ageS ?? 0;
    this.sos = init.sos ?? false;
    this.source = init.source ?? 'internal';
    Object.freeze(this);
  }

  /**
   * Reads one element of a traffic answer. Throws when lat or lng is missing
   * or not a number, or when another numeric member holds a non-number.
   * A null member counts as absent; nickname and source are taken only as
   * text (a number is written as text).
   */
  static fromJson(json: unknown): TrafficPilot {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('traffic pilot: not an object');
    const map = json as Readonly<Record<string, unknown>>;
    const lat = requiredNumber(map, 'lat');
    const lng = requiredNumber(map, 'lng');
    const sessionId = optionalNumber(map, 'session_id');
    const alt = optionalNumber(map, 'alt');
    const speed = optionalNumber(map, 'speed');
    const ageS = optionalNumber(map, 'age_s');
    // Read to reject a malformed element, not kept.
    optionalNumber(map, 'heading');
    return new TrafficPilot({
      sessionId: sessionId === undefined ? undefined : Math.trunc(sessionId),
      nickname: textOf(map.nickname) ?? undefined,
      lat,
      lng,
      alt,
      speed,
      ageS: ageS === undefined ? undefined : Math.trunc(ageS),
      sos: map.sos === true,
      source: textOf(map.source) ?? undefined,
    });
  }

  /** The shown name: the nickname, "FLARM" for SafeSky traffic, else the generic pilot text. */
  label(texts: LabelTexts = AppLocalizations.current): string {
    if (this.nickname !== undefined) return this.nickname;
    return this.source === 'safesky' ? 'FLARM' : texts.t('type_paraglider');
  }
}

/** A pilot within warning range of the own position. */
export class ProximityAlert {
  constructor(
    readonly pilot: TrafficPilot,
    /** Horizontal distance, m. */
    readonly distanceM: number,
    /** The other pilot's altitude minus the own, m. */
    readonly dAlt: number,
    /** Degrees from the own position to the pilot. */
    readonly bearing: number,
  ) {
    Object.freeze(this);
  }
}

/** Remembers when each nearby pilot was last warned of, so a pilot who stays near is warned once a minute. */
export class ProximityMonitor {
  /** Pilot key to epoch ms of the last warning. */
  private readonly lastWarned = new Map<string, number>();

  /** The pilots seen within the last minute closer than 1 km and 150 m in height, nearest first. */
  static near(pilots: readonly TrafficPilot[], lat: number, lng: number, alt: number): ProximityAlert[] {
    const alerts: ProximityAlert[] = [];
    for (const p of pilots) {
      if (p.ageS > maxAgeS) continue;
      const d = haversineKm(lat, lng, p.lat, p.lng) * 1000;
      if (!(d < nearDistanceM)) continue;
      const dAlt = p.alt - alt;
      if (!(Math.abs(dAlt) < nearAltitudeM)) continue;
      alerts.push(new ProximityAlert(p, d, dAlt, bearingDeg(lat, lng, p.lat, p.lng)));
    }
    return alerts.sort((a, b) => a.distanceM - b.distanceM);
  }

  /**
   * The near pilots not warned of within the last minute, nearest first; each
   * one returned counts as warned now. Pilots without a session id share one key.
   */
  newAlerts(pilots: readonly TrafficPilot[], now: number, lat: number, lng: number, alt: number): ProximityAlert[] {
    const fresh: ProximityAlert[] = [];
    for (const alert of ProximityMonitor.near(pilots, lat, lng, alt)) {
      const key = alert.pilot.sessionId === undefined ? 'anon' : String(alert.pilot.sessionId);
      const last = this.lastWarned.get(key) ?? -warnIntervalMs;
      if (now - last >= warnIntervalMs) {
        this.lastWarned.set(key, now);
        fresh.push(alert);
      }
    }
    return fresh;
  }

  /** Forgets every warning time. */
  reset(): void {
    this.lastWarned.clear();
  }
}
