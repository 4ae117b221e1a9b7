import { describe, expect, it } from 'vitest';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { flightAreaAspect, pickerSections } from '../../../src/pages/flight_layout_editor_values';

describe('the flight area on the editor', () => {
  it.each([
    ['portrait', { width: 390, height: 844 }, 0, false, 390 / 704],
    ['landscape', { width: 390, height: 844 }, 0, true, 844 / 250],
    ['landscape, the screen given turned', { width: 844, height: 390 }, 0, true, 844 / 250],
    ['portrait with system bars', { width: 390, height: 844 }, 72, false, 390 / 632],
    ['portrait, no room left', { width: 100, height: 140 }, 0, false, 100 / 140],
    ['landscape, no room left', { width: 100, height: 140 }, 0, true, 140 / 100],
  ])('%s', (_, screen, v, landscape, ratio) => {
    expect(flightAreaAspect(screen, v, landscape)).toBeCloseTo(ratio, 10);
  });
});

describe('the instrument picker', () => {
  it('disables the kinds on the page and the map another page holds; all else is enabled', () => {
    const layout = new FlightScreenLayout([[new LayoutItem(K.vario, 0, 0, 6, 4), new LayoutItem(K.wind, 6, 0, 6, 4)], [new LayoutItem(K.map, 0, 0, 12, 12)]]);
    const sections = pickerSections(layout, 0);
    expect(sections.map((s) => s.group.name)).toEqual(['flight', 'navigation', 'thermals', 'time', 'stats', 'ppg', 'traffic']);
    const rows = sections.flatMap((s) => s.rows);
    expect(rows.map((r) => r.kind)).toEqual(K.values);
    expect(rows.filter((r) => !r.enabled).map((r) => r.kind)).toEqual([K.vario, K.wind, K.map]);
    // On the map's own page only the map is taken.
    expect(pickerSections(layout, 1).flatMap((s) => s.rows).filter((r) => !r.enabled).map((r) => r.kind)).toEqual([K.map]);
  });
});
