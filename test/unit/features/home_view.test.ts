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

  it.each([
    [true, null, { key: 'pf_checking', tone: 'grey', opens: null }],
    [false, null, { key: 'home_notam_check', tone: 'orange', opens: null }],
    [false, [], { key: 'home_notam_none', params: { km: 30 }, tone: 'green', opens: [] }],
    [false, [1, 2, 3], { key: 'home_notam_count', params: { n: 3, km: 30 }, tone: 'orange' }],
    [true, [1], { key: 'pf_checking', opens: [1] }],
  ])('NOTAM card while checking %s with %j', (checking, list, view) => {
    expect(notamCard(checking, list)).toMatchObject(view);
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
