import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../src/config';
import { AppInfo } from '../../../src/core/app_info';
import { FetchHttpClient } from '../../../src/platform/http';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import { MeteoService } from '../../../src/services/meteo_service';
import { installWeatherHandlers, weatherServer } from '../../../tools/dev_backend/handlers_weather';
import { DevBackend } from '../../../tools/dev_backend/server';
import { fakePlatform } from '../helpers';

const fixture = readFileSync(new URL('../../fixtures/met_compact.json', import.meta.url), 'utf8');
const answer = () => JSON.parse(fixture) as Record<string, unknown>;
const at = (iso: string) => () => Date.parse(iso);

type Series = Array<{ time?: unknown; data?: Record<string, unknown> }>;
const series = (a: Record<string, unknown>) => (a.properties as { timeseries: Series }).timeseries;

describe('MeteoService request', () => {
  let restore: () => void;
  const saved = { host: AppConfig.metNorwayHost, version: AppInfo.version, url: AppConfig.productUrl, contact: AppConfig.weatherContact };
  beforeEach(() => {
    AppConfig.metNorwayHost = 'https://met.test';
    AppConfig.productUrl = 'https://aerolark.test';
    AppConfig.weatherContact = 'pilot@aerolark.test';
    AppInfo.version = '1.3';
  });
  afterEach(() => {
    restore?.();
    vi.useRealTimers();
    AppConfig.metNorwayHost = saved.host;
    AppConfig.productUrl = saved.url;
    AppConfig.weatherContact = saved.contact;
    AppInfo.version = saved.version;
  });

  it.each([
    [54.687249, 25.2799, 'lat=54.6872&lon=25.2799'],
    [25, 24, 'lat=25.0000&lon=24.0000'],
    [-33.00005, -70.65, 'lat=-33.0001&lon=-70.6500'],
  ])('sends %s, %s as four fixed decimals in one GET with the User-Agent', async (lat, lon, query) => {
    const http = ScriptedHttpClient.json(answer());
    ({ restore } = fakePlatform({ http }));
    expect(await MeteoService.getForecastForCoords(lat, lon)).toEqual(answer());
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe('https://met.test/weatherapi/locationforecast/2.0/compact?' + query);
    expect(req.headers).toEqual({ 'User-Agent': 'Aerolark/1.3 https://aerolark.test pilot@aerolark.test' });
  });

  it.each([
    ['HTTP 500', () => ({ status: 500, headers: {}, body: fixture })],
    ['a JSON list', () => ({ status: 200, headers: {}, body: '[]' })],
    ['not JSON', () => ({ status: 200, headers: {}, body: '<html>portal</html>' })],
    ['a transport error', () => Promise.reject(new Error('offline'))],
  ])('gives none for %s', async (_name, handler) => {
    ({ restore } = fakePlatform({ http: new ScriptedHttpClient(handler) }));
    expect(await MeteoService.getForecastForCoords(54.7, 25.3)).toBeNull();
  });

  it('gives none for an answer that takes 11 s, and sends nothing for a coordinate that is not finite', async () => {
    vi.useFakeTimers();
    const http = new ScriptedHttpClient(() => new Promise((r) => setTimeout(() => r({ status: 200, headers: {}, body: fixture }), 11_000)));
    ({ restore } = fakePlatform({ http }));
    const pending = MeteoService.getForecastForCoords(54.7, 25.3);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await pending).toBeNull();
    expect(await MeteoService.getForecastForCoords(NaN, 25)).toBeNull();
    expect(await MeteoService.getForecastForCoords(54, Infinity)).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it('reads three coming hours from the development stand-in over HTTP', async () => {
    const b = await installWeatherHandlers(new DevBackend()).start();
    try {
      ({ restore } = fakePlatform({ http: new FetchHttpClient() }));
      AppConfig.metNorwayHost = b.url + '/met';
      const got = await MeteoService.getForecastForCoords(54.6872, 25.2799);
      expect(got).not.toBeNull();
      expect(MeteoService.parseHourlyForecast(got)).toHaveLength(3);
      expect(MeteoService.parseCurrentWeather(got, 'Vilnius').place).toBe('Vilnius');
      expect(weatherServer(b).requests[0]).toMatchObject({ service: 'met', query: { lat: '54.6872', lon: '25.2799' }, userAgent: 'Aerolark/1.3 https://aerolark.test pilot@aerolark.test' });
      const bare = await fetch(b.url + '/met/weatherapi/locationforecast/2.0/compact?lat=54');
      expect(bare.status).toBe(400);
    } finally {
      await b.stop();
    }
  });
});

describe('MeteoService parsing', () => {
  const savedNow = MeteoService.now;
  const savedTz = process.env.TZ;
  afterEach(() => {
    MeteoService.now = savedNow;
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('at 10:20 UTC reads the summary from 10:00 and the next three hours in local time', () => {
    process.env.TZ = 'Europe/Moscow';
    MeteoService.now = at('2026-06-01T10:20:00Z');
    expect(MeteoService.parseCurrentWeather(answer(), 'Vilnius')).toEqual({
      place: 'Vilnius',
      temp: 18,
      windSpeed: 5,
      windGust: 9,
      windDir: 243,
      humidity: 72,
      pressure: 1016,
      cloudcover: 62,
      condition: 'rain',
      precipProb: 45,
    });
    const hours = MeteoService.parseHourlyForecast(answer());
    expect(hours.map((h) => h.hour)).toEqual(['14:00', '15:00', '16:00']);
    expect(hours[0]).toEqual({ hour: '14:00', temp: 18, windSpeed: 5, windGust: 9, windDir: 250, precipProb: 10, condition: 'clouds' });
    expect(hours.map((h) => h.condition)).toEqual(['clouds', 'clear', 'storm']);
  });

  it('takes the first entry when all lie ahead, an entry at now itself, and six-hour blocks without one-hour ones', () => {
    process.env.TZ = 'UTC';
    MeteoService.now = at('2026-06-01T08:00:00Z');
    expect(MeteoService.parseCurrentWeather(answer(), '').temp).toBe(18);
    MeteoService.now = at('2026-06-01T14:00:00Z');
    const now = MeteoService.parseCurrentWeather(answer(), '');
    expect([now.condition, now.precipProb, now.pressure, now.windGust]).toEqual(['snow', 36, 1015, 0]);
    expect(MeteoService.parseHourlyForecast(answer()).map((h) => h.hour)).toEqual(['14:00']);
  });

  it('defaults missing values: pressure 1013, gust 0, condition clouds; rounds halves away from zero', () => {
    MeteoService.now = at('2026-06-01T10:20:00Z');
    const a = answer();
    const first = series(a)[0];
    first.data = { instant: { details: { air_temperature: -2.5, wind_speed: '4' } }, next_1_hours: {} };
    expect(MeteoService.parseCurrentWeather(a, 'x')).toEqual({ ...MeteoService.emptyWeather('x'), temp: -3 });
  });

  it('passes over entries without a readable time and gives the placeholder without a series', () => {
    MeteoService.now = at('2026-06-01T10:20:00Z');
    const a = answer();
    series(a)[1].time = 'soon';
    delete series(a)[2].time;
    expect(MeteoService.parseHourlyForecast(a).map((h) => h.temp)).toEqual([20, 19]);
    for (const empty of [{}, { properties: { timeseries: [] } }, { properties: { timeseries: 'x' } }, null]) {
      expect(MeteoService.parseCurrentWeather(empty, 'Kaunas')).toEqual(MeteoService.emptyWeather('Kaunas'));
      expect(MeteoService.parseHourlyForecast(empty)).toEqual([]);
    }
    expect(MeteoService.emptyWeather('Kaunas')).toEqual({ place: 'Kaunas', temp: 0, windSpeed: 0, windGust: 0, windDir: 0, humidity: 0, pressure: 1013, cloudcover: 0, condition: 'clouds', precipProb: 0 });
  });

  it.each([
    ['heavysleetshowersandthunder_day', 'storm'],
    ['lightsnow', 'snow'],
    ['drizzle', 'rain'],
    ['partlycloudy_night', 'clouds'],
    ['', 'clouds'],
    ['fair', 'clear'],
    ['clearsky_day', 'clear'],
    ['fog', 'fog'],
    ['lightrainshowers_polartwilight', 'rain'],
    ['somethingnew', 'clouds'],
  ])('symbol code "%s" is %s', (code, condition) => {
    MeteoService.now = at('2026-06-01T10:20:00Z');
    const a = answer();
    series(a)[0].data!.next_1_hours = { summary: { symbol_code: code } };
    expect(MeteoService.parseCurrentWeather(a, '').condition).toBe(condition);
  });

  it('never throws and always gives every key, for any JSON', () => {
    MeteoService.now = at('2026-06-01T10:20:00Z');
    const element = fc.oneof(
      fc.jsonValue(),
      fc.record({ time: fc.oneof(fc.jsonValue(), fc.constant('2026-06-01T11:00:00Z')), data: fc.jsonValue() }, { requiredKeys: [] }),
    );
    const answers = fc.oneof(fc.jsonValue(), fc.record({ properties: fc.oneof(fc.jsonValue(), fc.record({ timeseries: fc.oneof(fc.jsonValue(), fc.array(element)) })) }));
    const summaryKeys = Object.keys(MeteoService.emptyWeather(''));
    fc.assert(
      fc.property(answers, (a) => {
        const s = MeteoService.parseCurrentWeather(a, 'p');
        expect(Object.keys(s)).toEqual(summaryKeys);
        for (const k of summaryKeys) if (k !== 'place' && k !== 'condition') expect(Number.isInteger(s[k as keyof typeof s])).toBe(true);
        for (const h of MeteoService.parseHourlyForecast(a)) expect(Object.keys(h)).toEqual(['hour', 'temp', 'windSpeed', 'windGust', 'windDir', 'precipProb', 'condition']);
      }),
    );
  });
});
