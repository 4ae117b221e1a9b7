import { describe, expect, it } from 'vitest';
import { cardLines, figure, formatFlightDate, rowId, type CardTexts } from '../../../src/features/logbook/flight_card_values';
import { thumbView } from '../../../src/features/logbook/thumb_view';

const table: Record<string, string> = {
  months_short: 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec',
  date_short: '{d} {m} {y}',
  sos_pilot: 'A pilot',
  flight_word: 'Flight',
};
const texts = (over: Record<string, string> = {}): CardTexts => {
  const t = { ...table, ...over };
  return {
    t: (k) => t[k] ?? k,
    format: (k, p) => (t[k] ?? k).replace(/\{(\w+)\}/g, (_, n: string) => String(p[n])),
  };
};
const may20 = { year: 2024, month: 5, day: 20, hour: 9, minute: 5, second: 0 };

describe('the card lines', () => {
  it.each<[string, unknown, string]>([
    ['an integer', 42, '42'],
    ['a text', '12.5 km', '12.5 km'],
    ['a missing figure', undefined, '—'],
    ['null', null, '—'],
    ['an object', { v: 1 }, '—'],
    ['NaN', NaN, '—'],
  ])('%s shows %j', (_, v, shown) => {
    expect(figure(v)).toBe(shown);
  });

  it.each<[unknown, number | null]>([[7, 7], ['7', 7], ['7a', null], [7.5, null], [null, null]])('id %j reads as %j', (id, n) => {
    expect(rowId({ id })).toBe(n);
  });

  it.each([
    ['twelve names', {}, '20 May 2024, 09:05'],
    ['eleven names give the number', { months_short: 'a,b,c,d,e,f,g,h,i,j,k' }, '20 5 2024, 09:05'],
  ])('the date line with %s', (_, over, line) => {
    expect(formatFlightDate(may20, texts(over))).toBe(line);
  });

  it.each<[string, Record<string, unknown>, boolean, string | null, Partial<ReturnType<typeof cardLines>>]>([
    ['own flight, place known', { name: 'Morning', visibility: 'private', date: '2024-05-20' }, false, 'Kleiva, Lietuva', { title: 'Kleiva, Lietuva', subtitle: 'Morning', avatar: null, locked: true, date: '2024-05-20' }],
    ['own flight, no place', { name: 'Morning' }, false, null, { title: 'Morning', subtitle: null, date: '' }],
    ['own flight, no name', { name: '' }, false, null, { title: 'Flight', subtitle: null }],
    ['community, empty nickname', { nickname: '', name: 'Ridge' }, true, null, { title: '', avatar: '?', subtitle: 'Ridge' }],
    ['community, no nickname, no texts', { name: 5 }, true, null, { title: 'A pilot', avatar: 'A', subtitle: '' }],
    ['community, both texts', { nickname: 'ona', name: 'Ridge' }, true, 'Nida, Lietuva', { title: 'ona', avatar: 'O', subtitle: 'Ridge · Nida, Lietuva' }],
  ])('%s', (_, row, showPilot, place, lines) => {
    expect(cardLines(row, showPilot, place, null, texts())).toMatchObject(lines);
  });

  it('takes the date from the preview start when there is one', () => {
    expect(cardLines({ date: '2024-05-19' }, false, null, may20, texts()).date).toBe('20 May 2024, 09:05');
  });
});

describe('the thumbnail camera', () => {
  const points = [{ lat: 54.6, lng: 25.2 }, { lat: 54.7, lng: 25.4 }];

  it('fits the track inside the padding and centres it', () => {
    const v = thumbView(points, 360, 140, 18, 16);
    const a = v.project(points[0]);
    const b = v.project(points[1]);
    const xs = [a.x, b.x].sort((m, n) => m - n);
    const ys = [a.y, b.y].sort((m, n) => m - n);
    // The tighter side touches the padding; the other is centred.
    expect(ys[0]).toBeCloseTo(18, 6);
    expect(ys[1]).toBeCloseTo(122, 6);
    expect((xs[0] + xs[1]) / 2).toBeCloseTo(180, 6);
    expect(xs[1] - xs[0]).toBeLessThan(324);
  });

  it.each([
    ['a single spot', [{ lat: 54.6, lng: 25.2 }, { lat: 54.6, lng: 25.2 }]],
    ['a short hop', [{ lat: 54.6, lng: 25.2 }, { lat: 54.60001, lng: 25.2 }]],
  ])('%s stops at the top zoom', (_, pts) => {
    expect(thumbView(pts, 360, 140).zoom).toBe(16);
  });

  it('covers the whole thumbnail with tiles and no more', () => {
    const v = thumbView(points, 360, 140);
    const tiles = v.tiles(Math.ceil(v.zoom));
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + t.size))).toBeGreaterThanOrEqual(360);
    expect(Math.max(...tiles.map((t) => t.top + t.size))).toBeGreaterThanOrEqual(140);
    expect(tiles.every((t) => t.left < 360 && t.top < 140 && t.left + t.size > 0 && t.top + t.size > 0)).toBe(true);
  });
});
