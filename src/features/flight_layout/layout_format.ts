import { InstrumentKind } from './instrument_kind';
import { FlightScreenLayout, LayoutItem, itemFits } from './layout_model';

/** One item as stored and synced, keys in this order. */
export interface LayoutItemJson {
  k: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A layout as stored and synced: {"v":1,"o":"land"?,"pages":[[item, ...], ...]}. */
export interface LayoutJson {
  v: 1;
  o?: 'land';
  pages: LayoutItemJson[][];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// A whole-valued real such as 3.0 cannot be told from 3 once decoded, so it counts as an integer.
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function itemToJson(item: LayoutItem): LayoutItemJson {
  return { k: item.kind.id, x: item.x, y: item.y, w: item.w, h: item.h };
}

/** An item only for an object with a known "k" and integer "x", "y", "w", "h"; no range is checked here. */
export function itemFromJson(value: unknown): LayoutItem | undefined {
  if (!isObject(value)) return undefined;
  const kind = InstrumentKind.fromId(value.k);
  if (!kind) return undefined;
  const { x, y, w, h } = value;
  if (!isInt(x) || !isInt(y) || !isInt(w) || !isInt(h)) return undefined;
  return new LayoutItem(kind, x, y, w, h);
}

export function layoutToJson(layout: FlightScreenLayout): LayoutJson {
  const pages = layout.pages.map((p) => p.map(itemToJson));
  // Key order is part of the written form: "v", then "o" for landscape only, then "pages".
  return layout.landscape ? { v: 1, o: 'land', pages } : { v: 1, pages };
}

/**
 * Reads a layout item by item, keeping only what the placement rules allow
 * against what was kept before it. Never throws; undefined when the value is
 * not a layout or no page kept anything.
 */
export function layoutFromJson(value: unknown): FlightScreenLayout | undefined {
  if (!isObject(value) || !Array.isArray(value.pages)) return undefined;
  const landscape = value.o === 'land';
  const pages: LayoutItem[][] = [];
  for (const element of value.pages as unknown[]) {
    const kept: LayoutItem[] = [];
    pages.push(kept);
    if (!Array.isArray(element)) continue;
    for (const entry of element as unknown[]) {
      const item = itemFromJson(entry);
      if (item && itemFits(pages, landscape, pages.length - 1, item)) kept.push(item);
    }
  }
  if (pages.every((p) => p.length === 0)) return undefined;
  return new FlightScreenLayout(pages, { landscape });
}
