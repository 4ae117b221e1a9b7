import { AppConfig, serviceUrl } from '../config';
import { AppInfo } from '../core/app_info';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../foundation/numbers';
import { platform } from '../platform';
import { withDeadline } from '../platform/http';
import { isJsonObject } from '../foundation/outside_values';

export type WeatherCondition = 'clear' | 'clouds' | 'rain' | 'snow' | 'fog' | 'storm';

/** The weather now at a place; the service's units (°C, m/s, hPa, %). */
export interface WeatherSummary {
  place: string;
  temp: number;
  windSpeed: number;
  windGust: number;
  /** Degrees the wind blows from. */
  windDir: number;
  humidity: number;
  pressure: number;
  cloudcover: number;
  condition: WeatherCondition;
  precipProb: number;
}

/** One coming hour. */
export interface HourEntry {
  /** Local hour, "07:00". */
  hour: string;
  temp: number;
  windSpeed: number;
  windGust: number;
  windDir: number;
  precipProb: number;
  condition: WeatherCondition;
}

type Json = Record<string, unknown>;

const forecastPath = 'weatherapi/locationforecast/2.0/compact';
const requestTimeoutMs = 10_000;
const hoursShown = 3;

/** A missing or malformed object counts as an empty one. */
const objectAt = (o: Json, key: string): Json => (isJsonObject(o[key]) ? (o[key] as Json) : {});
const textAt = (o: Json, key: string): string => (typeof o[key] === 'string' ? (o[key] as string) : '');
/** A finite number rounded, else the default. */
const roundedAt = (o: Json, key: string, fallback = 0): number => {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : fallback;
};

/** The time series' elements; none when it is missing or not a list. */
function timeseries(answer: unknown): unknown[] | null {
  if (!isJsonObject(answer)) return null;
  const series = objectAt(answer, 'properties').timeseries;
  return Array.isArray(series) ? series : null;
}

/** Epoch ms of an element's "time", or none. */
function timeOf(element: unknown): number | null {
  if (!isJsonObject(element)) return null;
  const text = textAt(element, 'time');
  if (text === '') return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/** The instant details and the next-hours block (one hour, else six) of an element. */
function blocks(element: unknown): { instant: Json; next: Json } {
  const data = isJsonObject(element) ? objectAt(element, 'data') : {};
  const instant = objectAt(objectAt(data, 'instant'), 'details');
  const next = data.next_1_hours !== undefined ? objectAt(data, 'next_1_hours') : objectAt(data, 'next_6_hours');
  return { instant, next };
}

function conditionOf(next: Json): WeatherCondition {
  const code = textAt(objectAt(next, 'summary'), 'symbol_code');
  return MeteoService.symbolCondition(code.split('_')[0]);
}

/**
 * MET Norway's point forecast for the home page: the weather now and the
 * next hours. Keeps nothing; every failure is a neutral value.
 */
export class MeteoService {
  /** The clock; tests set it. */
  static now: () => number = () => Date.now();

  static forecastUrl(lat: number, lon: number): string {
    const q = new URLSearchParams({ lat: toFixedHalfAwayFromZero(lat, 4), lon: toFixedHalfAwayFromZero(lon, 4) });
    return `${serviceUrl(AppConfig.metNorwayHost, forecastPath)}?${q.toString()}`;
  }

  /** Product token with the version, web address and contact, as the service asks. */
  static userAgent(): string {
    return `Aerolark/${AppInfo.version} ${AppConfig.productUrl} ${AppConfig.weatherContact}`;
  }

  /** The decoded answer for a coordinate, or none; one GET, at most 10 s for the whole answer. */
  static async getForecastForCoords(lat: number, lon: number): Promise<Json | null> {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
    const req = { method: 'GET' as const, url: MeteoService.forecastUrl(lat, lon), headers: { 'User-Agent': MeteoService.userAgent() }, timeoutMs: requestTimeoutMs };
    try {
      // The client's own limit may cover only the head; this one covers the body too.
      const res = await withDeadline(requestTimeoutMs, () => platform.http.send(req));
      if (res.status !== 200) return null;
      const o: unknown = JSON.parse(res.body);
      return isJsonObject(o) ? o : null;
    } catch {
      return null;
    }
  }

  static emptyWeather(place: string): WeatherSummary {
    return { place, temp: 0, windSpeed: 0, windGust: 0, windDir: 0, humidity: 0, pressure: 1013, cloudcover: 0, condition: 'clouds', precipProb: 0 };
  }

  /** The latest entry at or before now (the first entry when all lie ahead). */
  static parseCurrentWeather(answer: unknown, place: string): WeatherSummary {
    const series = timeseries(answer);
    if (!series || series.length === 0) return MeteoService.emptyWeather(place);
    const now = MeteoService.now();
    let current: unknown = undefined;
    for (const element of series) {
      const t = timeOf(element);
      if (t === null) continue;
      if (t > now) break;
      current = element;
    }
    const { instant, next } = blocks(current === undefined ? series[0] : current);
    return {
      place,
      temp: roundedAt(instant, 'air_temperature'),
      windSpeed: roundedAt(instant, 'wind_speed'),
      windGust: roundedAt(instant, 'wind_speed_of_gust'),
      windDir: roundedAt(instant, 'wind_from_direction'),
      humidity: roundedAt(instant, 'relative_humidity'),
      pressure: roundedAt(instant, 'air_pressure_at_sea_level', 1013),
      cloudcover: roundedAt(instant, 'cloud_area_fraction'),
      condition: conditionOf(next),
      precipProb: roundedAt(objectAt(next, 'details'), 'probability_of_precipitation'),
    };
  }

  /** Up to three entries from now on, labelled with the device's local hour. */
  static parseHourlyForecast(answer: unknown): HourEntry[] {
    const series = timeseries(answer);
    if (!series) return [];
    const now = MeteoService.now();
    const out: HourEntry[] = [];
    for (const element of series) {
      if (out.length >= hoursShown) break;
      const t = timeOf(element);
      if (t === null || t < now) continue;
      const { instant, next } = blocks(element);
      out.push({
        hour: String(new Date(t).getHours()).padStart(2, '0') + ':00',
        temp: roundedAt(instant, 'air_temperature'),
        windSpeed: roundedAt(instant, 'wind_speed'),
        windGust: roundedAt(instant, 'wind_speed_of_gust'),
        windDir: roundedAt(instant, 'wind_from_direction'),
        precipProb: roundedAt(objectAt(next, 'details'), 'probability_of_precipitation'),
        condition: conditionOf(next),
      });
    }
    return out;
  }

  /** The condition of a symbol code's first word ("lightrainshowers" of "lightrainshowers_day"). */
  static symbolCondition(word: string): WeatherCondition {
    if (word === '') return 'clouds';
    if (word === 'clearsky' || word === 'fair') return 'clear';
    if (word === 'partlycloudy' || word === 'cloudy') return 'clouds';
    if (word === 'fog') return 'fog';
    if (word.includes('thunder') || word.includes('storm')) return 'storm';
    if (word.includes('snow') || word.includes('sleet')) return 'snow';
    if (word.includes('rain') || word.includes('shower') || word.includes('drizzle')) return 'rain';
    return 'clouds';
  }
}
