import { coordinate } from './handlers_airspace';
import type { Answer, DevBackend, PathRequest } from './server';

/** What a test sets on the weather stand-ins and reads back. */
export interface WeatherServer {
  /** The next answers of each service, used once each before the made-up forecast. */
  readonly scripted: { met: Answer[]; openMeteo: Answer[] };
  readonly requests: Array<{ service: 'met' | 'openMeteo'; query: Record<string, string>; userAgent?: string }>;
}

export function weatherServer(backend: DevBackend): WeatherServer {
  let s = backend.state.get('weather') as WeatherServer | undefined;
  if (!s) backend.state.set('weather', (s = { scripted: { met: [], openMeteo: [] }, requests: [] }));
  return s;
}

const hourMs = 3_600_000;
const json = (v: unknown, status = 200): Answer => ({ status, raw: JSON.stringify(v), contentType: 'application/json' });

/** A smooth made-up day: warmest in the afternoon, the wind veering slowly. */
function sample(hoursFromNow: number, lat: number) {
  const h = new Date(Date.now() + hoursFromNow * hourMs).getHours();
  const temp = 14 - (lat - 50) / 2 + 6 * Math.sin(((h - 9) / 24) * 2 * Math.PI);
  return {
    temp: Math.round(temp * 10) / 10,
    wind: 3 + (hoursFromNow % 4),
    dir: (230 + hoursFromNow * 7) % 360,
    precip: [5, 20, 45, 60, 30, 10][((hoursFromNow % 6) + 6) % 6],
  };
}

/** "2026-06-01T14:00" in the machine's local time, as Open-Meteo gives with timezone=auto. */
function localHourText(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00`;
}

/** MET Norway's compact answer: a UTC series of whole hours from the last one on. */
export function metForecast(lat: number, lon: number, now = Date.now()): unknown {
  const first = Math.floor(now / hourMs) * hourMs;
  const timeseries = Array.from({ length: 12 }, (_, i) => {
    const s = sample(i, lat);
    const symbol = s.precip > 40 ? 'lightrainshowers_day' : s.precip > 15 ? 'partlycloudy_day' : 'fair_day';
    return {
      time: new Date(first + i * hourMs).toISOString().replace('.000Z', 'Z'),
      data: {
        instant: {
          details: {
            air_pressure_at_sea_level: 1014.2 - i * 0.3,
            air_temperature: s.temp,
            cloud_area_fraction: s.precip,
            relative_humidity: 65 + s.precip / 4,
            wind_from_direction: s.dir,
            wind_speed: s.wind,
            wind_speed_of_gust: s.wind * 1.8,
          },
        },
        next_1_hours: { summary: { symbol_code: symbol }, details: { precipitation_amount: s.precip > 40 ? 0.4 : 0, probability_of_precipitation: s.precip } },
      },
    };
  });
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat, 100] },
    properties: { meta: { updated_at: new Date(first).toISOString(), units: { air_temperature: 'celsius', wind_speed: 'm/s' } }, timeseries },
  };
}

/** Open-Meteo's forecast: the weather now and local hourly lists from three hours ago. */
export function openMeteoForecast(lat: number, lon: number, now = Date.now()): unknown {
  const first = Math.floor(now / hourMs) * hourMs - 3 * hourMs;
  const hours = Array.from({ length: 24 }, (_, i) => ({ t: first + i * hourMs, s: sample(i - 3, lat) }));
  const current = sample(0, lat);
  return {
    latitude: lat,
    longitude: lon,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    current_weather: { temperature: current.temp, windspeed: current.wind * 3.6, winddirection: current.dir, weathercode: 2, is_day: new Date(now).getHours() >= 6 && new Date(now).getHours() < 21 ? 1 : 0, time: localHourText(now) },
    hourly: {
      time: hours.map((h) => localHourText(h.t)),
      temperature_2m: hours.map((h) => h.s.temp),
      windspeed_10m: hours.map((h) => Math.round(h.s.wind * 36) / 10),
      winddirection_10m: hours.map((h) => h.s.dir),
      precipitation_probability: hours.map((h) => h.s.precip),
    },
  };
}

function agent(req: PathRequest): string | undefined {
  const h = req.headers['user-agent'];
  return Array.isArray(h) ? h[0] : h;
}

/**
 * Stand-ins of the two weather services on the development backend:
 * "/met/weatherapi/locationforecast/2.0/compact?lat=&lon=" and
 * "/open-meteo/v1/forecast?latitude=&longitude=...", made-up forecasts
 * around the time of the request; 400 without a coordinate.
 */
export function installWeatherHandlers(backend: DevBackend): DevBackend {
  const server = weatherServer(backend);
  return backend
    .onPath('/met/weatherapi/locationforecast/2.0/compact', (_path, req) => {
      server.requests.push({ service: 'met', query: req.query, userAgent: agent(req) });
      const scripted = server.scripted.met.shift();
      if (scripted) return scripted;
      const lat = coordinate(req.query.lat, 90);
      const lon = coordinate(req.query.lon, 180);
      if (lat === null || lon === null) return json({ error: 'lat and lon are required' }, 400);
      return json(metForecast(lat, lon));
    })
    .onPath('/open-meteo/v1/forecast', (_path, req) => {
      server.requests.push({ service: 'openMeteo', query: req.query, userAgent: agent(req) });
      const scripted = server.scripted.openMeteo.shift();
      if (scripted) return scripted;
      const lat = coordinate(req.query.latitude, 90);
      const lon = coordinate(req.query.longitude, 180);
      if (lat === null || lon === null) return json({ error: true, reason: 'latitude and longitude are required' }, 400);
      return json(openMeteoForecast(lat, lon));
    });
}
