import { describe, expect, it } from 'vitest';
import { routeSummary } from '../../../src/pages/routes_values';

const format = (key: string, p: Record<string, unknown>) => `${key}(${Object.entries(p).map(([k, v]) => `${k}=${v}`).join(',')})`;
const route = (km: number, points = 3, alt = 300) => ({ dist: km * 1000, alt, waypoints: new Array(points) });
const free = { cruiseSpeedKmh: 35, powered: false, fuelLph: 5 };

describe('routeSummary', () => {
  it.each([
    ['52.5 km at 35 km/h', route(52.5), free, '52.5 km · ~rt_h_min(h=1,m=30) · 300 m · rt_points(n=3)'],
    ['10 km at 35 km/h', route(10), free, '10.0 km · ~17 min · 300 m · rt_points(n=3)'],
    ['powered at 5 l/h, 90 min', route(52.5), { ...free, powered: true }, '52.5 km · ~rt_h_min(h=1,m=30) · 7.5 l · 300 m · rt_points(n=3)'],
    ['59 minutes', route((59 / 60) * 35), free, '34.4 km · ~59 min · 300 m · rt_points(n=3)'],
    ['cruise speed 0', route(52.5, 2, 1234.5), { ...free, cruiseSpeedKmh: 0, powered: true }, '52.5 km · 1235 m · rt_points(n=2)'],
    ['cruise speed 0 and no distance', route(0), { ...free, cruiseSpeedKmh: 0 }, '0.0 km · 300 m · rt_points(n=3)'],
    ['a negative cruise speed', route(10), { ...free, cruiseSpeedKmh: -5 }, '10.0 km · 300 m · rt_points(n=3)'],
  ])('%s', (_what, r, s, text) => {
    const out = routeSummary(r, s, format);
    expect(out).toBe(text);
    expect(out).not.toMatch(/NaN|Infinity/);
  });
});
