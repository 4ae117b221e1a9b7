import { formatQueryReal, roundHalfAwayFromZero } from '../../foundation/numbers';
import { isJsonObject } from '../../foundation/outside_values';

type Json = Record<string, unknown>;

const compassPoints = ['↑N', '↗NE', '→E', '↘SE', '↓S', '↙SW', '←W', '↖NW'] as const;
const maxColumns = 6;
/** An hour that began up to this long ago still counts as coming. */
const pastSlackMs = 30 * 60_000;

const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The forecast query for a site, in the service's documented order. */
export function openMeteoQuery(lat: number, lng: number): string {
  return [
    'latitude=' + formatQueryReal(lat),
    'longitude=' + formatQueryReal(lng),
    'current_weather=true',
    'hourly=temperature_2m,windspeed_10m,winddirection_10m,precipitation_probability',
    'windspeed_unit=kmh',
    'forecast_days=1',
    'timezone=auto',
  ].join('&');
}

/** The arrow and letters of a direction in degrees; any direction, also below 0, has one. */
export function compassPoint(deg: number): string {
  const d = Number.isFinite(deg) ? deg : 0;
  const i = Math.floor((d + 22.5) / 45) % 8;
  return compassPoints[(i + 8) % 8];
}

/** A local date-time text of the service ("2026-06-01T14:00") as epoch ms, or none. */
export function parseLocalTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(t) ? t : null;
}

function hourly(weather: unknown): Json | null {
  return isJsonObject(weather) && isJsonObject(weather.hourly) ? weather.hourly : null;
}

/** The index of the first hourly time later than half an hour ago; none without one. */
export function firstForecastHour(weather: unknown, now: number): number | null {
  const times = hourly(weather)?.time;
  if (!Array.isArray(times)) return null;
  for (let i = 0; i < times.length; i++) {
    const t = parseLocalTime(times[i]);
    if (t !== null && t > now - pastSlackMs) return i;
  }
  return null;
}

/** The weather now at the site. */
export interface CurrentRow {
  readonly day: boolean;
  /** "12°C" */
  readonly temperature: string;
  /** "↗NE 14 km/h" */
  readonly wind: string;
}

/** The current row, or none when the answer has no current weather. Missing numbers count as 0. */
export function currentRow(weather: unknown): CurrentRow | null {
  if (!isJsonObject(weather) || !isJsonObject(weather.current_weather)) return null;
  const c = weather.current_weather;
  const n = (k: string) => numberOf(c[k]) ?? 0;
  return {
    day: c.is_day === 1,
    temperature: `${roundHalfAwayFromZero(n('temperature'))}°C`,
    wind: `${compassPoint(n('winddirection'))} ${roundHalfAwayFromZero(n('windspeed'))} km/h`,
  };
}

/** One forecast hour; an empty text is a part the answer did not give. */
export interface ForecastColumn {
  /** "14:00" */
  readonly hour: string;
  /** "12°" */
  readonly temperature: string;
  /** "↗NE 14" */
  readonly wind: string;
  /** "💧40%", none without the list. */
  readonly precipitation: { readonly text: string; readonly high: boolean } | null;
}

/**
 * Up to six hours from the first coming one. A gap in a list (null, a text)
 * shows as an empty part rather than an invented 0.
 */
export function forecastColumns(weather: unknown, now: number): ForecastColumn[] {
  const h = hourly(weather);
  const first = firstForecastHour(weather, now);
  if (!h || first === null || !Array.isArray(h.time) || !Array.isArray(h.windspeed_10m)) return [];
  const times = h.time;
  const speeds = h.windspeed_10m as unknown[];
  const temps = Array.isArray(h.temperature_2m) ? (h.temperature_2m as unknown[]) : null;
  const dirs = Array.isArray(h.winddirection_10m) ? (h.winddirection_10m as unknown[]) : null;
  const precip = Array.isArray(h.precipitation_probability) ? (h.precipitation_probability as unknown[]) : null;
  const out: ForecastColumn[] = [];
  for (let i = first; i < times.length && out.length < maxColumns; i++) {
    const t = parseLocalTime(times[i]);
    const temp = temps ? numberOf(temps[i]) : null;
    const dir = dirs ? numberOf(dirs[i]) : 0;
    const speed = numberOf(speeds[i]);
    const p = precip ? numberOf(precip[i]) : null;
    out.push({
      hour: t === null ? '' : String(new Date(t).getHours()).padStart(2, '0') + ':00',
      temperature: temp === null ? '' : `${roundHalfAwayFromZero(temp)}°`,
      wind: [dir === null ? '' : compassPoint(dir), speed === null ? '' : String(roundHalfAwayFromZero(speed))].filter((s) => s !== '').join(' '),
      precipitation: precip ? (p === null ? { text: '', high: false } : { text: `💧${roundHalfAwayFromZero(p)}%`, high: p > 40 }) : null,
    });
  }
  return out;
}
