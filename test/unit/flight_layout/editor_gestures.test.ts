import { describe, expect, it } from 'vitest';
import { Drag, LayoutEditorState, PointerGestures, type EditorHost, type Orientation } from '../../../src/features/flight_layout/editor_gestures';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { LayoutPreset } from '../../../src/features/flight_layout/layout_preset';

const item = (k: K, x: number, y: number, w: number, h: number) => new LayoutItem(k, x, y, w, h);

/** An editor over a fake store, on a portrait surface of 360 × 720 (cells of 30 × 30). */
function editor(o: { portrait?: FlightScreenLayout; landscape?: FlightScreenLayout; pick?: K; answer?: boolean; orientationFails?: boolean } = {}) {
  const stored = { portrait: o.portrait ?? new FlightScreenLayout([[]]), landscape: o.landscape ?? new FlightScreenLayout([[]], { landscape: true }) };
  const saved: FlightScreenLayout[] = [];
  const orientations: Orientation[][] = [];
  const snacks: string[] = [];
  let redraws = 0;
  let picks = 0;
  let open = true;
  const host: EditorHost = {
    stored: (l) => (l ? stored.landscape : stored.portrait),
    save: (layout) => {
      saved.push(layout);
      if (layout.landscape) stored.landscape = layout;
      else stored.portrait = layout;
    },
    pickInstrument: () => {
      picks++;
      return Promise.resolve(o.pick);
    },
    confirmDeletePage: () => Promise.resolve(o.answer ?? false),
    confirmPreset: () => Promise.resolve(o.answer ?? false),
    allowOrientations: (list) => {
      orientations.push([...list]);
      return Promise.resolve();
    },
    powered: () => false,
    snack: (k) => snacks.push(k),
    isOpen: () => open,
    redraw: () => redraws++,
  };
  const s = new LayoutEditorState(host);
  s.setCanvasSize(360, 720);
  return {
    s,
    saved,
    orientations,
    snacks,
    stored,
    get redraws() {
      return redraws;
    },
    get picks() {
      return picks;
    },
    close: () => (open = false),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const vario = item(K.vario, 4, 8, 6, 4);

describe('taps on the editing surface', () => {
  it('finds the cell, opens the picker on an empty one and places the picked instrument, selected', async () => {
    const e = editor({ pick: K.vario });
    expect(e.s.cell({ x: 215, y: 315 })).toEqual({ col: 7, row: 10 });
    expect(e.s.cell({ x: -5, y: 9999 })).toEqual({ col: 0, row: 23 });
    e.s.onTap({ x: 215, y: 315 });
    await flush();
    expect(e.s.items).toEqual([vario]);
    expect(e.s.selected).toBe(0);
    expect(e.saved.at(-1)?.pages[0]).toEqual([vario]);
  });

  it('while something is selected, a tap on an empty cell only clears the selection', async () => {
    const e = editor({ portrait: new FlightScreenLayout([[vario]]), pick: K.altitude });
    e.s.onTap({ x: 150, y: 270 });
    expect(e.s.selected).toBe(0);
    e.s.onTap({ x: 15, y: 15 });
    await flush();
    expect([e.s.selected, e.picks]).toEqual([undefined, 0]);
    e.s.onTap({ x: 15, y: 15 });
    await flush();
    expect(e.picks).toBe(1);
  });

  it.each([
    ['the picker closed', undefined, 1, []],
    ['no room left', K.map, 1, ['layout_no_space']],
  ])('adds nothing when %s', async (_, pick, picks, snacks) => {
    // The map already stands on the second page.
    const e = editor({ portrait: new FlightScreenLayout([[vario], [item(K.map, 0, 0, 12, 12)]]), pick });
    e.s.onTap({ x: 15, y: 700 });
    await flush();
    expect([e.picks, e.snacks, e.saved]).toEqual([picks, snacks, []]);
  });

  it('adds nothing when the page closed while the picker was open', async () => {
    const e = editor({ pick: K.vario });
    e.s.onTap({ x: 215, y: 315 });
    e.close();
    await flush();
    expect(e.saved).toEqual([]);
  });
});

describe('dragging', () => {
  const cells = (n: number) => n * 30;

  it.each([
    [0.4, 4],
    [1.4, 5],
    [1.5, 6],
    [3.4, 6],
  ])('moving the vario right by %s cells puts it at x %s', (by, x) => {
    const e = editor({ portrait: new FlightScreenLayout([[vario]]) });
    e.s.onPanStart({ x: 150, y: 270 });
    expect([e.s.dragMode, e.s.selected]).toEqual([Drag.move, 0]);
    e.s.onPanUpdate({ x: cells(by), y: 0 });
    e.s.onPanEnd();
    expect(e.s.items[0]).toEqual(vario.copyWith({ x }));
    expect(e.saved).toHaveLength(x === 4 ? 0 : 1);
    expect(e.s.dragMode).toBeUndefined();
  });

  it.each([
    ['a compass shrunk up-left stops at its least size', item(K.compass, 2, 4, 8, 12), { x: -300, y: -400 }, { w: 6, h: 8 }],
    ['a tile at column 8 widens to 4 at most', item(K.wind, 8, 0, 3, 4), { x: 300, y: 0 }, { w: 4, h: 4 }],
  ])('%s', (_, it0, delta, size) => {
    const e = editor({ portrait: new FlightScreenLayout([[it0]]) });
    e.s.beginDrag(Drag.resize, 0);
    e.s.onPanUpdate(delta);
    e.s.onPanEnd();
    expect(e.s.items[0]).toEqual(it0.copyWith(size));
  });

  it('a drop on another tile is refused: nothing saved, still selected', () => {
    const e = editor({ portrait: new FlightScreenLayout([[vario, item(K.altitude, 0, 0, 6, 4)]]) });
    e.s.onPanStart({ x: 150, y: 270 });
    e.s.onPanUpdate({ x: -120, y: -240 });
    expect([e.s.preview?.x, e.s.preview?.y, e.s.previewValid]).toEqual([0, 0, false]);
    e.s.onPanEnd();
    expect([e.s.items[0], e.s.selected, e.s.previewValid, e.saved.length]).toEqual([vario, 0, true, 0]);
  });

  it.each([
    // The vario's corner is at (297, 357); the altitude below it starts at row 12.
    ['near the selected corner resizes it, over the neighbour', { x: 300, y: 375 }, Drag.resize, 0],
    ['farther away on the neighbour moves the neighbour', { x: 250, y: 400 }, Drag.move, 1],
  ])('a pan starting %s', (_, at, mode, selected) => {
    const e = editor({ portrait: new FlightScreenLayout([[vario, item(K.altitude, 4, 12, 6, 4)]]) });
    e.s.onTap({ x: 150, y: 270 });
    e.s.onPanStart(at);
    expect([e.s.dragMode, e.s.selected]).toEqual([mode, selected]);
  });

  it('redraws only when the snapped cell changes', () => {
    const e = editor({ portrait: new FlightScreenLayout([[vario]]) });
    e.s.onPanStart({ x: 150, y: 270 });
    const before = e.redraws;
    for (let i = 0; i < 10; i++) e.s.onPanUpdate({ x: 1, y: 0 });
    expect(e.redraws).toBe(before);
    e.s.onPanUpdate({ x: 10, y: 0 });
    expect(e.redraws).toBe(before + 1);
  });
});

describe('pointers', () => {
  it('tells taps from pans, follows one pointer only and drops a cancelled drag', () => {
    const e = editor({ portrait: new FlightScreenLayout([[vario]]) });
    const g = new PointerGestures(e.s);
    g.pointerDown(1, { x: 150, y: 270 });
    g.pointerMove(1, { x: 153, y: 272 });
    g.pointerUp(1, { x: 153, y: 272 });
    expect([e.s.selected, e.s.dragMode]).toEqual([0, undefined]);

    // A second finger's travel is not the drag's.
    expect(g.pointerDown(1, { x: 150, y: 270 })).toBe(true);
    expect(g.pointerDown(2, { x: 20, y: 20 })).toBe(false);
    g.pointerMove(1, { x: 210, y: 270 });
    g.pointerMove(2, { x: 320, y: 20 });
    g.pointerUp(2, { x: 320, y: 20 });
    expect(e.s.preview?.x).toBe(6);
    g.pointerUp(1, { x: 210, y: 270 });
    expect(e.s.items[0].x).toBe(6);
    expect(e.saved).toHaveLength(1);

    g.pointerDown(3, { x: 250, y: 270 });
    g.pointerMove(3, { x: 190, y: 270 });
    expect(e.s.preview?.x).toBe(4);
    g.pointerCancel(3);
    expect([e.s.items[0].x, e.s.dragMode, e.saved.length]).toEqual([6, undefined, 1]);
  });
});

describe('pages, orientation and presets', () => {
  const pages = (n: number) => new FlightScreenLayout(Array.from({ length: n }, (_, i) => [item(K.values[i], 0, 0, 6, 8)]));

  it.each([
    [1, true],
    [6, false],
    [7, false],
  ])('with %s pages another page can be added: %s', (n, can) => {
    const e = editor({ portrait: pages(n) });
    expect(e.s.canAddPage()).toBe(can);
    e.s.addPage();
    expect(e.s.layout.pages).toHaveLength(can ? n + 1 : n);
    expect(e.s.page).toBe(can ? n : 0);
  });

  it.each([
    ['the first of three', 0, 0, K.avgVario],
    ['the last of three', 2, 1, K.avgVario],
  ])('deleting %s shows the page that takes its place', async (_, page, shown, kind) => {
    const e = editor({ portrait: pages(3), answer: true });
    e.s.choosePage(page);
    await e.s.deletePage();
    expect([e.s.layout.pages.length, e.s.page, e.s.layout.pages[e.s.page][0].kind]).toEqual([2, shown, kind]);
  });

  it('dismissed dialogs change nothing', async () => {
    const e = editor({ portrait: pages(3), answer: false });
    e.s.choosePage(1);
    await e.s.deletePage();
    await e.s.applyPreset(LayoutPreset.map);
    expect([e.s.layout, e.s.page, e.saved]).toEqual([pages(3), 1, []]);
  });

  it('turns to landscape on its first page and back to portrait on its first page', async () => {
    const e = editor({ portrait: pages(3), landscape: pages(2).addPage() });
    const land = FlightScreenLayout.fromJson({ v: 1, o: 'land', pages: [[{ k: 'vario', x: 0, y: 0, w: 6, h: 4 }], []] })!;
    e.stored.landscape = land;
    e.s.choosePage(2);
    e.s.onTap({ x: 15, y: 15 });
    await e.s.setLandscape(true);
    expect([e.s.landscape, e.s.layout, e.s.page, e.s.selected]).toEqual([true, land, 0, undefined]);
    await e.s.setLandscape(false);
    expect([e.s.landscape, e.s.page, e.orientations]).toEqual([false, 0, [['landscapeLeft', 'landscapeRight'], ['portraitUp']]]);
  });

  it('the map preset in landscape replaces only the landscape layout', async () => {
    const e = editor({ answer: true });
    await e.s.setLandscape(true);
    await e.s.applyPreset(LayoutPreset.map);
    expect(e.saved).toHaveLength(1);
    const saved = e.saved[0];
    expect([saved.landscape, saved.pages.length, saved.pages[0][0]]).toEqual([true, 1, item(K.map, 0, 0, 18, 12)]);
    expect(saved.pages[0].slice(1).map((i) => i.x)).toEqual([18, 18, 18]);
  });

  it('takes a layout the store got from elsewhere, but not its own commits', () => {
    const e = editor({ portrait: pages(3) });
    e.s.choosePage(2);
    e.s.onTap({ x: 15, y: 15 });
    e.s.removeSelected();
    const own = e.s.layout;
    e.s.storeChanged(own);
    expect(e.s.page).toBe(2);
    e.s.onTap({ x: 100, y: 600 });
    const synced = pages(2);
    e.s.storeChanged(synced);
    expect([e.s.layout, e.s.page, e.s.selected]).toEqual([synced, 1, undefined]);
    e.s.storeChanged(new FlightScreenLayout([[]], { landscape: true }));
    expect(e.s.layout).toBe(synced);
  });
});
