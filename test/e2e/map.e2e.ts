import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../../tools/dev_backend/dev_state';
import { tileServer } from '../../tools/dev_backend/handlers_tiles';
import { seedLogbook } from '../../tools/dev_backend/logbook_seed';
import { closeBrowser, openApp, pref, prefKey, startFlight } from './harness';

afterAll(closeBrowser);

const drawnTiles = (p: Page, where: string, layer = 'base-topo') =>
  p.evaluate(
    ([w, l]) => [...document.querySelectorAll(`${w} .map-tiles--${l} canvas.leaflet-tile`)].filter((c) => (c as HTMLElement).dataset.drawn === '1').length,
    [where, layer],
  );
const zoomTo = (p: Page, z: number) => p.evaluate((zoom) => (globalThis as unknown as { galleryMap: { setZoom(z: number, o: unknown): void } }).galleryMap.setZoom(zoom, { animate: false }), z);
const powerLines = (p: Page) => p.evaluate(() => document.querySelector<HTMLElement>('[data-testid="map-gallery"] .leaflet-container')?.dataset.powerLines ?? 'none');

describe('flight map', () => {
  it('opens from the centre button with local tiles, the overlay and the pilot, and keeps the overlay switch', async () => {
    // A replayed flight in France, under the overlay's coverage in this build. The logbook
    // starts empty: the home tab's latest-flight thumbnail would ask for tiles of its own.
    const s = await openApp({ path: '/?replay=marcourt&speed=4', setup: (b) => seedLogbook(DevState.of(b), 0) });
    try {
      const { page } = s;
      await startFlight(page);
      const map = page.getByTestId('fm-map');
      await map.waitFor();
      await expect.poll(() => drawnTiles(page, '[data-testid="fm-map"]'), { timeout: 15_000 }).toBeGreaterThan(3);
      expect(tileServer(s.backend).requests.every((r) => r.path.startsWith('/tiles/topo/12/'))).toBe(true);
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-testid="fm-map"] .map-tiles--airspace canvas[data-drawn="1"]').length), { timeout: 15_000 }).toBeGreaterThan(0);
      const attribution = map.getByTestId('map-attribution');
      await expect.poll(() => attribution.textContent()).toBe('© OpenStreetMap · SRTM · © OpenTopoMap (CC-BY-SA) · © openAIP');
      await expect.poll(() => map.locator('.map-marker__box[data-kind="pilot"]').count(), { timeout: 15_000 }).toBe(1);
      await page.screenshot({ path: 'test-results/map-flight.png' });
      await map.getByTestId('airspace-toggle').click();
      await expect.poll(() => attribution.textContent()).toBe('© OpenStreetMap · SRTM · © OpenTopoMap (CC-BY-SA)');
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('show_airspaces'))).toBe(pref(false));
      await map.getByTestId('fm-zoom-out').click();
      await expect.poll(() => tileServer(s.backend).requests.some((r) => r.path.startsWith('/tiles/topo/11/'))).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('map gallery', () => {
  it('shows cached tiles when the tile server fails after a reload, and enlarged ancestors after zooming in', async () => {
    const s = await openApp({ path: '/?gallery=map&zoom=10' });
    try {
      const { page } = s;
      const server = tileServer(s.backend);
      const all = () => page.evaluate(() => document.querySelectorAll('[data-testid="map-gallery"] .map-tiles--base-topo canvas.leaflet-tile').length);
      await expect.poll(async () => (await drawnTiles(page, '[data-testid="map-gallery"]')) === (await all()) && (await all()) > 3, { timeout: 15_000 }).toBe(true);
      const seen = await all();
      // The cache writes land in IndexedDB in the background.
      await page.waitForTimeout(1500);
      // A captive portal: every tile answers with its sign-in page.
      server.failure = 'html';
      server.requests.length = 0;
      await page.reload();
      await expect.poll(() => drawnTiles(page, '[data-testid="map-gallery"]'), { timeout: 15_000 }).toBe(seen);
      await zoomTo(page, 11);
      await expect.poll(() => server.requests.some((r) => r.path.startsWith('/tiles/topo/11/'))).toBe(true);
      await expect.poll(() => drawnTiles(page, '[data-testid="map-gallery"]'), { timeout: 15_000 }).toBeGreaterThan(3);
      await page.screenshot({ path: 'test-results/map-offline-ancestors.png' });
    } finally {
      await s.close();
    }
  });

  it('draws the power lines from zoom 9 near the home-region centre, none at 8.9', async () => {
    const s = await openApp({ path: '/?gallery=map&zoom=9', localStorage: { [prefKey('show_power_lines')]: pref(true) } });
    try {
      const { page } = s;
      await expect.poll(() => powerLines(page), { timeout: 15_000 }).not.toBe('none');
      expect(Number(await powerLines(page))).toBeGreaterThan(10);
      await zoomTo(page, 8.9);
      await expect.poll(() => powerLines(page)).toBe('0');
      await zoomTo(page, 9);
      await expect.poll(async () => Number(await powerLines(page))).toBeGreaterThan(10);
    } finally {
      await s.close();
    }
  });

  it('opens the sheet of a tapped pin, with names as text; the overlay switch drops the attribution and stays off', async () => {
    const s = await openApp({ path: '/?gallery=map&zoom=10' });
    try {
      const { page } = s;
      // Escape closes a sheet once it has finished opening; until then it is ignored.
      const closeSheet = () =>
        expect
          .poll(async () => {
            await page.keyboard.press('Escape');
            return page.getByTestId('map-info-sheet').count();
          })
          .toBe(0);
      await page.locator('.map-marker__box[aria-label="Pociūnai (EYPR)"]').click();
      const sheet = page.getByTestId('map-info-sheet');
      await expect.poll(() => sheet.locator('.map-info-sheet__title').textContent()).toBe('Pociūnai (EYPR)');
      expect(await sheet.locator('.map-info-sheet__subtitle').textContent()).toBe('Gliding field · grass · 62 m MSL');
      await page.screenshot({ path: 'test-results/map-sheet.png' });
      await closeSheet();
      await page.locator('.map-marker__box[aria-label="<b onmouseover=alert(1)>Field</b>"]').click();
      await expect.poll(() => page.getByTestId('map-info-sheet').locator('.map-info-sheet__title').textContent()).toBe('<b onmouseover=alert(1)>Field</b>');
      expect(await page.locator('.map-info-sheet__title b, .map-info-sheet__title i').count()).toBe(0);
      await closeSheet();

      const attribution = page.getByTestId('map-attribution');
      expect(await attribution.textContent()).toContain(' · © openAIP');
      await page.getByTestId('airspace-toggle').click();
      await expect.poll(() => attribution.textContent()).not.toContain('openAIP');
      await page.reload();
      await page.getByTestId('airspace-toggle').waitFor();
      await expect.poll(() => page.getByTestId('airspace-toggle').getAttribute('aria-pressed')).toBe('false');
      expect(await page.getByTestId('map-attribution').textContent()).not.toContain('openAIP');
    } finally {
      await s.close();
    }
  });

  it('without location permission shows no dot and never asks', async () => {
    const s = await openApp({ path: '/', permissions: [] });
    try {
      const { page } = s;
      await s.context.addInitScript(() => {
        const w = window as unknown as { asked: number };
        w.asked = 0;
        const geo = navigator.geolocation;
        geo.getCurrentPosition = () => void w.asked++;
        geo.watchPosition = () => (w.asked++, 0);
      });
      await page.goto(s.backend.url + '/?gallery=map&zoom=10');
      await page.getByTestId('map-gallery').waitFor();
      await page.waitForTimeout(2500);
      expect(await page.locator('.map-location-dot').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { asked?: number }).asked ?? 0)).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('with permission shows the dot', async () => {
    const s = await openApp({ path: '/?gallery=map&zoom=10' });
    try {
      await expect.poll(() => s.page.locator('.map-location-dot').count(), { timeout: 15_000 }).toBe(1);
    } finally {
      await s.close();
    }
  });
});
