import { isRecord, textOf, type CommunityRecord } from './records';

/** One fix of a live session. */
export interface LivePoint {
  /** Unix seconds. */
  readonly t: number;
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly alt: number;
  /** Ground speed, km/h. */
  readonly speed: number;
}

/**
 * The points of a get_live_session answer: rows [t s, lat, lng, alt m,
 * km/h, ...] whose first five entries are finite numbers with a latitude and
 * longitude on the globe. Other rows are skipped (a map drawn through NaN
 * throws).
 */
export function pointsOf(raw: unknown): LivePoint[] {
  if (!Array.isArray(raw)) return [];
  const out: LivePoint[] = [];
  for (const row of raw) {
    if (!Array.isArray(row) || row.length < 5) continue;
    const [t, lat, lng, alt, speed] = row as unknown[];
    if (![t, lat, lng, alt, speed].every((v) => typeof v === 'number' && Number.isFinite(v))) continue;
    const p = { t, lat, lng, alt, speed } as LivePoint;
    if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) continue;
    out.push(p);
  }
  return out;
}

/** A key of the UI-text table with its "n". */
export interface CountText {
  readonly key: string;
  readonly n: number;
}

/** How old a fix is: seconds under a minute (a fix from the future is 0 s old), then minutes, then hours. */
export function ago(fixUnixS: number, nowUnixS: number): CountText {
  const s = Math.floor(nowUnixS) - Math.floor(fixUnixS);
  if (s < 60) return { key: 'ago_s', n: Math.max(0, s) };
  if (s < 3600) return { key: 'ago_min', n: Math.floor(s / 60) };
  return { key: 'ago_h', n: Math.floor(s / 3600) };
}

/** Hours and two-digit minutes, "1:02"; a negative span counts as none. */
export function duration(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${h}:${String(m).padStart(2, '0')}`;
}

/** The session's nickname, else the one the page was opened with, else none (the caller shows "sos_pilot"). */
export function shownNickname(session: CommunityRecord | null, opening: string | null | undefined): string | null {
  const fromSession = session ? textOf(session.nickname) : null;
  return fromSession ?? opening ?? null;
}

/** The flight time of the points in seconds: last minus first, never negative. */
export function flightSeconds(points: readonly LivePoint[]): number {
  if (points.length === 0) return 0;
  return Math.max(0, points[points.length - 1].t - points[0].t);
}

export { isRecord };
