/*
 * Checks which pages of a custom layout the flight page shows, where an instrument is found among
 * them, the grid for each orientation, and when the current page no longer exists.
 */
import { describe, expect, it } from 'vitest';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { customGrid, customPageOf, pageLost, shownPages } from '../../../src/pages/flight_custom_values';

/**
 * One instrument fills each page, so the page index found for a kind is unambiguous.
 */
const page = (kind: K) => [new LayoutItem(kind, 0, 0, 6, 8)];

describe('the custom layout on the flight page', () => {
  // Seven pages, as a server copy may hold: the seventh has the only compass.
  const seven = new FlightScreenLayout([page(K.vario), page(K.map), page(K.altitude), page(K.wind), page(K.glide), page(K.clock), page(K.compass)]);

  it('shows the first six pages; a kind only on the seventh is not found', () => {
    expect(shownPages(seven)).toHaveLength(6);
    expect(customPageOf(seven, K.map)).toBe(1);
    expect(customPageOf(seven, K.vario)).toBe(0);
    // The compass sits at index 6, past the shown 0 to 5, so no caller is sent to a hidden page.
    expect(customPageOf(seven, K.compass)).toBeUndefined();
  });

  it.each([
    [false, { columns: 12, rows: 24 }],
    [true, { columns: 24, rows: 12 }],
  ])('lays a landscape=%s layout on its own grid', (landscape, grid) => {
    expect(customGrid(new FlightScreenLayout([[]], { landscape }))).toEqual(grid);
  });

  // An index is lost once it reaches the page count: with one page shown, index 1 is already out.
  it.each([
    [0, 1, false],
    [3, 6, false],
    [3, 2, true],
    [1, 1, true],
    [2, 0, true],
  ])('on page %s with %s pages shown, going back to the first is %s', (index, shown, lost) => {
    expect(pageLost(index, shown)).toBe(lost);
  });
});
