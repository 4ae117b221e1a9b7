// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { Airspace, AirspaceLimit, RadioFreq } from '../../../src/features/airspace/airspace';
import { RouteFrequencies } from '../../../src/features/route/route_frequencies';
import { RoutePlanner, type RouteOptions } from '../../../src/features/route/route_planner';
import { SavedRoute } from '../../../src/features/route/route_store';
import { box, zone } from '../airspace/airspace_fixtures';

const at = (altitudeM: number): RouteOptions => SavedRoute.options({ id: 'r', name: 'r', path: [], alt: altitudeM });
/** West to east along latitude 45 through the test zones. */
const path = [
  { lat: 45, lng: 0.5 },
  { lat: 45, lng: 2.5 },
];

describe('the frequencies along a route', () => {
  it.each<[string, [number, string], [number, string], number, boolean]>([
    ['a ceiling at the planned altitude', [0, 'GND'], [1000, 'MSL'], 1000, false],
    ['a ceiling just above it', [0, 'GND'], [1000, 'MSL'], 999, true],
    ['a ground floor below the altitude less 100 m', [150, 'GND'], [2000, 'MSL'], 260, true],
    ['a ground floor above it', [150, 'GND'], [2000, 'MSL'], 240, false],
  ])('%s', (_name, lower, upper, altitude, listed) => {
    const z = zone({ type: 'ATZ', lower, upper, freq: ['118.5'] });
    expect(RoutePlanner.frequenciesAlong(path, [z], at(altitude)).length).toBe(listed ? 1 : 0);
  });

  it('lists the zones in the order the path meets them, once per frequency and label, and only zones with one', () => {
    const east = zone({ id: 'e', name: 'EAST', polygon: box(44.9, 1.9, 45.1, 2.1), freq: ['120.1'] });
    const west = zone({ id: 'w', name: 'WEST', polygon: box(44.9, 0.9, 45.1, 1.1), freq: ['120.1'] });
    const silent = zone({ id: 's', name: 'SILENT', polygon: box(44.9, 1.4, 45.1, 1.6) });
    const other = new Airspace('o', 'OTHER', 'TMZ', '', new AirspaceLimit(0, 'GND', ''), new AirspaceLimit(3000, 'MSL', ''), false, box(44.9, 2.2, 45.1, 2.3), [
      new RadioFreq('Info', '124.0', false),
      new RadioFreq('Tower', '118.0', false),
    ]);
    const found = RoutePlanner.frequenciesAlong(path, [other, east, silent, west], at(600));
    expect(found.map((z) => [z.name, z.primaryFreq!.toString()])).toEqual([
      ['WEST', '120.1'],
      ['OTHER', 'Info 124.0'],
    ]);
  });

  it('meets nothing on a path of fewer than two points', () => {
    expect(RoutePlanner.zonesAlong([{ lat: 45, lng: 1 }], [zone()])).toEqual([]);
  });

  it('reads a saved route\'s planning options with their stored defaults', () => {
    expect(SavedRoute.options({ id: 'r', name: 'r', path: [] })).toEqual({ altitudeM: 300, terrainM: 100, lateralMarginM: 500, verticalMarginM: 50, avoidAtz: false, avoidNotam: true });
  });
});

describe('the frequency card', () => {
  afterEach(cleanup);
  const loc = new AppLocalizations('en', { freq_more: 'and {n} more' });
  const show = (n: number) =>
    render(
      <AppLocalizationsContext.Provider value={loc}>
        <RouteFrequencies zones={Array.from({ length: n }, (_, i) => zone({ id: String(i), name: 'Z' + i, type: 'RMZ', freq: ['12' + i + '.0'] }))} />
      </AppLocalizationsContext.Provider>,
    );

  it.each([
    [0, null],
    [3, ['RMZ Z0: 120.0', 'RMZ Z1: 121.0', 'RMZ Z2: 122.0']],
    [5, ['RMZ Z0: 120.0', 'RMZ Z1: 121.0', 'RMZ Z2: 122.0', 'and 2 more']],
  ])('with %i zones shows %j', (n, lines) => {
    const card = show(n).queryByTestId('route-frequencies');
    expect(card && [...card.querySelectorAll('.route-freq__line, .route-freq__more')].map((l) => l.textContent)).toEqual(lines);
  });
});
