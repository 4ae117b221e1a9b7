import { AppConfig, serviceUrl } from '../../config';
import { platform } from '../../platform';
import { withDeadline } from '../../platform/http';
import { openMeteoQuery } from './site_weather';

const timeoutMs = 8000;

/**
 * Open-Meteo's forecast for a site: the decoded object, or none on any
 * other status, a time-out (8 s for the whole answer) or a body that is not
 * a JSON object. No retry.
 */
export async function loadSiteWeather(lat: number, lng: number): Promise<Record<string, unknown> | null> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const url = `${serviceUrl(AppConfig.openMeteoHost, 'v1/forecast')}?${openMeteoQuery(lat, lng)}`;
  try {
    const res = await withDeadline(timeoutMs, () => platform.http.send({ method: 'GET', url, timeoutMs }));
    if (res.status !== 200) return null;
    const o: unknown = JSON.parse(res.body);
    return typeof o === 'object' && o !== null && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
