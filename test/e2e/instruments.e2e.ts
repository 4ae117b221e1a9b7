/*
 * Opens the app on the instrument gallery and checks what the tiles draw from sample values. It
 * goes from coarse to fine: tile counts in both themes, displayed texts, the geometry of one card
 * and the resolution of one canvas, then a series of screenshots. The screenshots are written to
 * disk but not compared with anything.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('instrument gallery', () => {
  it('draws every instrument with sample values in both themes', async () => {
    const s = await openApp({ path: '/?gallery=instruments' });
    try {
      const p = s.page;
      await p.getByTestId('gallery-dark-compass-empty').waitFor();
      // Every kind of the catalogue in each theme's sample section.
      for (const theme of ['light', 'dark']) {
        const views = p.getByTestId(`gallery-${theme}-sample`).locator('.instrument-view');
        expect(await views.count()).toBe(25);
      }
      const sample = p.getByTestId('gallery-light-sample');
      // Polled because the value may be drawn later than its tile; the reads below are single ones
      // and rely on this wait.
      await expect.poll(() => sample.locator('[data-kind="heading"] .instrument-tile__value').textContent()).toBe('040');
      expect(await sample.locator('[data-kind="altitude"] .instrument-tile__value').textContent()).toBe('1240');
      expect(await sample.locator('[data-kind="nearest_pilot"] .instrument-tile__value').textContent()).toBe('420');
      expect(await sample.locator('[data-kind="flight_time"] .instrument-tile__value').textContent()).toBe('1:12');
      expect(await sample.locator('[data-kind="landing"] .instrument-tile__value').textContent()).toBe('Pociūnai');

      const flight = p.getByTestId('gallery-dark-flight');
      await flight.getByTestId('thermal-radar').waitFor();
      await flight.getByTestId('compass-dial').waitFor();
      expect(await flight.locator('[data-kind="nearest_pilot"] .instrument-tile__value').textContent()).toBe('1000');
      expect(await flight.getByTestId('compass-advice').textContent()).toBe('Turn right 35°');

      // The radar card stays inside its tile.
      const tile = await flight.locator('[data-kind="thermal_radar"]').boundingBox();
      const card = await flight.getByTestId('thermal-radar').boundingBox();
      // Half a pixel of slack absorbs fractional box sizes.
      expect(card!.height).toBeLessThanOrEqual(tile!.height + 0.5);
      expect(card!.width).toBeLessThanOrEqual(tile!.width + 0.5);

      // Canvases are backed by device pixels (scale factor 2).
      const dial = await flight.getByTestId('compass-dial').evaluate((c) => [(c as HTMLCanvasElement).width, c.clientWidth]);
      expect(dial[0]).toBe(dial[1] * 2);

      // Phone-sized shots down the whole gallery.
      const gallery = p.locator('.instrument-gallery');
      const total = await gallery.evaluate((el) => el.scrollHeight);
      // Steps of 800 stay below the 844-pixel viewport height, so neighbouring shots can overlap.
      // A scroll height of 2000 gives the tops 0, 800 and 1600, saved as 00, 01 and 02.
      for (let i = 0, top = 0; top < total; i++, top += 800) {
        await gallery.evaluate((el, y) => (el.scrollTop = y), top);
        await p.screenshot({ path: `test-results/instruments-${String(i).padStart(2, '0')}.png` });
      }
    } finally {
      await s.close();
    }
  });
});
