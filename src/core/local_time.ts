import { roundHalfAwayFromZero } from '../foundation/numbers';
// The pure test behind AirspaceMonitor.pointInPolygon, so this stays free of the monitor's imports.
import { pointInPolygon, type LatLon } from '../features/airspace/point_in_polygon';

/**
 * A wall-clock date and time at some place, for display only: it carries no
 * zone. Month 1 to 12; whole seconds.
 */
export interface WallClockTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** Lithuania's outline, coarse but enough to tell it from its neighbours. */
export const lithuaniaPolygon: readonly LatLon[] = [
  [56.07, 21.06], [56.32, 22.0], [56.42, 22.6], [56.37, 23.7], [56.35, 24.5], [56.43, 25.0], [56.17, 25.7],
  [55.98, 26.25], [55.68, 26.63], [55.33, 26.8], [55.15, 26.25], [54.95, 25.75], [54.8, 25.78], [54.58, 25.55],
  [54.3, 25.75], [54.15, 25.55], [53.95, 24.95], [53.9, 24.35], [54.0, 23.95], [53.94, 23.51], [54.36, 22.79],
  [54.65, 22.75], [54.95, 22.85], [55.07, 22.6], [55.07, 22.05], [55.2, 21.65], [55.28, 21.25], [55.28, 20.95],
];

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

const within = (x: number, lo: number, hi: number) => x >= lo && x <= hi;

/**
 * The time of day where something happened (another pilot's SOS, a flight),
 * from a UTC offset chosen by region. Times are epoch milliseconds.
 */
export class LocalTime {
  /** UTC offset in whole hours at a position; without one, Lithuanian time. */
  static offsetHours(timeMs: number, latitude?: number | null, longitude?: number | null): number {
    const s = LocalTime.euSummerTime(timeMs) ? 1 : 0;
    // A non-finite coordinate is as good as none: it would turn the clock into NaN.
    if (latitude == null || longitude == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return 2 + s;
    const lat = latitude;
    const lon = longitude;
    if (pointInPolygon(lithuaniaPolygon, lat, lon)) return 2 + s;
    // Kaliningrad keeps UTC+2 all year.
    if (within(lat, 54.3, 55.3) && within(lon, 19.6, 22.9)) return 2;
    // Latvia and Estonia.
    if (within(lat, 55.6, 59.7) && within(lon, 20.9, 28.3)) return 2 + s;
    // Belarus and its neighbourhood: UTC+3 all year.
    if (within(lat, 51.2, 56.2) && within(lon, 23.2, 32.8)) return 3;
    // Central and western Europe.
    if ((within(lat, 49.0, 54.9) && within(lon, 14.1, 24.2)) || (within(lat, 35.0, 60.0) && lon >= -10.0 && lon < 14.1)) {
      return 1 + s;
    }
    return roundHalfAwayFromZero(lon / 15);
  }

  /** EU summer time: from the last Sunday of March to the last Sunday of October, 01:00 UTC. */
  static euSummerTime(timeMs: number): boolean {
    const year = new Date(timeMs).getUTCFullYear();
    // A time outside the calendar (NaN year) has no summer.
    if (!Number.isFinite(year)) return false;
    return timeMs >= LocalTime.lastSunday(year, 3) && timeMs < LocalTime.lastSunday(year, 10);
  }

  /** 01:00 UTC on the last Sunday of the month (1 to 12), as epoch milliseconds. */
  static lastSunday(year: number, month: number): number {
    // Day 0 of the next month is the last day of this one.
    let t = Date.UTC(year, month, 0, 1);
    // At most six steps; a date outside the calendar has no weekday and would never end the search.
    for (let i = 0; i < 7 && new Date(t).getUTCDay() !== 0; i++) t -= dayMs;
    return Number.isFinite(t) ? t : NaN;
  }

  /** The wall-clock time at the position for an instant. */
  static at(timeMs: number, latitude?: number | null, longitude?: number | null): WallClockTime {
    const d = new Date(timeMs + LocalTime.offsetHours(timeMs, latitude, longitude) * hourMs);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }

  /** The same for a time in Unix seconds, as the backend sends them. */
  static ofUnix(seconds: number, latitude?: number | null, longitude?: number | null): WallClockTime {
    return LocalTime.at(seconds * 1000, latitude, longitude);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's local calendar day as YYYY-MM-DD (never the UTC day). */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The device's local date and time to the minute as YYYY-MM-DDTHH:MM, without a zone. */
export function localMinuteText(d: Date): string {
  return `${localDateText(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The same local wall-clock time n calendar days on; a clock change on the way moves no day. */
export function addLocalDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}
