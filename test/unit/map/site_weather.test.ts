import { describe, expect, it } from 'vitest';
import { compassPoint, currentRow, firstForecastHour, forecastColumns, openMeteoQuery, parseLocalTime } from '../../../src/features/map/site_weather';

/** Local "YYYY-MM-DDTHH:00" texts of whole hours from a local start. */
function hours(start: Date, n: number): string[] {
  const p = (x: number) => String(x).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(start.getTime() + i * 3_600_000);
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00`;
  });
}

const day = new Date(2026, 5, 1, 0, 0);
const at = (h: number, m = 0) => new Date(2026, 5, 1, h, m).getTime();

function weather(n: number, extra: Record<string, unknown[]> = {}) {
  return {
    current_weather: { temperature: 12.5, windspeed: 14.4, winddirection: 140, is_day: 1 },
    hourly: {
      time: hours(day, n),
      temperature_2m: Array.from({ length: n }, (_, i) => 10 + i / 2),
      windspeed_10m: Array.from({ length: n }, (_, i) => 10 + i),
      winddirection_10m: Array.from({ length: n }, () => 90),
      precipitation_probability: Array.from({ length: n }, () => 20),
      ...extra,
    },
  };
}

describe('site weather', () => {
  it('asks for the site in the fixed order', () => {
    expect(openMeteoQuery(54.6872, 25.28)).toBe(
      'latitude=54.6872&longitude=25.28&current_weather=true&hourly=temperature_2m,windspeed_10m,winddirection_10m,precipitation_probability&windspeed_unit=kmh&forecast_days=1&timezone=auto',
    );
    expect(openMeteoQuery(55, -3)).toMatch(/^latitude=55\.0&longitude=-3\.0&/);
  });

  it.each([
    [350, '↑N'],
    [337.4, '↖NW'],
    [22.5, '↗NE'],
    [22.4, '↑N'],
    [360, '↑N'],
    [-30, '↖NW'],
    [-400, '↖NW'],
    [180, '↓S'],
    [NaN, '↑N'],
  ])('direction %s is %s', (deg, text) => {
    expect(compassPoint(deg)).toBe(text);
  });

  it('reads local date-time texts and nothing else', () => {
    expect(parseLocalTime('2026-06-01T14:00')).toBe(at(14));
    for (const bad of ['2026-06-01', '2026-13-01T10:00', '2026-06-01T10:00Z', 'x', 5, null]) expect(parseLocalTime(bad)).toBeNull();
  });

  it('starts at the first hour later than half an hour ago, and has none when all are older', () => {
    expect(firstForecastHour(weather(24), at(10, 20))).toBe(10);
    expect(firstForecastHour(weather(24), at(10, 31))).toBe(11);
    expect(firstForecastHour(weather(5), at(10))).toBeNull();
    expect(forecastColumns(weather(5), at(10))).toEqual([]);
    expect(firstForecastHour({ hourly: {} }, at(10))).toBeNull();
    expect(firstForecastHour({}, at(10))).toBeNull();
  });

  it.each([
    [13, 3],
    [19, 6],
    [11, 1],
  ])('a list of %s hours at 10:00 gives %s columns', (n, columns) => {
    expect(forecastColumns(weather(n), at(10))).toHaveLength(columns);
  });

  it('writes each column, blue above 40 %, and leaves gaps empty', () => {
    const w = weather(14, {
      temperature_2m: [...Array(10).fill(0), 11.5, null, 'warm', -0.5],
      precipitation_probability: [...Array(10).fill(0), 40, 41, null, 5],
      winddirection_10m: [...Array(10).fill(0), 350, 90, null, -30],
      windspeed_10m: [...Array(10).fill(0), 12.5, 3, 4, null],
    });
    expect(forecastColumns(w, at(10))).toEqual([
      { hour: '10:00', temperature: '12°', wind: '↑N 13', precipitation: { text: '💧40%', high: false } },
      { hour: '11:00', temperature: '', wind: '→E 3', precipitation: { text: '💧41%', high: true } },
      { hour: '12:00', temperature: '', wind: '4', precipitation: { text: '', high: false } },
      { hour: '13:00', temperature: '-1°', wind: '↖NW', precipitation: { text: '💧5%', high: false } },
    ]);
  });

  it('counts a missing direction list as north and shows no drop without the precipitation list', () => {
    const w = weather(12);
    delete (w.hourly as Record<string, unknown>).winddirection_10m;
    delete (w.hourly as Record<string, unknown>).precipitation_probability;
    delete (w.hourly as Record<string, unknown>).temperature_2m;
    expect(forecastColumns(w, at(10))[0]).toEqual({ hour: '10:00', temperature: '', wind: '↑N 20', precipitation: null });
    delete (w.hourly as Record<string, unknown>).windspeed_10m;
    expect(forecastColumns(w, at(10))).toEqual([]);
  });

  it('shows the weather now, missing numbers as 0, and nothing without current weather', () => {
    expect(currentRow(weather(1))).toEqual({ day: true, temperature: '13°C', wind: '↘SE 14 km/h' });
    expect(currentRow({ current_weather: { is_day: 0 } })).toEqual({ day: false, temperature: '0°C', wind: '↑N 0 km/h' });
    expect(currentRow({ hourly: {} })).toBeNull();
    expect(currentRow('x')).toBeNull();
  });
});
