import { describe, expect, it } from 'vitest';
import { Thermal } from '../../../src/features/flight/thermal_assistant';
import {
  altBin,
  axisLabel,
  buildPolylines,
  buildSnakePolylines,
  chartTouchIndex,
  curvePoints,
  lowerBound,
  nearestX,
  niceInterval,
  replayStep,
  seekIndex,
  snakePlan,
  thermalOpacity,
  thermalSummary,
  varioClass,
  type ViewSample,
} from '../../../src/features/logbook/track_view';
import { coflierRow, dur, equipmentRows, exportName, telegramText, titleOf, varioReadout } from '../../../src/pages/flight_detail_values';

const sample = (t: number, alt = 300, vario = 0): ViewSample => ({ t, lat: 54 + t * 1e-4, lng: 25, alt, vario, speed: 20 });
const times = (...ts: number[]) => ts.map((t) => ({ t }));

describe('track drawing', () => {
  it.each([
    [1.6, 2], [1.5, 1], [0.31, 1], [0.3, 0], [-0.3, 0], [-0.31, -1], [-1.5, -1], [-1.51, -2],
  ])('vario %d is class %d', (v, cls) => expect(varioClass(v)).toBe(cls));

  it.each([
    [100, 100, 200, 0], [200, 100, 200, 4], [150, 100, 200, 2], [139.9, 100, 200, 1], [500, 500, 500, 2], [500, 600, 500, 2],
  ])('altitude %d in %d..%d is bin %d', (alt, min, max, bin) => expect(altBin(alt, min, max)).toBe(bin));

  it('splits by altitude bin with shared boundary points; a flat track is one green line', () => {
    const s = [sample(0, 100), sample(1, 100), sample(2, 200), sample(3, 200)];
    const lines = buildPolylines({ samples: s, minAlt: 100, maxAlt: 200 });
    expect(lines.map((l) => [l.color, l.points.length, l.width])).toEqual([['#1565C0', 3, 4], ['#E53935', 2, 4]]);
    expect(lines[0].points[2]).toEqual(lines[1].points[0]);
    const flat = buildPolylines({ samples: [sample(0), sample(1), sample(2)], minAlt: 300, maxAlt: 300 });
    expect(flat.map((l) => [l.color, l.points.length])).toEqual([['#66BB6A', 3]]);
  });

  it('the snake colours only the revealed samples by climb', () => {
    const s = [sample(0, 0, 0), sample(1, 0, 0), sample(2, 0, 2), sample(3, 0, 2), sample(4, 0, -2), sample(5, 0, -2)];
    expect(buildSnakePolylines(s, 0)).toEqual([]);
    expect(buildSnakePolylines(s, 4).map((l) => [l.color, l.points.length, l.width])).toEqual([['#90A4AE', 3, 5], ['#2E7D32', 2, 5]]);
    expect(buildSnakePolylines(s, 99).map((l) => l.color)).toEqual(['#90A4AE', '#2E7D32', '#D32F2F']);
  });

  it.each([
    [0, 30, 2, 150, 1],
    [0, 3600, 3600, 600, 36],
    [0, 5 * 3600, 18000, 900, 180],
    [3600, 0, 10, 600, 1],
  ])('drawing from %d to %d with %d samples ticks every %d ms by %d', (a, b, n, periodMs, step) => {
    expect(snakePlan(a, b, n)).toEqual({ periodMs, step });
  });

  it('thermal circles grow from 0.15 to 0.55 with the climb', () => {
    expect([thermalOpacity(-1), thermalOpacity(2), thermalOpacity(9)].map((x) => x.toFixed(2))).toEqual(['0.15', '0.35', '0.55']);
  });
});

describe('replay and charts', () => {
  const s = times(100, 101, 105, 120);

  it.each([[102, 2], [100, 0], [99, 0], [120, 3], [121, 3]])('lower bound of %d is %d', (target, i) => expect(lowerBound(s, target)).toBe(i));

  it('a tick selects by the rounded clock and ends only when the clock reaches the end', () => {
    expect(replayStep(s, 99.4, 30)).toEqual({ time: 102.4, index: 2, ended: false });
    expect(replayStep(s, 116.6, 30)).toMatchObject({ index: 3, ended: false });
    expect(replayStep(s, 119, 120)).toEqual({ time: 120, index: 3, ended: true });
  });

  it.each([[3.5, 4], [2.4, 2], [-3, 0], [99, 5], [NaN, 0]])('seek %d on 6 samples selects %d', (v, i) => expect(seekIndex(v, 6)).toBe(i));

  it.each([[1200, 600, 600], [1200, 150, 150], [100, 600, 100], [100, 150, 100]])('%d samples at most %d give %d points', (n, max, count) => {
    expect(curvePoints(Array.from({ length: n }, (_, i) => sample(i)), (x) => x.alt, max, 1 / 60)).toHaveLength(count);
  });

  it.each([[45, 10], [30, 5], [6, 1], [0, 1], [700, 120], [1500, 240]])('span of %d minutes is labelled every %d', (x, v) => expect(niceInterval(x)).toBe(v));

  it.each([
    [0, null], [100, null], [50, '50'],
  ])('axis 0..100 at %d shows %j', (v, label) => expect(axisLabel({ min: 0, max: 100 }, v)).toBe(v === 0 ? '0' : label));

  it('axis ends other than 0 have no label; decimals follow the axis', () => {
    expect([axisLabel({ min: -2.5, max: 3 }, -2.5, 1), axisLabel({ min: -2.5, max: 3 }, 1, 1)]).toEqual([null, '1.0']);
  });

  it.each([[0.4, 0], [0.6, 1], [5, 2], [-1, 0], [1.5, 1]])('a touch at x %d snaps to the point at %d', (x, at) => {
    expect(nearestX([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }], x)).toBe(at);
  });

  it('a touch at 12.5 minutes moves to the first sample at or after 750 s', () => {
    expect(chartTouchIndex(times(0, 700, 749, 751, 800), 12.5)).toBe(3);
  });

  it('three thermals of 60, 90 and 30 s in an hour are 5 %; a flight under a second divides by 1', () => {
    const th = [60, 90, 30].map((d, i) => new Thermal(i * 1e6, 0, i * 1e6 + d * 1000 + 500, (i + 1) * 50, 0, 0));
    expect(thermalSummary(th, 3600)).toMatchObject({ count: 3, percent: 5 });
    expect(thermalSummary([new Thermal(0, 0, 2000, 10, 0, 0)], 0).percent).toBe(200);
  });
});

describe('page texts', () => {
  it.each([[3900, '1:05'], [2520, '0:42'], [43200, '12:00'], [0, '0:00']])('duration %d is %s', (s, text) => expect(dur(s)).toBe(text));

  it.each([
    [{ duration: 3900, distance: 12345, max_elevation: 1234.6 }, null, '✈️ Flight\n⏱ 1h 5min\n📏 12.3 km\n⛰ 1235 m'],
    [{ name: 'X', duration: 2520 }, 'Kaunas', '✈️ X\n📍 Kaunas\n⏱ 42min'],
    [{ name: 'X', duration: 0, distance: '5' }, null, '✈️ X'],
  ])('Telegram text of %j', (f, place, text) => expect(telegramText(f, place, 'Flight')).toBe(text));

  it.each([
    [{ name: 'Data' }, 'Given', 'Data'],
    [{ name: null }, 'Given', 'Given'],
    [null, undefined, 'Flight'],
    [null, '', 'Flight'],
  ])('title of %j opened as %j is %s', (f, given, title) => expect(titleOf(f, given, 'Flight')).toBe(title));

  it('export name: the flight name, or the take-off date unpadded', () => {
    const at = { year: 2025, month: 3, day: 5, hour: 0, minute: 0, second: 0 };
    expect([exportName({ name: 'A' }, at), exportName({}, at)]).toEqual(['A', 'skrydis_202535']);
  });

  it('a co-flier row from 23:50 to 01:05, and one without id or nickname', () => {
    const start = new Date(2024, 4, 1, 23, 50).getTime() / 1000;
    expect(coflierRow({ flight_id: 9, nickname: 'ona', start_ts: start, end_ts: start + 4500, dist_km: 1.25, max_elevation: 900 }, 'h')).toEqual({
      initial: 'O', title: 'ona', when: '1.5.2024', durationText: '1:15 h', km: '1.25', top: '900 m', flightId: 9,
    });
    expect(coflierRow({ flight_id: '9', start_ts: start, end_ts: start }, 'h')).toMatchObject({ initial: '?', title: '—', durationText: '', top: '0 m', flightId: null });
  });

  it.each([
    [{ aircraft_type: 'paramotor' }, { typeKey: 'type_paramotor', wing: '—', motor: '—' }],
    [{ aircraft_type: 'paraglider', wing: 'Rush', motor: 'M' }, { typeKey: 'type_paraglider', wing: 'Rush', motor: null }],
    [{ aircraft_type: 'zeppelin' }, { typeKey: 'aircraft_type_unknown', wing: '—', motor: null }],
  ])('equipment of %j', (f, rowsOf) => {
    const key = (c: string | null) => (c === 'paramotor' || c === 'paraglider' ? 'type_' + c : null);
    expect(equipmentRows(f, key)).toEqual(rowsOf);
  });

  it.each([[0, '+0.0', null], [0.31, '+0.3', '#388E3C'], [-0.31, '-0.3', '#D32F2F'], [-0.3, '-0.3', null]])('vario %d reads %s', (v, text, color) => {
    expect(varioReadout(v)).toEqual({ text, color });
  });
});
