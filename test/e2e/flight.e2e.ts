import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, pref, prefKey, startFlight } from './harness';

afterAll(closeBrowser);

const flightPage = (p: Page) => p.getByTestId('FlightModePage');

describe('a flight from the centre button to the backend', () => {
  it.each([
    ['dark', false],
    ['light', true],
  ])('records a replayed flight on the %s flight screen, swipes, stops with a name and finishes it on the backend', async (mode, light) => {
    const s = await openApp({
      path: '/?replay=flat-xcontest-8.01&speed=4',
      localStorage: light ? { [prefKey('flight_screen_light')]: pref(true) } : {},
    });
    try {
      const p = s.page;
      await startFlight(p);
      expect(await flightPage(p).getAttribute('data-theme')).toBe(mode);

      // Values move with the replay, second by second.
      const status = p.getByTestId('fm-status');
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toMatch(/GPS ±\d+ m/);
      const first = await flightPage(p).locator('.fm-row').first().textContent();
      await expect.poll(() => flightPage(p).locator('.fm-row').first().textContent(), { timeout: 10_000 }).not.toBe(first);
      await p.screenshot({ path: `test-results/flight-${mode}.png` });

      // The top bar's buttons take a thumb: 48 x 48 at least.
      for (const id of ['fm-sos', 'fm-theme', 'fm-sound']) {
        const box = (await p.getByTestId(id).boundingBox())!;
        expect([id, box.width >= 48, box.height >= 48]).toEqual([id, true, true]);
      }
      // The vario bar stands beside the vario tile, as tall as it.
      const bar = (await p.getByTestId('vario-bar').boundingBox())!;
      const tile = (await flightPage(p).locator('.instrument-tile').first().boundingBox())!;
      expect([bar.height, bar.x + bar.width <= tile.x]).toEqual([tile.height, true]);

      // Swipe the instrument pager to its second page.
      const pager = p.getByTestId('fm-instrument-pager');
      const box = (await pager.boundingBox())!;
      await p.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await p.mouse.down();
      await p.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await p.mouse.up();
      await expect.poll(() => pager.getAttribute('data-page')).toBe('1');

      await p.getByTestId('fm-stop').click();
      const name = p.locator('ion-alert input');
      await name.fill('Evening ridge');
      await p.locator('ion-alert .fm-alert-danger').click();
      await p.getByTestId('nav-0').waitFor();
      expect(await flightPage(p).count()).toBe(0);

      const finish = s.backend.received('finish_flight');
      expect(finish).toHaveLength(1);
      expect(finish[0].body).toMatchObject({ flight_name: 'Evening ridge' });
      expect(s.backend.received('update_location').length).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });
});

describe('the main pager', () => {
  it('swipes again after a press on the map was released over the top bar', async () => {
    const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=2' });
    try {
      const p = s.page;
      await startFlight(p);
      const map = (await p.getByTestId('fm-map').boundingBox())!;
      const status = (await p.getByTestId('fm-status').boundingBox())!;
      await p.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
      await p.mouse.down();
      await p.mouse.move(status.x + 10, status.y + status.height / 2, { steps: 6 });
      await p.mouse.up();
      // Swiping the map page changes to the compass.
      const pager = p.getByTestId('fm-main-pager');
      expect(await pager.getAttribute('data-page')).toBe('0');
      await p.mouse.move(map.x + map.width - 20, map.y + map.height / 2);
      await p.mouse.down();
      await p.mouse.move(map.x + 20, map.y + map.height / 2, { steps: 8 });
      await p.mouse.up();
      await expect.poll(() => pager.getAttribute('data-page')).toBe('1');
    } finally {
      await s.close();
    }
  });
});

describe('a start that fails', () => {
  it('says why in a dialog while the page is open, then closes the page', async () => {
    const s = await openApp({ permissions: [] });
    try {
      const p = s.page;
      await startFlight(p, { recording: false });
      const dialog = p.locator('ion-alert');
      await dialog.getByText('Recording could not start').waitFor({ timeout: 40_000 });
      await dialog.getByText('OK', { exact: true }).click();
      await p.getByTestId('nav-0').waitFor();
      expect(await flightPage(p).count()).toBe(0);
      expect(await p.getByTestId('centre-button').textContent()).toContain('START');
    } finally {
      await s.close();
    }
  }, 60_000);
});

describe('leaving the flight page', () => {
  it('asks on back while recording; leaving keeps the recording, and the centre button returns to it', async () => {
    const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=2' });
    try {
      const p = s.page;
      await startFlight(p);
      const back = () => p.evaluate(() => (window as unknown as { aerolarkTest: { back(): boolean } }).aerolarkTest.back());
      await back();
      await p.locator('ion-alert').getByText('To the app').click();
      await p.getByTestId('nav-0').waitFor();
      expect(await flightPage(p).count()).toBe(0);
      expect(await p.getByTestId('centre-button').textContent()).toContain('FLYING');
      await p.getByTestId('centre-button').click();
      await flightPage(p).waitFor();
      await back();
      await p.locator('ion-alert').getByText('Stay').click();
      expect(await flightPage(p).isVisible()).toBe(true);
    } finally {
      await s.close();
    }
  });
});
