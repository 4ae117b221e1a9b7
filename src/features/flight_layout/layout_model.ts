import { roundHalfAwayFromZero } from '../../foundation/numbers';
import { InstrumentKind } from './instrument_kind';

/** Grid of one page: portrait 12 columns by 24 rows, landscape the other way round. */
export function gridOf(landscape: boolean): { cols: number; rows: number } {
  return landscape ? { cols: 24, rows: 12 } : { cols: 12, rows: 24 };
}

/** One placed instrument: its kind and its rectangle in whole cells. */
export class LayoutItem {
  constructor(
    readonly kind: InstrumentKind,
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {
    Object.freeze(this);
  }

  /** Same place and size; the kind never changes. */
  copyWith(c: { x?: number; y?: number; w?: number; h?: number }): LayoutItem {
    return new LayoutItem(this.kind, c.x ?? this.x, c.y ?? this.y, c.w ?? this.w, c.h ?? this.h);
  }

  covers(col: number, row: number): boolean {
    return this.x <= col && col < this.x + this.w && this.y <= row && row < this.y + this.h;
  }

  /** Edges that only touch do not overlap. */
  overlaps(o: LayoutItem): boolean {
    return o.x < this.x + this.w && this.x < o.x + o.w && o.y < this.y + this.h && this.y < o.y + o.h;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof LayoutItem && o.kind === this.kind && o.x === this.x && o.y === this.y && o.w === this.w && o.h === this.h
    );
  }

  static fromJson(value: unknown): LayoutItem | undefined {
    return itemFromJson(value);
  }

  toJson(): LayoutItemJson {
    return itemToJson(this);
  }

  toString(): string {
    return `${this.kind.id}@${this.x},${this.y} ${this.w}x${this.h}`;
  }
}

/** The grid steps and the page limit that placement and editing follow. */
export class LayoutRules {
  /** The rule set in force. */
  static readonly standard = new LayoutRules(1, 1, 6);

  constructor(
    readonly colStep: number,
    readonly rowStep: number,
    readonly maxPages: number,
  ) {
    Object.freeze(this);
  }

  minW(kind: InstrumentKind): number {
    return this.colStep * Math.ceil(kind.minW / this.colStep);
  }

  minH(kind: InstrumentKind): number {
    return this.rowStep * Math.ceil(kind.minH / this.rowStep);
  }

  snapX(v: number): number {
    return this.colStep * roundHalfAwayFromZero(v / this.colStep);
  }

  snapY(v: number): number {
    return this.rowStep * roundHalfAwayFromZero(v / this.rowStep);
  }
}

type Pages = readonly (readonly LayoutItem[])[];

/**
 * The placement rules on raw page lists, so the reader can check each item
 * against what it kept so far without building a layout per item.
 */
export function itemFits(pages: Pages, landscape: boolean, page: number, item: LayoutItem, ignore?: number): boolean {
  const { cols, rows } = gridOf(landscape);
  if (!(item.x >= 0 && item.y >= 0)) return false;
  if (!(item.x + item.w <= cols && item.y + item.h <= rows)) return false;
  if (item.w < item.kind.minW || item.h < item.kind.minH) return false;
  const items = pages[page] ?? [];
  for (let i = 0; i < items.length; i++) {
    if (i === ignore) continue;
    const o = items[i];
    if (o.kind === item.kind || o.overlaps(item)) return false;
  }
  if (item.kind === InstrumentKind.map) {
    for (let p = 0; p < pages.length; p++) {
      if (p !== page && pages[p].some((o) => o.kind === InstrumentKind.map)) return false;
    }
  }
  return true;
}

/**
 * A custom flight-screen layout: pages of instruments on a cell grid.
 * Immutable; every operation gives a new layout of the same orientation.
 */
export class FlightScreenLayout {
  readonly pages: readonly (readonly LayoutItem[])[];
  readonly landscape: boolean;

  constructor(pages: readonly (readonly LayoutItem[])[], { landscape = false }: { landscape?: boolean } = {}) {
    this.pages = Object.freeze(pages.map((p) => Object.freeze([...p])));
    this.landscape = landscape;
    Object.freeze(this);
  }

  get cols(): number {
    return gridOf(this.landscape).cols;
  }

  get rows(): number {
    return gridOf(this.landscape).rows;
  }

  withPage(page: number, items: readonly LayoutItem[]): FlightScreenLayout {
    return new FlightScreenLayout(
      this.pages.map((p, i) => (i === page ? items : p)),
      { landscape: this.landscape },
    );
  }

  addPage(): FlightScreenLayout {
    return new FlightScreenLayout([...this.pages, []], { landscape: this.landscape });
  }

  removePage(page: number): FlightScreenLayout {
    return new FlightScreenLayout(
      this.pages.filter((_, i) => i !== page),
      { landscape: this.landscape },
    );
  }

  addItem(page: number, item: LayoutItem): FlightScreenLayout {
    return this.withPage(page, [...this.pages[page], item]);
  }

  removeItem(page: number, index: number): FlightScreenLayout {
    return this.withPage(
      page,
      this.pages[page].filter((_, i) => i !== index),
    );
  }

  replaceItem(page: number, index: number, item: LayoutItem): FlightScreenLayout {
    return this.withPage(
      page,
      this.pages[page].map((o, i) => (i === index ? item : o)),
    );
  }

  /** The item drawn last wins where items overlap. */
  itemAt(page: number, col: number, row: number): number | undefined {
    const items = this.pages[page];
    for (let n = items.length - 1; n >= 0; n--) if (items[n].covers(col, row)) return n;
    return undefined;
  }

  /** A kind stands once per page; the map once in the whole layout. */
  canAdd(page: number, kind: InstrumentKind): boolean {
    if (this.pages[page].some((o) => o.kind === kind)) return false;
    if (kind === InstrumentKind.map && this.pages.some((p) => p.some((o) => o.kind === InstrumentKind.map))) return false;
    return true;
  }

  fits(page: number, item: LayoutItem, ignore?: number): boolean {
    return itemFits(this.pages, this.landscape, page, item, ignore);
  }

  /** min wins over max when the two cross. */
  static clampSize(value: number, min: number, max: number): number {
    return value < min ? min : Math.min(value, max);
  }

  /**
   * Where a newly picked instrument goes for a tapped cell: first around the
   * cell, then the first free place; each at the default size, then smaller.
   * The result is not added.
   */
  place(page: number, kind: InstrumentKind, rules: LayoutRules, col: number, row: number): LayoutItem | undefined {
    if (!this.canAdd(page, kind)) return undefined;
    const { cols, rows } = this;
    const dw = FlightScreenLayout.clampSize(rules.snapX(kind.defaultW), rules.minW(kind), cols);
    const dh = FlightScreenLayout.clampSize(rules.snapY(kind.defaultH), rules.minH(kind), rows);
    const mw = rules.minW(kind);
    const mh = rules.minH(kind);
    const sizes: Array<[number, number]> = [];
    for (const [w, h] of [
      [dw, dh],
      [dw, mh],
      [mw, dh],
      [mw, mh],
    ] as const) {
      if (!sizes.some(([a, b]) => a === w && b === h)) sizes.push([w, h]);
    }
    for (const [w, h] of sizes) {
      const found = this.covering(page, kind, rules, w, h, col, row);
      if (found) return found;
    }
    for (const [w, h] of sizes) {
      for (let y = 0; y + h <= rows; y += rules.rowStep) {
        for (let x = 0; x + w <= cols; x += rules.colStep) {
          const item = new LayoutItem(kind, x, y, w, h);
          if (this.fits(page, item)) return item;
        }
      }
    }
    return undefined;
  }

  /** The fitting w x h rectangle over the tapped cell whose centre is nearest the cell's. */
  covering(
    page: number,
    kind: InstrumentKind,
    rules: LayoutRules,
    w: number,
    h: number,
    col: number,
    row: number,
  ): LayoutItem | undefined {
    let best: LayoutItem | undefined;
    let bestScore = Infinity;
    for (let y = row - h + 1; y <= row; y++) {
      if (y % rules.rowStep !== 0) continue;
      for (let x = col - w + 1; x <= col; x++) {
        if (x % rules.colStep !== 0) continue;
        const item = new LayoutItem(kind, x, y, w, h);
        if (!this.fits(page, item)) continue;
        const score = Math.abs(x + w / 2 - col - 0.5) + Math.abs(y + h / 2 - row - 0.5);
        if (score < bestScore) {
          best = item;
          bestScore = score;
        }
      }
    }
    return best;
  }

  static fromJson(value: unknown): FlightScreenLayout | undefined {
    return layoutFromJson(value);
  }

  toJson(): LayoutJson {
    return layoutToJson(this);
  }
}

// --- the stored and synced form ---------------------------------------------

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
