import { bearingDeg, haversineKm } from '../features/flight/geodesy';
import type { TrafficPilotView } from '../features/flight_layout/instrument_data';
import { mapPin, type MapMarker, type MapPoint } from '../features/map/map_markers';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';

/** The flight map's zoom range. */
export const minMapZoom = 3;
export const maxMapZoom = 18;
/** The home-region centre: where the map opens without a fix. */
export const homeCentre: MapPoint = { lat: 55.1694, lng: 23.8813 };
/** Map following moves the camera at most this often, in track time. */
export const followEveryMs = 3000;

export function clampZoom(z: number): number {
  return Math.min(maxMapZoom, Math.max(minMapZoom, z));
}

/**
 * The track thinned to at most 2001 points: every step-th point from the
 * first, then the newest when the steps miss it.
 */
export function polylinePoints<T>(track: readonly T[]): T[] {
  const n = track.length;
  const step = Math.min(1_000_000, Math.max(1, Math.ceil(n / 2000)));
  const out: T[] = [];
  for (let i = 0; i < n; i += step) out.push(track[i]);
  if (n > 0 && (n - 1) % step !== 0) out.push(track[n - 1]);
  return out;
}

/** What a thermal circle reads of a thermal. */
export interface ThermalView {
  readonly lat: number;
  readonly lng: number;
  /** m/s */
  readonly avgClimb: number;
}

export interface ThermalCircle {
  readonly center: MapPoint;
  /** Metres on the ground. */
  readonly radius: number;
  readonly fillOpacity: number;
  /** Border width: heavy for the last thermal. */
  readonly weight: number;
}

/** One circle per thermal, stronger thermals filled more. */
export function thermalCircles(thermals: readonly ThermalView[], last: ThermalView | undefined): ThermalCircle[] {
  return thermals.map((t) => ({
    center: { lat: t.lat, lng: t.lng },
    radius: 60,
    fillOpacity: 0.15 + 0.1 * Math.min(4, Math.max(0, t.avgClimb)),
    weight: t === last ? 4 : 1,
  }));
}

/** What a traffic marker reads of another pilot. */
export interface MapTrafficPilot extends TrafficPilotView {
  /** km/h */
  readonly speed?: number;
  /** The shown name, when the traffic list gives one as text (a traffic pilot's own `label` is a method). */
  readonly label?: string | ((...args: never[]) => string);
}

/** The name shown for a pilot: the nickname, "FLARM" for SafeSky traffic, else the generic pilot text. */
export function pilotLabel(p: MapTrafficPilot, t: (key: string) => string): string {
  if (typeof p.label === 'string' && p.label !== '') return p.label;
  if (p.nickname) return p.nickname;
  return p.source === 'safesky' ? 'FLARM' : t('type_paraglider');
}

/** The sheet's subtitle: altitude, difference to the own altitude, speed. */
export function trafficSubtitle(p: MapTrafficPilot, ownAltitude: number): string {
  const diff = roundHalfAwayFromZero(p.alt - ownAltitude);
  return `${roundHalfAwayFromZero(p.alt)} m (${diff >= 0 ? '+' : ''}${diff}) · ${roundHalfAwayFromZero(p.speed ?? 0)} km/h`;
}

export type ShowInfo = (color: string, title: string, subtitle: string) => void;

const red = '#D32F2F';
const amber = '#F9A825';
const blue = '#1E88E5';

/**
 * Traffic pins, made again only for a new traffic list. Pilots in SOS come
 * last (on top). A tap reads the own altitude then, not when the pins were made.
 */
export class TrafficMarkerCache {
  private list: readonly MapTrafficPilot[] | null = null;
  private markers: readonly MapMarker[] = [];

  get(traffic: readonly MapTrafficPilot[], ownAltitude: () => number, show: ShowInfo, t: (key: string) => string): readonly MapMarker[] {
    if (traffic === this.list) return this.markers;
    this.list = traffic;
    const ordered = [...traffic.filter((p) => !p.sos), ...traffic.filter((p) => p.sos)];
    this.markers = ordered.map((p) => {
      const label = pilotLabel(p, t);
      const color = p.sos ? red : p.nickname ? blue : amber;
      const title = p.sos ? 'SOS: ' + label : label;
      return mapPin({ lat: p.lat, lng: p.lng }, color, () => show(p.sos ? red : blue, title, trafficSubtitle(p, ownAltitude())), p.sos ? 46 : 40, 1, title);
    });
    return this.markers;
  }
}

/** The last thermal's chip: the arrow's angle and the text. */
export function lastThermalChip(thermal: ThermalView, lat: number, lng: number, heading: number, t: (key: string) => string): { angle: number; text: string } {
  const km = haversineKm(lat, lng, thermal.lat, thermal.lng);
  const distance = km < 1 ? `${roundHalfAwayFromZero((km * 1000) / 10) * 10} m` : `${toFixedHalfAwayFromZero(km, 1)} km`;
  return {
    angle: bearingDeg(lat, lng, thermal.lat, thermal.lng) - heading,
    text: `${t('fm_thermal')} ${distance} · +${toFixedHalfAwayFromZero(thermal.avgClimb, 1)} m/s`,
  };
}

/**
 * A long press on the map: one pointer held still (under 10 px) for the
 * press time. A second pointer (a pinch) cancels it until every pointer is up.
 */
export class LongPress {
  private readonly down = new Map<number, { x: number; y: number }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private spoiled = false;

  constructor(
    private readonly fire: (x: number, y: number) => void,
    private readonly holdMs = 600,
  ) {}

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  pointerDown(id: number, x: number, y: number): void {
    this.down.set(id, { x, y });
    this.stop();
    if (this.down.size > 1) this.spoiled = true;
    if (this.spoiled) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire(x, y);
    }, this.holdMs);
  }

  pointerMove(id: number, x: number, y: number): void {
    const start = this.down.get(id);
    if (start && Math.hypot(x - start.x, y - start.y) >= 10) {
      this.spoiled = true;
      this.stop();
    }
  }

  pointerUp(id: number): void {
    this.down.delete(id);
    this.stop();
    if (this.down.size === 0) this.spoiled = false;
  }

  dispose(): void {
    this.stop();
    this.down.clear();
  }
}
