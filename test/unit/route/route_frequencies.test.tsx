// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { Airspace, AirspaceLimit, RadioFreq } from '../../../src/features/airspace/airspace';
import { frequencyCard, zoneKindKey } from '../../../src/features/route/frequency_lines';
import { RouteFrequencies } from '../../../src/features/route/route_frequencies';

const lim = new AirspaceLimit(0, 'GND', 'GND');
const zone = (i: number, type = 'CTR', freqs = [new RadioFreq('Tower', `118.${i}00`, true)]) =>
  new Airspace('z' + i, i % 2 ? `${type} Zone ${i}` : `Zone ${i}`, type, '', lim, lim, false, [[55, 24]], freqs);
const loc = new AppLocalizations('en', { freq_title: 'Radio', freq_all: 'All', freq_more: 'and {n} more', freq_more_one: 'and {n} more' });

describe('the frequency card', () => {
  afterEach(cleanup);
  const shown = (zones: Airspace[]) =>
    render(createElement(AppLocalizationsContext.Provider, { value: loc }, createElement(RouteFrequencies, { zones })));

  it('lists the first three zones with their primary frequency, and counts the rest', () => {
    const view = shown([0, 1, 2, 3, 4].map((i) => zone(i)));
    const lines = view.getAllByTestId('route-frequencies-line').map((l) => l.textContent);
    expect(lines).toEqual(['CTR Zone 0: Tower 118.000', 'CTR Zone 1: Tower 118.100', 'CTR Zone 2: Tower 118.200']);
    expect(view.getByTestId('route-frequencies-more').textContent).toBe('and 2 more');
  });

  it('shows no "more" line for exactly three zones, and nothing at all for none', () => {
    expect(shown([0, 1, 2].map((i) => zone(i))).queryByTestId('route-frequencies-more')).toBeNull();
    cleanup();
    expect(shown([]).container.childElementCount).toBe(0);
  });

  it('a zone without a primary flag shows its first frequency; a station without a name, the frequency alone', () => {
    const card = frequencyCard([zone(1, 'TMA', [new RadioFreq('', '127.5', false), new RadioFreq('B', '130.0', false)])]);
    expect(card).toEqual({ lines: [{ label: 'TMA Zone 1', freq: '127.5' }], more: 0 });
  });
});

describe('zoneKindKey', () => {
  it.each([
    ['ATZ', 'freq_radio_zone'],
    ['rmz', 'freq_radio_zone'],
    ['TMZ', 'freq_radio_zone'],
    ['TIZ', 'freq_radio_zone'],
    ['CTR', 'freq_controlled'],
    ['tma', 'freq_controlled'],
    ['CTA', 'freq_controlled'],
    ['R', 'freq_info'],
    ['FIS', 'freq_info'],
  ])('%s → %s', (type, key) => {
    expect(zoneKindKey(type)).toBe(key);
  });
});
