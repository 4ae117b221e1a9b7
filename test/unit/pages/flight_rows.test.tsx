// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { FlightComputer } from '../../../src/features/flight/flight_computer';
import { FuelModel } from '../../../src/features/flight/fuel_model';
import { InstrumentTheme } from '../../../src/features/flight_layout/instrument_theme';
import { LandingType } from '../../../src/features/landing/landing_site';
import { instrLandingRow, type RowContext } from '../../../src/pages/flight_rows';
import type { FlightValues } from '../../../src/pages/flight_values';

/** The CSS text jsdom gives back for a hex colour. */
const rgb = (hex: string) => {
  const n = Number('0x' + hex.slice(1));
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function context(heightAboveTakeoff: number, reachKm: number): RowContext {
  const theme = InstrumentTheme.dark;
  const v = {
    imperial: false,
    powered: false,
    heading: 0,
    bestLanding: { site: { id: 'f', name: 'Pociūnai', type: LandingType.airfield, lat: 54, lng: 24, elev: 60 }, reach: { distanceKm: 4, reachKm, bearing: 90 } },
  } as unknown as FlightValues;
  return {
    theme,
    v,
    computer: { heightAboveTakeoff, airborne: 0 } as unknown as FlightComputer,
    fuel: new FuelModel(10, 5, 15),
    elapsedMs: 0,
    up: (k) => k.toUpperCase(),
    t: (k) => k,
  };
}

describe('the landing row', () => {
  afterEach(cleanup);

  it.each([
    ['low', 100, 9, 'muted', 'instr_landing_low'],
    ['reachable', 400, 9, 'positive', 'instr_landing_ok'],
    ['out of reach', 400, 2, 'negative', 'instr_landing_no'],
  ] as const)('%s: only the caption and the arrow take the status colour', (_, height, reach, role, caption) => {
    const c = context(height, reach);
    const view = render(<>{instrLandingRow(c, true)}</>);
    const colour = c.theme[role];
    const shownCaption = view.container.querySelector<HTMLElement>('.tile-header__caption')!;
    expect([shownCaption.textContent, shownCaption.style.color]).toEqual([caption, rgb(colour)]);
    expect(view.container.querySelector('.direction-arrow path')!.getAttribute('fill')).toBe(colour);
    expect(view.container.querySelector<HTMLElement>('.instrument-tile__value')!.style.color).toBe(rgb(c.theme.text));
    expect(view.container.querySelector('.instrument-tile__unit')!.textContent).toBe(' 4.0 km');
  });
});
