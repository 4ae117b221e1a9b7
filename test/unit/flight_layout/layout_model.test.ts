import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem, LayoutRules } from '../../../src/features/flight_layout/layout_model';

const rules = LayoutRules.standard;
const item = (k: K, x: number, y: number, w: number, h: number) => new LayoutItem(k, x, y, w, h);
const portrait = (...pages: LayoutItem[][]) => new FlightScreenLayout(pages);

describe('LayoutRules', () => {
  it('has steps of 1 and at most 6 pages', () => {
    expect([rules.colStep, rules.rowStep, rules.maxPages]).toEqual([1, 1, 6]);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [7, 7],
  ])('snaps %d to %d, halves away from zero', (v, out) => {
    expect(rules.snapX(v)).toBe(out);
    expect(rules.snapY(v)).toBe(out);
  });

  it('rounds minimum sizes up to the step', () => {
    const coarse = new LayoutRules(2, 4, 6);
    expect([coarse.minW(K.vario), coarse.minH(K.vario)]).toEqual([4, 4]);
    expect([rules.minW(K.map), rules.minH(K.map)]).toEqual([6, 8]);
  });
});

describe('FlightScreenLayout.place', () => {
  it('centres a vario on the tap at (7,10) of an empty page', () => {
    expect(portrait([]).place(0, K.vario, rules, 7, 10)).toEqual(item(K.vario, 4, 8, 6, 4));
  });

  it('falls back to a smaller size that covers the tap', () => {
    const l = portrait([item(K.map, 0, 0, 12, 12), item(K.vario, 0, 15, 12, 9)]);
    expect(l.place(0, K.altitude, rules, 5, 12)).toEqual(item(K.altitude, 2, 12, 6, 3));
  });

  it('takes the first free place when nothing covering the tap fits', () => {
    const l = portrait([item(K.map, 0, 0, 12, 12), item(K.vario, 0, 12, 6, 4), item(K.altitude, 7, 12, 5, 4)]);
    expect(l.place(0, K.groundSpeed, rules, 6, 13)).toEqual(item(K.groundSpeed, 0, 16, 4, 4));
  });

  it.each([
    ['a kind already on the page', portrait([item(K.vario, 0, 0, 6, 4)]), 0, K.vario],
    ['a map while another page holds one', portrait([item(K.map, 0, 0, 12, 12)], []), 1, K.map],
    ['no room left', portrait([item(K.map, 0, 0, 12, 24)]), 0, K.vario],
  ])('gives none for %s', (_, l, page, kind) => {
    expect(l.place(page, kind, rules, 3, 3)).toBeUndefined();
  });

  it('keeps a landing at full portrait width and a landscape default inside its grid', () => {
    expect(portrait([]).place(0, K.landing, rules, 0, 0)).toEqual(item(K.landing, 0, 0, 12, 4));
    const land = new FlightScreenLayout([[]], { landscape: true });
    expect(land.place(0, K.map, rules, 23, 11)).toEqual(item(K.map, 12, 0, 12, 12));
  });

  it('clampSize: min below the minimum, else at most max', () => {
    expect(FlightScreenLayout.clampSize(2, 3, 12)).toBe(3);
    expect(FlightScreenLayout.clampSize(20, 3, 12)).toBe(12);
    expect(FlightScreenLayout.clampSize(13, 14, 12)).toBe(14);
  });
});

describe('FlightScreenLayout.fits and edits', () => {
  const l = portrait([item(K.vario, 0, 0, 6, 4)]);

  it.each([
    ['right edge on the grid edge', item(K.altitude, 6, 4, 6, 4), true],
    ['right edge past the grid', item(K.altitude, 7, 4, 6, 4), false],
    ['touching the vario along its edge', item(K.altitude, 6, 0, 6, 4), true],
    ['overlapping the vario by one cell', item(K.altitude, 5, 0, 6, 4), false],
    ['negative position', item(K.altitude, -1, 4, 6, 4), false],
    ['below the minimum size', item(K.altitude, 0, 4, 2, 4), false],
    ['bottom edge past the grid', item(K.altitude, 0, 21, 6, 4), false],
  ])('%s', (_, it_, ok) => {
    expect(l.fits(0, it_)).toBe(ok);
  });

  it('lets an item stand on its own place only when it is ignored', () => {
    expect(l.fits(0, l.pages[0][0], 0)).toBe(true);
    expect(l.fits(0, l.pages[0][0])).toBe(false);
  });

  it('keeps the map to one page of the layout', () => {
    const two = portrait([item(K.map, 0, 0, 12, 12)], []);
    expect(two.fits(1, item(K.map, 0, 0, 12, 12))).toBe(false);
    expect(two.canAdd(1, K.map)).toBe(false);
    expect(two.canAdd(1, K.vario)).toBe(true);
    expect(two.fits(0, item(K.map, 0, 0, 12, 16), 0)).toBe(true);
  });

  it('edits return new layouts and leave the old one as it was', () => {
    const a = l.addPage().addItem(1, item(K.map, 0, 0, 12, 12));
    const b = a.replaceItem(0, 0, item(K.vario, 0, 4, 6, 4)).removeItem(1, 0).removePage(0);
    expect(l.pages).toHaveLength(1);
    expect(a.pages.map((p) => p.map(String))).toEqual([['vario@0,0 6x4'], ['map@0,0 12x12']]);
    expect(b.pages.map((p) => p.length)).toEqual([0]);
    expect(Object.isFrozen(a.pages) && Object.isFrozen(a.pages[0])).toBe(true);
    expect(new FlightScreenLayout([], { landscape: true }).addPage().landscape).toBe(true);
  });

  it('itemAt searches from the item drawn last', () => {
    const over = portrait([item(K.vario, 0, 0, 6, 4), item(K.altitude, 3, 2, 6, 4)]);
    expect(over.itemAt(0, 4, 3)).toBe(1);
    expect(over.itemAt(0, 0, 0)).toBe(0);
    expect(over.itemAt(0, 11, 23)).toBeUndefined();
  });

  it('copyWith keeps the kind and equality compares all five fields', () => {
    const v = item(K.vario, 1, 2, 6, 4);
    expect(v.copyWith({ x: 3 }).equals(item(K.vario, 3, 2, 6, 4))).toBe(true);
    expect(v.equals(item(K.altitude, 1, 2, 6, 4))).toBe(false);
  });
});

/** Every rule a kept layout must satisfy. */
function checkValid(l: FlightScreenLayout): void {
  const mapPages = l.pages.filter((p) => p.some((o) => o.kind === K.map)).length;
  expect(mapPages).toBeLessThanOrEqual(1);
  for (const page of l.pages) {
    expect(new Set(page.map((o) => o.kind)).size).toBe(page.length);
    // Cell by cell, independent of the model's own overlap test.
    const taken = new Set<string>();
    for (const a of page) {
      expect(a.x >= 0 && a.y >= 0 && a.x + a.w <= l.cols && a.y + a.h <= l.rows).toBe(true);
      expect(a.w >= a.kind.minW && a.h >= a.kind.minH).toBe(true);
      for (let x = a.x; x < a.x + a.w; x++) {
        for (let y = a.y; y < a.y + a.h; y++) {
          expect(taken.has(`${x},${y}`)).toBe(false);
          taken.add(`${x},${y}`);
        }
      }
    }
  }
}

describe('placement rules under any sequence of edits', () => {
  const kind = fc.constantFrom(...K.values);
  const cell = fc.integer({ min: -2, max: 25 });
  const op = fc.oneof(
    fc.record({ t: fc.constant('place' as const), page: fc.nat(), kind, col: cell, row: cell }),
    fc.record({ t: fc.constant('add' as const), page: fc.nat(), kind, x: cell, y: cell, w: fc.integer({ min: 1, max: 25 }), h: fc.integer({ min: 1, max: 25 }) }),
    fc.record({ t: fc.constant('move' as const), page: fc.nat(), index: fc.nat(), x: cell, y: cell, w: fc.integer({ min: 1, max: 25 }), h: fc.integer({ min: 1, max: 25 }) }),
    fc.record({ t: fc.constant('remove' as const), page: fc.nat(), index: fc.nat() }),
    fc.record({ t: fc.constant('addPage' as const) }),
  );

  it.each([false, true])('keeps every item inside the grid and free of overlaps (landscape %s)', (landscape) => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        let l = new FlightScreenLayout([[]], { landscape });
        for (const o of ops) {
          if (o.t === 'addPage') {
            if (l.pages.length < rules.maxPages) l = l.addPage();
            continue;
          }
          const page = o.page % l.pages.length;
          const items = l.pages[page];
          if (o.t === 'place') {
            const placed = l.place(page, o.kind, rules, o.col, o.row);
            if (placed) {
              expect(l.fits(page, placed)).toBe(true);
              l = l.addItem(page, placed);
            }
          } else if (o.t === 'add') {
            const candidate = item(o.kind, o.x, o.y, o.w, o.h);
            if (l.fits(page, candidate)) l = l.addItem(page, candidate);
          } else if (items.length > 0) {
            const index = o.index % items.length;
            if (o.t === 'remove') l = l.removeItem(page, index);
            else {
              const moved = items[index].copyWith({ x: o.x, y: o.y, w: o.w, h: o.h });
              if (l.fits(page, moved, index)) l = l.replaceItem(page, index, moved);
            }
          }
          checkValid(l);
        }
        const back = FlightScreenLayout.fromJson(l.toJson());
        if (l.pages.every((p) => p.length === 0)) expect(back).toBeUndefined();
        else expect(back!.toJson()).toEqual(l.toJson());
      }),
      { numRuns: 300 },
    );
  });
});
