import { describe, expect, it } from 'vitest';
import { conditionKey, greetingName, gustTone, notamCard, placeTitle, weatherIcon } from '../../../src/features/home/home_view';

describe('the home page values', () => {
  it.each([
    ['lt', 'Jonas Jonaitis', 'Jonai', 'Jonai'],
    ['en', 'Jonas Jonaitis', 'Jonai', 'Jonas Jonaitis'],
    ['en', null, null, ''],
  ])('greets in %s: %s → %s', (lang, nick, voc, name) => {
    expect(greetingName(lang, nick, voc)).toBe(name);
  });

  it.each([
    [0, 'none'],
    [6, 'grey'],
    [7, 'orange'],
    [9, 'orange'],
    [10, 'red'],
    [Number.NaN, 'none'],
  ])('a gust of %s m/s is %s', (g, tone) => {
    expect(gustTone(g)).toBe(tone);
  });

  it('labels and draws the six conditions, and nothing else', () => {
    expect(conditionKey('storm')).toBe('weather_storm');
    expect(conditionKey('hail')).toBeNull();
    expect(conditionKey(undefined)).toBeNull();
    expect(weatherIcon('clear').kind).toBe('sun');
    expect(weatherIcon('hail').kind).toBe('cloud');
  });

  const checked = (n: number) => ({ kind: 'checked' as const, notams: Array.from({ length: n }, () => ({})) });
  it.each([
    ['checking first', true, null, { key: 'pf_checking', tone: 'grey', tappable: false }],
    ['not checked', false, null, { key: 'home_notam_check', tone: 'orange', tappable: false }],
    ['no position', false, { kind: 'unchecked' as const }, { key: 'home_notam_check', tappable: false }],
    ['no data for the area', false, { kind: 'unavailable' as const }, { key: 'pf_notam_unavailable', tone: 'orange', tappable: true }],
    ['none', false, checked(0), { key: 'home_notam_none', params: { km: 30 }, tone: 'green', tappable: true }],
    ['three', false, checked(3), { key: 'home_notam_count', params: { n: 3, km: 30 }, tone: 'orange' }],
    ['checking again keeps the earlier list tappable', true, checked(1), { key: 'pf_checking', tappable: true }],
  ])('NOTAM card: %s', (_name, checking, outcome, view) => {
    expect(notamCard(checking, outcome)).toMatchObject(view);
  });

  it.each([
    [[{ locality: 'Kaunas', administrativeArea: 'Kauno apskritis' }], 'Kaunas'],
    [[{ locality: '', administrativeArea: 'Kauno apskritis' }], 'Kauno apskritis'],
    [[{ locality: null, administrativeArea: null }], ''],
    [[], ''],
  ])('the weather title of %j is %j', (places, title) => {
    expect(placeTitle(places)).toBe(title);
  });
});
