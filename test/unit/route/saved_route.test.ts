import { describe, expect, it } from 'vitest';
import { localIsoText, SavedRoute } from '../../../src/features/route/saved_route';

const now = new Date(2026, 4, 1, 12, 0, 0).getTime();
const read = (j: unknown) => SavedRoute.fromJson(j, now);

describe('SavedRoute.fromJson', () => {
  it.each([
    ['no alt, atz or notam', {}, { alt: 300, atz: false, notam: true, dist: 0, id: 'null', name: '' }],
    ['nulls read as absent', { alt: null, dist: null, id: null, name: null, waypoints: null, path: null }, { alt: 300, dist: 0, id: 'null', name: '' }],
    ['"atz": "true" is not true', { atz: 'true' }, { atz: false }],
    ['"notam": "false" is not false', { notam: 'false' }, { notam: true }],
    ['"notam": false', { notam: false }, { notam: false }],
    ['a numeric id in text form', { id: 17, name: 5 }, { id: '17', name: '5' }],
    ['alt and dist as given', { alt: 1250.5, dist: 52_500 }, { alt: 1250.5, dist: 52_500 }],
  ])('%s', (_what, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it('reads pairs, ignoring items beyond the second', () => {
    const r = read({ waypoints: [[55, 24, 9], [55.1, 24.2]], path: [[55, 24]] });
    expect(r.waypoints).toEqual([{ lat: 55, lng: 24 }, { lat: 55.1, lng: 24.2 }]);
    expect(r.path).toEqual([{ lat: 55, lng: 24 }]);
  });

  it.each([
    ['not an object', [1, 2]],
    ['a point that is not a pair', { path: [[55]] }],
    ['a point that is not numbers', { waypoints: [['55', 24]] }],
    ['points that are not a list', { path: 'x' }],
    ['an alt that is text', { alt: '300' }],
    ['a dist that is not finite', { dist: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_what, json) => {
    expect(() => read(json)).toThrow();
  });

  it('reads the creation time as local time, and the time of reading when it is missing or unreadable', () => {
    expect(read({ created: '2025-06-07T08:09:10.500' }).created).toBe(new Date(2025, 5, 7, 8, 9, 10, 500).getTime());
    expect(read({ created: '2025-06-07T08:09:10Z' }).created).toBe(Date.UTC(2025, 5, 7, 8, 9, 10));
    expect(read({ created: 'yesterday' }).created).toBe(now);
    expect(read({}).created).toBe(now);
  });
});

describe('SavedRoute.toJson', () => {
  const route = new SavedRoute('r1', 'Birštonas', [{ lat: 54.6, lng: 24.0 }], [{ lat: 54.6, lng: 24.0 }, { lat: 54.7, lng: 24.1 }], 800, true, false, 12_345.6, new Date(2026, 0, 2, 3, 4, 5, 6).getTime());

  it('writes the keys in their order, points as pairs, the time from local fields', () => {
    const json = route.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'waypoints', 'path', 'alt', 'atz', 'notam', 'dist', 'created']);
    expect(json).toMatchObject({ waypoints: [[54.6, 24.0]], path: [[54.6, 24.0], [54.7, 24.1]], created: '2026-01-02T03:04:05.006' });
  });

  it('reads back as the same route', () => {
    expect(SavedRoute.fromJson(JSON.parse(JSON.stringify(route.toJson())))).toEqual(route);
  });

  it('gives its planning options with the fixed terrain and margins', () => {
    expect({ ...route.options }).toEqual({ altitudeM: 800, terrainM: 100, lateralMarginM: 500, verticalMarginM: 50, avoidAtz: true, avoidNotam: false });
  });

  it('pads the year and every field', () => {
    expect(localIsoText(new Date(987, 8, 9, 1, 2, 3, 40).getTime())).toBe('0987-09-09T01:02:03.040');
  });
});
