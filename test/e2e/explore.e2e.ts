import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../../tools/dev_backend/dev_state';
import { weatherServer } from '../../tools/dev_backend/handlers_weather';
import { fail } from '../../tools/dev_backend/server';
import { closeBrowser, openApp, setLook, signIn } from './harness';

afterAll(closeBrowser);

/** The failures the tests script on purpose. */
const serverError = /^Failed to load resource: the server responded with a status of 500 /;
const explore = (p: Page) => p.getByTestId('ExplorePage');
const marker = (p: Page, label: string) => explore(p).locator(`.map-marker__box[aria-label="${label}"]`);

/** A finger held on the map for 0.9 s, a little off its centre. */
async function longPress(p: Page, dx = -60, dy = 70): Promise<void> {
  const box = (await explore(p).getByTestId('explore-map').boundingBox())!;
  const x = box.x + box.width / 2 + dx;
  const y = box.y + box.height / 2 + dy;
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await p.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The explore tab, once the camera has moved to the device's position (Vilnius) and the points there were asked for. */
async function openExplore(p: Page, backend: { received(a: string): Array<{ query: Record<string, string> }> }, signedIn: boolean): Promise<void> {
  await p.getByTestId('nav-1').click();
  await explore(p).getByTestId('explore-map').waitFor();
  if (signedIn) await expect.poll(() => backend.received('get_pois').some((r) => r.query.lat.startsWith('54.68')), { timeout: 15_000 }).toBe(true);
  await p.waitForTimeout(300);
}

describe('explore map', () => {
  it('adds an own point by a long press, shows it in its colour, deletes it, and keeps the sheet with its text when saving fails', async () => {
    const s = await openApp({ expectedConsoleErrors: [serverError] });
    try {
      const p = s.page;
      await signIn(p);
      await openExplore(p, s.backend, true);
      await marker(p, 'Briefing meadow').waitFor({ timeout: 10_000 });

      await longPress(p);
      const sheet = p.getByTestId('add-poi-sheet');
      await sheet.getByTestId('poi-save').waitFor();
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-add-poi.png' });
      // A blank name does nothing.
      await sheet.getByTestId('poi-name').locator('input').fill('   ');
      await sheet.getByTestId('poi-save').click();
      await p.waitForTimeout(300);
      expect(s.backend.received('add_poi')).toHaveLength(0);
      await sheet.getByTestId('poi-name').locator('input').fill('Fuel stop');
      await sheet.getByTestId('poi-description').locator('textarea').fill('Diesel and 95');
      await sheet.getByTestId('poi-type-fuel').click();
      await sheet.getByTestId('poi-save').click();
      await expect.poll(() => s.backend.received('add_poi').length).toBe(1);
      expect(s.backend.received('add_poi')[0].body).toMatchObject({ name: 'Fuel stop', type: 'fuel', description: 'Diesel and 95', is_public: true });
      await expect.poll(() => sheet.count()).toBe(0);
      const pin = marker(p, 'Fuel stop');
      await pin.waitFor({ timeout: 10_000 });
      expect(await pin.locator('path').getAttribute('fill')).toBe('#EF6C00');
      await p.screenshot({ path: 'test-results/explore-poi-added.png' });

      // The own point: its sheet offers delete, the dialog asks, and it is gone.
      await pin.click();
      const info = p.getByTestId('map-info-sheet');
      await expect.poll(() => info.locator('.map-info-sheet__subtitle').textContent()).toBe('Diesel and 95 · ✎ Mine');
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-poi-info.png' });
      await info.locator('.map-info-sheet__action').click();
      await p.getByTestId('poi-delete-yes').click();
      await expect.poll(() => s.backend.received('delete_poi').length).toBe(1);
      await expect.poll(() => pin.count(), { timeout: 10_000 }).toBe(0);

      // A failed save keeps the sheet open with what was typed.
      s.backend.script('add_poi', fail('Server busy', 500));
      await longPress(p, 40, 90);
      await sheet.getByTestId('poi-save').waitFor();
      await sheet.getByTestId('poi-name').locator('input').fill('Camp by the lake');
      await sheet.getByTestId('poi-save').click();
      await sheet.getByTestId('poi-failed').waitFor();
      expect(await sheet.getByTestId('poi-failed').textContent()).toBe('The point could not be saved. Try again.');
      expect(await sheet.getByTestId('poi-name').locator('input').inputValue()).toBe('Camp by the lake');
      expect(await sheet.getByTestId('poi-save').isEnabled()).toBe(true);
      await p.screenshot({ path: 'test-results/explore-poi-failed.png' });
    } finally {
      await s.close();
    }
  });

  it('shows a site\'s weather from the forecast stand-in, a failure in red with the source line, and drops "© openAIP" with the airspace switch', async () => {
    const s = await openApp({ expectedConsoleErrors: [serverError] });
    try {
      const p = s.page;
      await openExplore(p, s.backend, false);
      const attribution = explore(p).getByTestId('map-attribution');
      expect(await attribution.textContent()).toBe('© OpenStreetMap · SRTM · © OpenTopoMap (CC-BY-SA) · © openAIP');
      // Signed out, a long press opens nothing.
      await longPress(p);
      await p.waitForTimeout(300);
      expect(await p.getByTestId('add-poi-sheet').count()).toBe(0);

      // Sites come with the sign-in.
      await signIn(p);
      await p.getByTestId('nav-1').click();
      const site = marker(p, 'Kyviškės (EYVK)');
      await site.waitFor({ timeout: 10_000 });
      await site.click();
      const sheet = p.getByTestId('site-weather-sheet');
      await sheet.getByTestId('weather-now').waitFor({ timeout: 10_000 });
      expect(await sheet.getByTestId('weather-now').textContent()).toMatch(/^-?\d+°C[↑↗→↘↓↙←↖][NESW]{1,2} \d+ km\/h$/);
      expect(await sheet.getByTestId('weather-column').count()).toBeGreaterThan(0);
      expect(await sheet.getByTestId('weather-source').textContent()).toBe('Source: Open-Meteo (open-meteo.com)');
      // The home tab's forecast asks MET Norway (lat/lon); the site's weather asks Open-Meteo.
      const siteRequest = weatherServer(s.backend).requests.find((r) => 'latitude' in r.query);
      expect(siteRequest?.query).toMatchObject({ latitude: '54.6683', longitude: '25.5152', timezone: 'auto' });
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-weather.png' });
      await p.mouse.click(195, 60);
      await expect.poll(() => sheet.count()).toBe(0);

      weatherServer(s.backend).scripted.openMeteo.push({ status: 500, raw: 'busy', contentType: 'text/plain' });
      await site.click();
      const failed = p.getByTestId('site-weather-sheet').getByTestId('weather-failed');
      await failed.waitFor({ timeout: 10_000 });
      expect(await failed.textContent()).toBe('Weather could not be loaded');
      expect(await failed.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
      expect(await p.getByTestId('site-weather-sheet').getByTestId('weather-source').count()).toBe(1);
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-weather-failed.png' });
      await p.mouse.click(195, 60);
      await expect.poll(() => p.getByTestId('site-weather-sheet').count()).toBe(0);

      await explore(p).getByTestId('airspace-toggle').click();
      expect(await attribution.textContent()).toBe('© OpenStreetMap · SRTM · © OpenTopoMap (CC-BY-SA)');
      await expect.poll(() => explore(p).locator('.map-tiles--airspace').count()).toBe(0);

      // The sheets in Lithuanian and dark.
      await setLook(p, 'lt', true);
      await site.click();
      await p.getByTestId('site-weather-sheet').getByTestId('weather-now').waitFor({ timeout: 10_000 });
      expect(await p.getByTestId('site-weather-sheet').getByTestId('weather-source').textContent()).toBe('Šaltinis: Open-Meteo (open-meteo.com)');
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-weather-lt-dark.png' });
      await p.mouse.click(195, 60);
      await expect.poll(() => p.getByTestId('site-weather-sheet').count()).toBe(0);
      await longPress(p);
      await p.getByTestId('add-poi-sheet').getByTestId('poi-save').waitFor();
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-add-poi-lt-dark.png' });
    } finally {
      await s.close();
    }
  });

  it('shows the pilots flying now, and a tapped pilot opens the live view of the flight', async () => {
    const s = await openApp({
      setup: (b) => {
        const state = DevState.of(b);
        const live = state.openSession(2, 'public', Date.now() - 60_000);
        state.addPoints(live, [{ lat: 54.75, lng: 25.05, altitude: 812.4, speed: 34.6, heading: 90, t: Date.now() - 5000 }]);
      },
    });
    try {
      const p = s.page;
      await openExplore(p, s.backend, false);
      const pin = marker(p, 'Other Pilot');
      await pin.waitFor({ timeout: 10_000 });
      expect(await pin.locator('path').getAttribute('fill')).toBe('#1E88E5');
      await pin.click();
      const info = p.getByTestId('map-info-sheet');
      await expect.poll(() => info.locator('.map-info-sheet__title').textContent()).toBe('Other Pilot');
      expect(await info.locator('.map-info-sheet__subtitle').textContent()).toBe('812 m · 35 km/h');
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/explore-pilot.png' });
      await info.locator('.map-info-sheet__action').click();
      await p.getByTestId('LiveFlightPage').waitFor();
      await p.getByTestId('back').click();
      await explore(p).waitFor();
    } finally {
      await s.close();
    }
  });
});
