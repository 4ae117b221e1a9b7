import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../src/config';
import { loadSiteWeather } from '../../../src/features/map/site_weather_client';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import { fakePlatform } from '../helpers';

describe('loadSiteWeather', () => {
  let restore: () => void;
  const host = AppConfig.openMeteoHost;
  beforeEach(() => {
    AppConfig.openMeteoHost = 'https://meteo.test';
  });
  afterEach(() => {
    restore?.();
    AppConfig.openMeteoHost = host;
    vi.useRealTimers();
  });

  it('asks the forecast path with the site query and gives the decoded object', async () => {
    const http = ScriptedHttpClient.json({ current_weather: { temperature: 3 } });
    ({ restore } = fakePlatform({ http }));
    expect(await loadSiteWeather(54.6683, 25.5152)).toEqual({ current_weather: { temperature: 3 } });
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      [
        'GET',
        'https://meteo.test/v1/forecast?latitude=54.6683&longitude=25.5152&current_weather=true&hourly=temperature_2m,windspeed_10m,winddirection_10m,precipitation_probability&windspeed_unit=kmh&forecast_days=1&timezone=auto',
      ],
    ]);
  });

  it.each([
    ['HTTP 500', () => ({ status: 500, headers: {}, body: '{}' })],
    ['a JSON list', () => ({ status: 200, headers: {}, body: '[1]' })],
    ['not JSON', () => ({ status: 200, headers: {}, body: 'oops' })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('gives none for %s', async (_name, handler) => {
    ({ restore } = fakePlatform({ http: new ScriptedHttpClient(handler) }));
    expect(await loadSiteWeather(54.6683, 25.5152)).toBeNull();
  });

  it('gives up after 8 s for the whole answer', async () => {
    vi.useFakeTimers();
    ({ restore } = fakePlatform({ http: new ScriptedHttpClient(() => new Promise((r) => setTimeout(() => r({ status: 200, headers: {}, body: '{}' }), 8500))) }));
    const pending = loadSiteWeather(54.6683, 25.5152);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toBeNull();
  });
});
