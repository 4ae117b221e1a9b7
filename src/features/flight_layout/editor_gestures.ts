import { cellRect, type Rect } from './instrument_format';
import type { InstrumentKind } from './instrument_kind';
import { LayoutRules, type FlightScreenLayout, type LayoutItem } from './layout_model';
import type { LayoutPreset } from './layout_preset';

/** What a drag does: the item follows the finger, or its bottom-right corner does. */
export const Drag = Object.freeze({ move: 'move', resize: 'resize' } as const);
export type Drag = (typeof Drag)[keyof typeof Drag];

export interface Point {
  x: number;
  y: number;
}

/** Orientations the editor asks the platform to allow; none means any. */
export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** What the editor's state needs of its page and of the app. */
export interface EditorHost {
  /** The store's present layout of that orientation. */
  stored(landscape: boolean): FlightScreenLayout;
  /** Keeps a layout; not waited for. */
  save(layout: FlightScreenLayout): void;
  /** The instrument picked for an empty cell, or undefined when the pilot closed the picker. */
  pickInstrument(layout: FlightScreenLayout, page: number): Promise<InstrumentKind | undefined>;
  /** Whether the pilot answered yes; dismissing answers no. */
  confirmDeletePage(): Promise<boolean>;
  confirmPreset(preset: LayoutPreset): Promise<boolean>;
  /** Asks the platform to allow only these orientations; never fails. */
  allowOrientations(list: readonly Orientation[]): Promise<void>;
  powered(): boolean;
  snack(key: string): void;
  isOpen(): boolean;
  redraw(): void;
}

/** Distance from the selected item's lower-right corner within which a pan resizes it, logical pixels. */
export const handleReach = 36;

/**
 * The layout editor's state and its edits, free of the screen: the page's
 * controls and the surface's touches (in the surface's logical pixels) turn
 * into calls here, and every accepted edit goes to the store at once.
 */
export class LayoutEditorState {
  readonly rules = LayoutRules.standard;
  layout: FlightScreenLayout;
  page = 0;
  selected: number | undefined;
  landscape = false;
  dragMode: Drag | undefined;
  dragOrigin: LayoutItem | undefined;
  dragOffset: Point = { x: 0, y: 0 };
  preview: LayoutItem | undefined;
  previewValid = true;
  canvasSize = { width: 0, height: 0 };
  /** The layout this editor saved last: the store echoing it back is not news. */
  private lastCommit: FlightScreenLayout | undefined;

  constructor(private readonly host: EditorHost) {
    this.layout = host.stored(false);
  }

  get cw(): number {
    return this.canvasSize.width / this.layout.cols;
  }

  get ch(): number {
    return this.canvasSize.height / this.layout.rows;
  }

  /** The page shown, kept within the layout. */
  get shownPage(): number {
    return Math.min(this.page, Math.max(0, this.layout.pages.length - 1));
  }

  get items(): readonly LayoutItem[] {
    return this.layout.pages[this.shownPage] ?? [];
  }

  /** The selected item when it is on the page. */
  get selectedItem(): LayoutItem | undefined {
    return this.selected === undefined ? undefined : this.items[this.selected];
  }

  commit(layout: FlightScreenLayout): void {
    this.layout = layout;
    this.lastCommit = layout;
    this.host.save(layout);
    this.host.redraw();
  }

  /**
   * The store's layout of the edited orientation changed. A copy from
   * another device is taken, so that the next edit here does not undo it;
   * this editor's own commits coming back change nothing.
   */
  storeChanged(layout: FlightScreenLayout): void {
    if (layout.landscape !== this.landscape || layout === this.lastCommit || layout === this.layout) return;
    this.layout = layout;
    this.page = this.shownPage;
    this.selected = undefined;
    this.clearDrag();
    this.host.redraw();
  }

  setCanvasSize(width: number, height: number): void {
    this.canvasSize = { width, height };
  }

  /** The item's rectangle on the surface, as the tile grid lays it out. */
  rectOf(item: LayoutItem): Rect {
    return cellRect(item, this.canvasSize, this.layout.cols, this.layout.rows);
  }

  cell(p: Point): { col: number; row: number } {
    const { cols, rows } = this.layout;
    const col = Math.min(cols - 1, Math.max(0, Math.floor(p.x / this.cw)));
    const row = Math.min(rows - 1, Math.max(0, Math.floor(p.y / this.ch)));
    return { col: Number.isFinite(col) ? col : 0, row: Number.isFinite(row) ? row : 0 };
  }

  // --- the page's controls ------------------------------------------------------

  choosePage(index: number): void {
    this.page = index;
    this.selected = undefined;
    this.host.redraw();
  }

  canAddPage(): boolean {
    return this.layout.pages.length < this.rules.maxPages;
  }

  addPage(): void {
    if (!this.canAddPage()) return;
    this.commit(this.layout.addPage());
    this.choosePage(this.layout.pages.length - 1);
  }

  async deletePage(): Promise<void> {
    if (this.layout.pages.length < 2) return;
    if (!(await this.host.confirmDeletePage()) || !this.host.isOpen()) return;
    const page = this.shownPage;
    const next = this.layout.removePage(page);
    this.commit(next);
    this.choosePage(Math.min(Math.max(0, page - 1), next.pages.length - 1));
  }

  async setLandscape(value: boolean): Promise<void> {
    if (value === this.landscape) return;
    await this.host.allowOrientations(value ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp']);
    if (!this.host.isOpen()) return;
    this.landscape = value;
    this.layout = this.host.stored(value);
    this.page = 0;
    this.selected = undefined;
    this.clearDrag();
    this.host.redraw();
  }

  async applyPreset(preset: LayoutPreset): Promise<void> {
    if (!(await this.host.confirmPreset(preset)) || !this.host.isOpen()) return;
    this.commit(preset.build(this.landscape, this.host.powered()));
    this.choosePage(0);
  }

  removeSelected(): void {
    if (this.selectedItem === undefined || this.selected === undefined) return;
    this.commit(this.layout.removeItem(this.shownPage, this.selected));
    this.selected = undefined;
    this.host.redraw();
  }

  // --- the surface's touches -------------------------------------------------------

  onTap(p: Point): void {
    const { col, row } = this.cell(p);
    const hit = this.layout.itemAt(this.shownPage, col, row);
    if (hit !== undefined) {
      this.selected = hit;
      this.host.redraw();
    } else if (this.selected !== undefined) {
      this.selected = undefined;
      this.host.redraw();
    } else {
      void this.addAt(col, row);
    }
  }

  async addAt(col: number, row: number): Promise<void> {
    const page = this.shownPage;
    const kind = await this.host.pickInstrument(this.layout, page);
    if (kind === undefined || !this.host.isOpen()) return;
    const item = this.layout.place(page, kind, this.rules, col, row);
    if (!item) {
      this.host.snack('layout_no_space');
      return;
    }
    this.commit(this.layout.addItem(page, item));
    this.selected = this.layout.pages[page].length - 1;
    this.host.redraw();
  }

  onPanStart(p: Point): void {
    const sel = this.selectedItem;
    if (sel !== undefined && this.selected !== undefined) {
      const f = this.rectOf(sel);
      if (Math.hypot(p.x - (f.left + f.width), p.y - (f.top + f.height)) < handleReach) {
        this.beginDrag(Drag.resize, this.selected);
        return;
      }
    }
    const { col, row } = this.cell(p);
    const hit = this.layout.itemAt(this.shownPage, col, row);
    if (hit !== undefined) this.beginDrag(Drag.move, hit);
  }

  beginDrag(mode: Drag, index: number): void {
    this.selected = index;
    this.dragMode = mode;
    this.dragOrigin = this.items[index];
    this.preview = this.dragOrigin;
    this.previewValid = true;
    this.dragOffset = { x: 0, y: 0 };
    this.host.redraw();
  }

  onPanUpdate(delta: Point): void {
    const o = this.dragOrigin;
    if (this.dragMode === undefined || o === undefined || this.selected === undefined) return;
    this.dragOffset = { x: this.dragOffset.x + delta.x, y: this.dragOffset.y + delta.y };
    const { x: dx, y: dy } = this.dragOffset;
    const { cols, rows } = this.layout;
    const r = this.rules;
    const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
    const candidate =
      this.dragMode === Drag.move
        ? o.copyWith({ x: clamp(r.snapX(o.x + dx / this.cw), 0, cols - o.w), y: clamp(r.snapY(o.y + dy / this.ch), 0, rows - o.h) })
        : o.copyWith({
            w: clamp(r.snapX(o.w + dx / this.cw), r.minW(o.kind), cols - o.x),
            h: clamp(r.snapY(o.h + dy / this.ch), r.minH(o.kind), rows - o.y),
          });
    if (this.preview !== undefined && candidate.equals(this.preview)) return;
    this.preview = candidate;
    this.previewValid = this.layout.fits(this.shownPage, candidate, this.selected);
    this.host.redraw();
  }

  onPanEnd(): void {
    const { preview, dragOrigin, selected } = this;
    if (this.dragMode !== undefined && preview && selected !== undefined && this.previewValid && dragOrigin && !preview.equals(dragOrigin)) {
      this.commit(this.layout.replaceItem(this.shownPage, selected, preview));
    }
    this.clearDrag();
    this.host.redraw();
  }

  /** A gesture the system took away: the drag ends without an edit, like a drop where the item cannot go. */
  onPanCancel(): void {
    this.clearDrag();
    this.host.redraw();
  }

  private clearDrag(): void {
    this.dragMode = undefined;
    this.dragOrigin = undefined;
    this.preview = undefined;
    this.previewValid = true;
    this.dragOffset = { x: 0, y: 0 };
  }
}

/** Travel in logical pixels after which a touch is a pan rather than a tap. */
export const panSlop = 8;

/**
 * Turns one pointer's events into taps and pans. Only the first pointer
 * counts: a second finger during a gesture adds no travel and ends nothing.
 */
export class PointerGestures {
  private id: number | undefined;
  private down: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private panning = false;

  constructor(private readonly state: LayoutEditorState) {}

  /** Whether the event's pointer is now the gesture's. */
  pointerDown(id: number, p: Point): boolean {
    if (this.id !== undefined) return false;
    this.id = id;
    this.down = p;
    this.last = p;
    this.panning = false;
    return true;
  }

  pointerMove(id: number, p: Point): void {
    if (id !== this.id) return;
    if (!this.panning) {
      if (Math.hypot(p.x - this.down.x, p.y - this.down.y) < panSlop) return;
      this.panning = true;
      this.state.onPanStart(this.down);
      this.last = this.down;
    }
    const delta = { x: p.x - this.last.x, y: p.y - this.last.y };
    this.last = p;
    this.state.onPanUpdate(delta);
  }

  pointerUp(id: number, p: Point): void {
    if (id !== this.id) return;
    this.id = undefined;
    if (this.panning) {
      this.pointerMoveLast(p);
      this.state.onPanEnd();
    } else {
      this.state.onTap(this.down);
    }
    this.panning = false;
  }

  pointerCancel(id: number): void {
    if (id !== this.id) return;
    this.id = undefined;
    if (this.panning) this.state.onPanCancel();
    this.panning = false;
  }

  private pointerMoveLast(p: Point): void {
    const delta = { x: p.x - this.last.x, y: p.y - this.last.y };
    if (delta.x !== 0 || delta.y !== 0) this.state.onPanUpdate(delta);
    this.last = p;
  }
}
