/*
 * Drives the layout editor by touch and then flies with custom layouts. The editor tests act on
 * the canvas and read the result from localStorage, so they check what was saved and not only what
 * is drawn. The flight tests go the other way: they seed a layout in the same stored form, start a
 * replayed flight and look at the pages it shows. Steps within a test build on each other, since
 * each expected position follows from the gesture before it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, pref, prefKey, signIn, startFlight } from './harness';
import { Touch } from './touch';

afterAll(closeBrowser);

/**
 * One instrument on the grid: its kind, the cell of its upper-left corner, and its size in cells.
 * In portrait the grid is 12 columns by 24 rows, in landscape 24 by 12.
 */
type Item = { k: string; x: number; y: number; w: number; h: number };
type Stored = { v: 1; o?: 'land'; pages: Item[][] };

/**
 * Two layers of JSON come off here: the outer one is the typed preference entry, whose v is a
 * string, and that string is the layout itself. Gives null while nothing has been saved under the
 * key, which is why the polls below use optional chaining.
 */
const stored = async (p: Page, key: string): Promise<Stored | null> => {
  const raw = await p.evaluate((k) => localStorage.getItem(k), prefKey(key));
  if (raw === null) return null;
  return JSON.parse((JSON.parse(raw) as { v: string }).v) as Stored;
};

/** The centre of a cell of the editing surface. */
async function cellPoint(canvas: Locator, col: number, row: number, cols = 12, rows = 24) {
  const b = (await canvas.boundingBox())!;
  return { x: b.x + (b.width / cols) * (col + 0.5), y: b.y + (b.height / rows) * (row + 0.5) };
}

/**
 * Starts from the shell with its navigation in reach, and returns once the canvas can be measured.
 */
async function openEditor(p: Page) {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('profile-settings').click();
  await p.getByTestId('layout-editor').click();
  await p.getByTestId('layout-canvas').waitFor();
}

describe('the layout editor', () => {
  it('adds, moves, resizes and refuses a drop by touch; saves and uploads each change', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await signIn(p);
      await openEditor(p);
      const touch = await Touch.of(p);
      const canvas = p.getByTestId('layout-canvas');
      // The standard layout has two pages; a third starts empty.
      await p.getByTestId('layout-add-page').click();
      await expect.poll(() => p.getByTestId('layout-page-2').getAttribute('data-selected')).toBe('true');

      // A tap on an empty cell opens the picker; the vario goes around the cell.
      const tap = await cellPoint(canvas, 7, 10);
      await touch.tap(tap.x, tap.y);
      await p.getByTestId('instrument-picker').waitFor();
      await p.screenshot({ path: 'test-results/layout-editor-picker.png' });
      await p.getByTestId('pick-vario').click();
      await p.getByTestId('instrument-picker').waitFor({ state: 'detached' });
      // The 6 × 4 tile is placed around the tapped cell: x = 7 − 3 = 4 and y = 10 − 2 = 8. Index 2
      // is the page just added.
      await expect.poll(async () => (await stored(p, 'flight_screen_layout_v1'))?.pages[2]).toEqual([{ k: 'vario', x: 4, y: 8, w: 6, h: 4 }]);
      await p.getByTestId('layout-selection').waitFor();

      // Dragged two cells to the right.
      await touch.drag(await cellPoint(canvas, 6, 9), await cellPoint(canvas, 8, 9));
      await expect.poll(async () => (await stored(p, 'flight_screen_layout_v1'))?.pages[2]).toEqual([{ k: 'vario', x: 6, y: 8, w: 6, h: 4 }]);
      await expect.poll(() => s.backend.received('save_flight_layout').length).toBeGreaterThan(0);

      // The handle at the lower-right corner makes it taller by two rows.
      const handle = (await p.getByTestId('layout-handle').boundingBox())!;
      const grab = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      const b = (await canvas.boundingBox())!;
      // Two rows are two twenty-fourths of the canvas height; x stays the same, so the height goes
      // from 4 to 6 and the width is kept.
      await touch.drag(grab, { x: grab.x, y: grab.y + (b.height / 24) * 2 });
      await expect.poll(async () => (await stored(p, 'flight_screen_layout_v1'))?.pages[2]).toEqual([{ k: 'vario', x: 6, y: 8, w: 6, h: 6 }]);

      // An altitude below; the vario dropped onto it stays where it was.
      await touch.tap((await cellPoint(canvas, 0, 0)).x, (await cellPoint(canvas, 0, 0)).y);
      await p.getByTestId('layout-selection').waitFor({ state: 'detached' });
      const free = await cellPoint(canvas, 2, 20);
      await touch.tap(free.x, free.y);
      await p.getByTestId('pick-altitude').click();
      await p.getByTestId('instrument-picker').waitFor({ state: 'detached' });
      await expect.poll(async () => (await stored(p, 'flight_screen_layout_v1'))?.pages[2].length).toBe(2);
      const before = await stored(p, 'flight_screen_layout_v1');
      // The altitude's place is read from the store instead of being assumed, so the drop below
      // hits it wherever the editor put it.
      const alt = before!.pages[2][1];
      await touch.drag(await cellPoint(canvas, 8, 10), await cellPoint(canvas, alt.x + 2, alt.y + 1));
      // A refused drop changes nothing, so there is no event to wait for and a poll would pass at
      // once. The fixed pause gives a wrong save time to show up.
      await p.waitForTimeout(300);
      expect(await stored(p, 'flight_screen_layout_v1')).toEqual(before);
      // The refused vario is still the selected tile, at the size the handle gave it.
      expect(await p.getByTestId('layout-selection').textContent()).toContain('Vario · 6 × 6');
      await p.screenshot({ path: 'test-results/layout-editor.png' });

      // The landscape layout is edited on its own; the page strip shows its pages.
      await p.getByTestId('layout-landscape').click();
      await expect.poll(() => p.getByTestId('layout-page-0').getAttribute('data-selected')).toBe('true');
      // The third page was added to the portrait layout, so its absence shows that the strip has
      // switched.
      await expect.poll(() => p.getByTestId('layout-page-2').count()).toBe(0);
      const area = (await p.getByTestId('layout-area').boundingBox())!;
      expect(area.width).toBeGreaterThan(area.height);
      await p.screenshot({ path: 'test-results/layout-editor-landscape.png' });
    } finally {
      await s.close();
    }
  });

  it('applies a preset only after the confirmation', async () => {
    const s = await openApp({ localStorage: { [prefKey('flight_screen_light')]: pref(true) } });
    try {
      const p = s.page;
      await signIn(p);
      await openEditor(p);
      await p.getByTestId('layout-landscape').click();
      await p.getByTestId('layout-presets').click();
      await p.getByTestId('preset-map').click();
      await p.locator('ion-alert .layout-alert-filled').click();
      // The preset fills the 24 × 12 grid: the map takes 18 columns, and three tiles of 4 rows
      // each stack up in the remaining 6. Landscape is stored under its own key.
      await expect.poll(async () => (await stored(p, 'flight_screen_layout_land_v1'))?.pages).toEqual([
        [
          { k: 'map', x: 0, y: 0, w: 18, h: 12 },
          { k: 'vario', x: 18, y: 0, w: 6, h: 4 },
          { k: 'altitude', x: 18, y: 4, w: 6, h: 4 },
          { k: 'ground_speed', x: 18, y: 8, w: 6, h: 4 },
        ],
      ]);
      // The preset leaves a single page, and the button for deleting a page goes away with the
      // others.
      await p.getByTestId('layout-delete-page').waitFor({ state: 'detached' });
      await p.screenshot({ path: 'test-results/layout-editor-light.png' });
    } finally {
      await s.close();
    }
  });
});

describe('the custom layout in flight', () => {
  // Three pages of different content: the first has a map to try gestures on and tiles above it to
  // swipe from, the second a compass that proves the swipe arrived.
  const threePages: Stored = {
    v: 1,
    pages: [
      [
        { k: 'vario', x: 0, y: 0, w: 6, h: 4 },
        { k: 'altitude', x: 6, y: 0, w: 6, h: 4 },
        { k: 'map', x: 0, y: 4, w: 12, h: 20 },
      ],
      [{ k: 'compass', x: 0, y: 0, w: 12, h: 12 }],
      [
        { k: 'clock', x: 0, y: 0, w: 6, h: 6 },
        { k: 'thermal_radar', x: 0, y: 6, w: 12, h: 12 },
      ],
    ],
  };

  it('flies the pilot own pages, with dots, a swipe, and no swipe under two fingers on the map', async () => {
    const s = await openApp({
      path: '/?replay=flat-xcontest-8.01&speed=4',
      localStorage: {
        [prefKey('flight_layout')]: pref('custom'),
        [prefKey('flight_screen_layout_v1')]: pref(JSON.stringify(threePages)),
        [prefKey('flight_screen_layout_updated')]: pref(Date.now(), true),
      },
    });
    try {
      const p = s.page;
      await startFlight(p);
      const pager = p.getByTestId('fm-main-pager');
      await p.getByTestId('fm-custom-page-2').waitFor({ state: 'attached' });
      expect(await pager.getByTestId('fm-dots').locator('span').count()).toBe(3);
      await p.getByTestId('fm-custom-map').locator('.leaflet-container').waitFor();
      const tiles = p.getByTestId('fm-custom-page-0').locator('.instrument-view');
      expect(await tiles.count()).toBe(3);
      await p.screenshot({ path: 'test-results/flight-custom.png' });

      const touch = await Touch.of(p);
      const map = (await p.getByTestId('fm-custom-map').boundingBox())!;
      const y = map.y + map.height / 2;
      await touch.twoFingerSwipe({ x: map.x + map.width - 40, y }, { x: map.x + map.width - 40, y: y + 60 }, -220);
      // The page is expected to stay, so the test waits a fixed time for a wrong swipe to finish
      // before it looks.
      await p.waitForTimeout(400);
      expect(await pager.getAttribute('data-page')).toBe('0');

      const top = (await tiles.first().boundingBox())!;
      // The drag runs 280 pixels to the left within the top row, clear of the map. Its start lies
      // over the altitude, because the vario spans only half of the screen's 390 pixels.
      await touch.drag({ x: top.x + 300, y: top.y + 30 }, { x: top.x + 20, y: top.y + 30 });
      await expect.poll(() => pager.getAttribute('data-page')).toBe('1');
      await p.getByTestId('fm-custom-page-1').getByTestId('compass-no-target').waitFor();
    } finally {
      await s.close();
    }
  });

  it('takes the landscape layout on a landscape screen', async () => {
    const land: Stored = { v: 1, o: 'land', pages: [[{ k: 'vario', x: 0, y: 0, w: 12, h: 12 }, { k: 'ground_speed', x: 12, y: 0, w: 12, h: 12 }]] };
    const s = await openApp({
      path: '/?replay=flat-xcontest-8.01&speed=4',
      localStorage: {
        [prefKey('flight_layout')]: pref('custom'),
        [prefKey('flight_screen_layout_land_v1')]: pref(JSON.stringify(land)),
        [prefKey('flight_screen_layout_updated')]: pref(Date.now(), true),
      },
    });
    try {
      const p = s.page;
      // The sides of openApp's viewport are swapped before the flight starts, so the flight page
      // already opens on a landscape screen.
      await p.setViewportSize({ width: 844, height: 390 });
      await startFlight(p);
      const page0 = p.getByTestId('fm-custom-page-0');
      await expect.poll(() => page0.locator('.instrument-view').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind))).toEqual(['vario', 'ground_speed']);
      // A layout of one page has nothing to page through, so no dots are drawn.
      expect(await p.getByTestId('fm-dots').count()).toBe(0);
      await p.screenshot({ path: 'test-results/flight-custom-landscape.png' });
    } finally {
      await s.close();
    }
  });
});
