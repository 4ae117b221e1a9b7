import type { InstrumentKind } from '../features/flight_layout/instrument_kind';
import { gridOf, LayoutRules, type FlightScreenLayout, type LayoutItem } from '../features/flight_layout/layout_model';

/** The pages the flight page shows: those within the page limit; later ones stay in the layout unseen. */
export function shownPages(layout: FlightScreenLayout): readonly (readonly LayoutItem[])[] {
  return layout.pages.slice(0, LayoutRules.standard.maxPages);
}

/** The first shown page holding that kind, or undefined. */
export function customPageOf(layout: FlightScreenLayout, kind: InstrumentKind): number | undefined {
  const i = shownPages(layout).findIndex((p) => p.some((item) => item.kind === kind));
  return i < 0 ? undefined : i;
}

/** Whether the pager must go back to the first page: it shows a page the layout no longer has. */
export function pageLost(index: number, shown: number): boolean {
  return index > 0 && index >= shown;
}

/** The grid of a layout on the flight page. */
export function customGrid(layout: FlightScreenLayout): { columns: number; rows: number } {
  const { cols, rows } = gridOf(layout.landscape);
  return { columns: cols, rows };
}
