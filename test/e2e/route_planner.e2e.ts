import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SavedRoute } from '../../src/features/route/saved_route';
import { closeBrowser, openApp, pref, prefKey, setLook, signIn } from './harness';

afterAll(closeBrowser);

/** Just west of CTR ALBERT BRAY (GND to 2000 ft), on its middle latitude. */
const home = { latitude: 49.97, longitude: 2.45, accuracy: 5 };
const target = { lat: 49.97, lng: 2.9 };

/** Screen pixels east and south of the map's centre for a point, at a whole zoom, in Web Mercator. */
function offsetPx(centre: { lat: number; lng: number }, p: { lat: number; lng: number }, zoom: number): { dx: number; dy: number } {
  const scale = 256 * 2 ** zoom;
  const y = (lat: number) => (0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI)) * scale;
  return { dx: ((p.lng - centre.lng) / 360) * scale, dy: y(p.lat) - y(centre.lat) };
}

const storedRoutes = async (p: Page) => {
  const raw = await p.evaluate((k) => localStorage.getItem(k), prefKey('routes_v1'));
  return raw === null ? [] : (JSON.parse((JSON.parse(raw) as { v: string }).v) as { id: string; name: string; path: unknown[] }[]);
};

/** Counts how often the planning bar appears from now on. */
const countPlans = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as { plans: number };
    w.plans = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="rp-busy"]') !== null;
      if (now && !shown) w.plans++;
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
const plans = (p: Page) => p.evaluate(() => (window as unknown as { plans: number }).plans);

describe('the route planner', () => {
  it('plans from my location round a CTR, drags a waypoint, saves the route and flies it through preflight', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await s.context.setGeolocation(home);
      await signIn(p);
      await p.getByTestId('nav-4').click();
      await p.getByTestId('menu-2').click();
      await p.getByTestId('routes-new').click();
      await p.locator('[data-testid="rp-map"][data-ready="yes"]').waitFor();
      expect(await p.getByTestId('rp-hint').getAttribute('data-key')).toBe('rp_hint_start');
      await p.getByTestId('rp-save').and(p.locator('[disabled]')).waitFor();

      await p.getByTestId('rp-my-location').click();
      await expect.poll(() => p.getByTestId('rp-waypoint').count()).toBe(1);
      expect(await p.getByTestId('rp-hint').textContent()).toBe('Tap the map to set the target');

      // The camera stands on my location at zoom 11; two steps out give the whole zone.
      await p.getByTestId('RoutePlannerPage').locator('.leaflet-container').focus();
      for (let i = 0; i < 2; i++) {
        await p.keyboard.press('Minus');
        // Each step animates before the next is taken.
        await p.waitForTimeout(500);
      }
      const map = (await p.getByTestId('RoutePlannerPage').locator('.leaflet-container').boundingBox())!;
      const off = offsetPx({ lat: home.latitude, lng: home.longitude }, target, 9);
      await p.touchscreen.tap(map.x + map.width / 2 + off.dx, map.y + map.height / 2 + off.dy);
      await expect.poll(() => p.getByTestId('rp-waypoint').count()).toBe(2);

      // The zones arrive and the path goes round the CTR: longer than the straight line, nothing crossed.
      const summary = p.getByTestId('rp-summary');
      await expect.poll(() => summary.textContent(), { timeout: 15_000 }).toMatch(/\(direct \d+\.\d km\)/);
      await p.screenshot({ path: 'test-results/route-planner-en.png' });
      expect(await p.getByTestId('rp-crossed').count(), (await p.getByTestId('rp-panel').textContent()) ?? '').toBe(0);
      await p.locator('.rp-path').waitFor();
      await setLook(p, 'lt', true);
      await expect.poll(() => p.getByTestId('rp-save').textContent()).toBe('Išsaugoti');
      await p.screenshot({ path: 'test-results/route-planner-lt-dark.png' });
      await setLook(p, 'de', false);
      await p.screenshot({ path: 'test-results/route-planner-de.png' });
      await setLook(p, 'en', false);

      // A long press drags the target; one plan follows the lift.
      await countPlans(p);
      const pin = (await p.getByTestId('rp-waypoint').nth(1).boundingBox())!;
      const cdp = await s.context.newCDPSession(p);
      const at = { x: pin.x + pin.width / 2, y: pin.y + pin.height * 0.4 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await p.waitForTimeout(700);
      for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + i * 8 }] });
      expect(await p.locator('.rp-path').count()).toBe(0);
      expect((await p.getByTestId('rp-waypoint').nth(1).boundingBox())!.width).toBe(52);
      await p.waitForTimeout(500);
      expect(await plans(p)).toBe(0);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => plans(p)).toBe(1);
      await p.getByTestId('rp-busy').waitFor({ state: 'detached' });
      await p.locator('.rp-path').waitFor();
      await p.waitForTimeout(500);
      expect(await plans(p)).toBe(1);
      expect((await p.getByTestId('rp-waypoint').nth(1).boundingBox())!.y).toBeGreaterThan(pin.y + 20);

      // Save asks for the name and closes the page; the route is listed.
      await p.getByTestId('rp-save').click();
      const input = p.getByTestId('rp-name-input');
      await input.waitFor();
      await input.fill('Albert round');
      await p.getByTestId('rp-name-save').click();
      await p.getByTestId('RoutesPage').waitFor();
      await expect.poll(() => p.getByTestId('route-card').count()).toBe(1);
      expect(await p.locator('.route-card__name').textContent()).toBe('Albert round');
      const [saved] = await storedRoutes(p);
      expect(saved.path.length).toBeGreaterThan(2);

      // Editing it and flying now opens preflight straight over the shell.
      await p.getByTestId('route-card').click();
      await p.locator('[data-testid="rp-map"][data-ready="yes"]').waitFor();
      await p.getByTestId('rp-fly').and(p.locator(':not([disabled])')).waitFor({ timeout: 15_000 });
      await p.getByTestId('rp-fly').click();
      await p.getByTestId('PreflightPage').waitFor();
      await expect.poll(() => p.locator('.app-page').count()).toBe(2);
      expect((await storedRoutes(p)).map((r) => r.id)).toEqual([saved.id]);
    } finally {
      await s.close();
    }
  });

  it('an edited route that starts inside a CTR names it with its frequency; the point menu removes a waypoint', async () => {
    const inside = new SavedRoute('r1', 'From Albert', [{ lat: 49.97, lng: 2.64 }, { lat: 49.97, lng: 2.95 }], [], 300, false, true, 0, Date.UTC(2026, 2, 7));
    const s = await openApp({ localStorage: { [prefKey('routes_v1')]: pref(JSON.stringify([inside.toJson()])) } });
    try {
      const p = s.page;
      await s.context.setGeolocation(home);
      await signIn(p);
      await p.getByTestId('nav-4').click();
      await p.getByTestId('menu-2').click();
      await p.getByTestId('route-card').click();
      await p.locator('[data-testid="rp-map"][data-ready="yes"]').waitFor();
      expect(await p.locator('ion-title').last().textContent()).toBe('From Albert');
      const crossed = p.getByTestId('rp-crossed');
      await crossed.waitFor({ timeout: 15_000 });
      expect(await crossed.textContent()).toBe('⚠ Cannot avoid: CTR ALBERT BRAY. Controlled airspace: ask for clearance on the radio.');
      expect(await p.getByTestId('route-frequencies').textContent()).toContain('ALBERT TWR 119.655');
      await p.screenshot({ path: 'test-results/route-planner-crossed.png' });

      await p.getByTestId('rp-waypoint').first().tap();
      const sheet = p.locator('ion-action-sheet');
      await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Take-off');
      expect(await sheet.locator('[data-testid^="rp-menu-"]').evaluateAll((b) => b.map((e) => e.getAttribute('data-testid')))).toEqual(['rp-menu-delete', 'rp-menu-down']);
      await p.waitForTimeout(500);
      await p.screenshot({ path: 'test-results/route-planner-menu.png' });
      await p.getByTestId('rp-menu-delete').click();
      await expect.poll(() => p.getByTestId('rp-waypoint').count()).toBe(1);
      expect(await p.getByTestId('rp-hint').getAttribute('data-key')).toBe('rp_hint_target');
      await expect.poll(() => p.getByTestId('rp-summary').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('tells when no position comes', async () => {
    const s = await openApp({ permissions: [] });
    try {
      const p = s.page;
      await signIn(p);
      await p.getByTestId('nav-4').click();
      await p.getByTestId('menu-2').click();
      await p.getByTestId('routes-new').click();
      await p.locator('[data-testid="rp-map"][data-ready="yes"]').waitFor();
      await p.getByTestId('rp-my-location').click();
      await p.getByText('Could not get your location').waitFor({ timeout: 20_000 });
      expect(await p.getByTestId('rp-waypoint').count()).toBe(0);
    } finally {
      await s.close();
    }
  });
});
