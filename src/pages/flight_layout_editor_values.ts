import { InstrumentGroup, type InstrumentKind } from '../features/flight_layout/instrument_kind';
import type { FlightScreenLayout } from '../features/flight_layout/layout_model';

/** Height the flight page takes from the instruments besides the system bars: top bar, stop button, margins. */
const flightChrome = 48 + 78 + 14;

/**
 * The width-to-height ratio of the area in which the flight page shows its
 * instruments, for a screen of that size (either orientation) less the
 * system bars' height v, all in logical pixels.
 */
export function flightAreaAspect(screen: { width: number; height: number }, v: number, landscape: boolean): number {
  const s = Math.min(screen.width, screen.height);
  const l = Math.max(screen.width, screen.height);
  const a = landscape ? s : l;
  const bracket = a - v - flightChrome;
  if (!(bracket > 0)) return landscape ? l / s : s / l;
  return (landscape ? l : s) / bracket;
}

/** One row of the instrument picker. */
export interface PickerRow {
  kind: InstrumentKind;
  /** False for a kind already on the page, and for the map while any page holds it. */
  enabled: boolean;
}

/** The picker's sections in group order, each with its kinds in catalogue order. */
export function pickerSections(layout: FlightScreenLayout, page: number): { group: InstrumentGroup; rows: PickerRow[] }[] {
  return InstrumentGroup.values.map((group) => ({
    group,
    rows: group.kinds.map((kind) => ({ kind, enabled: layout.canAdd(page, kind) })),
  }));
}
