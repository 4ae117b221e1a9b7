import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SavedRoute } from '../../src/features/route/saved_route';
import { closeBrowser, openApp, pref, prefKey, setLook, signIn, startFlight } from './harness';

afterAll(closeBrowser);

const stored = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(k), prefKey(key));
const storedRoutes = async (p: Page, key: string) => {
  const raw = await stored(p, key);
  return raw === null ? null : (JSON.parse((JSON.parse(raw) as { v: string }).v) as unknown);
};
const line = (lat: number, lng: number, n: number): { lat: number; lng: number }[] => Array.from({ length: n }, (_, i) => ({ lat: lat + i * 0.1, lng }));
const birstonas = new SavedRoute('r1', 'Birštonas – Pociūnai', line(54.6, 24.0, 3), line(54.6, 24.0, 3), 300, false, true, 52_500, Date.UTC(2026, 3, 1));
const nida = new SavedRoute('r2', 'Nida dunes <b>ridge</b>', line(55.3, 21.0, 2), line(55.3, 21.0, 2), 450, true, false, 10_000, Date.UTC(2026, 3, 2));

async function openRoutes(p: Page): Promise<void> {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('menu-2').click();
  await p.getByTestId('RoutesPage').waitFor();
}

describe('the routes page', () => {
  it('says so when there are no routes, and always offers a new one', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await signIn(p);
      await openRoutes(p);
      await p.getByTestId('routes-empty').waitFor();
      expect(await p.getByTestId('routes-empty').textContent()).toBe('No saved routes yet. Plan one with the button below.');
      await p.getByTestId('routes-new').waitFor();
      await p.screenshot({ path: 'test-results/routes-empty.png' });
    } finally {
      await s.close();
    }
  });

  it('flies a saved route through the preflight page over the shell, stops guiding it and deletes another', async () => {
    const s = await openApp({ localStorage: { [prefKey('routes_v1')]: pref(JSON.stringify([birstonas.toJson(), nida.toJson()])) } });
    try {
      const p = s.page;
      await signIn(p);
      await openRoutes(p);
      const cards = p.getByTestId('route-card');
      await expect.poll(() => cards.count()).toBe(2);
      expect(await cards.first().getByTestId('route-summary').textContent()).toBe('52.5 km · ~1 h 30 min · 300 m · 3 points');
      // Names are shown as text, never as markup.
      expect(await cards.nth(1).locator('.route-card__name').textContent()).toBe('Nida dunes <b>ridge</b>');
      await p.screenshot({ path: 'test-results/routes-en-light.png' });

      await cards.first().getByTestId('route-fly').click();
      await p.getByTestId('PreflightPage').waitFor();
      await expect.poll(() => p.locator('.app-page').count()).toBe(2);
      expect(await storedRoutes(p, 'active_route_v1')).toMatchObject({ id: 'r1', name: 'Birštonas – Pociūnai' });

      await p.getByTestId('back').last().click();
      await expect.poll(() => p.locator('.app-page').count()).toBe(1);
      await openRoutes(p);
      await cards.first().getByTestId('route-active').waitFor();
      expect(await cards.first().getByTestId('route-active').textContent()).toBe('ACTIVE');
      await setLook(p, 'lt', true);
      await expect.poll(() => cards.first().getByTestId('route-active').textContent()).toBe('AKTYVUS');
      await p.screenshot({ path: 'test-results/routes-lt-dark.png' });
      await setLook(p, 'en', false);

      await cards.first().getByTestId('route-stop').click();
      await expect.poll(() => cards.first().getByTestId('route-active').count()).toBe(0);
      await expect.poll(() => stored(p, 'active_route_v1')).toBeNull();

      await cards.nth(1).getByTestId('route-delete').click();
      const dialog = p.locator('ion-alert');
      await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Delete the route “Nida dunes <b>ridge</b>”?');
      await p.screenshot({ path: 'test-results/routes-delete.png' });
      await p.getByTestId('route-delete-yes').click();
      await expect.poll(() => cards.count()).toBe(1);
      await expect.poll(async () => ((await storedRoutes(p, 'routes_v1')) as { id: string }[]).map((r) => r.id)).toEqual(['r1']);
    } finally {
      await s.close();
    }
  });
});

/** The main pager's page and whether the compass has a target. */
const pagerPage = (p: Page) => p.getByTestId('fm-main-pager').getAttribute('data-page');
/** The texts of the shown snack bars. */
const toasts = (p: Page) => p.locator('ion-toast .toast-message').allTextContents();
/** The map's flag button, wherever the pager stands. */
const flag = (p: Page) => p.evaluate(() => document.querySelector<HTMLElement>('[data-testid="fm-target"]')!.click());

describe('go-to targets in flight', () => {
  it('sets a target by search and by a long press in pick mode, guides there, and clears it', async () => {
    const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=4' });
    try {
      const p = s.page;
      await startFlight(p);
      await expect.poll(() => p.getByTestId('fm-status').textContent(), { timeout: 15_000 }).toContain('GPS ±');
      const map = p.getByTestId('fm-map');
      await map.waitFor();

      // Search: the place is flown to at once.
      await map.getByTestId('fm-target').click();
      await p.getByTestId('target-menu').getByTestId('target-search').waitFor();
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/goto-menu.png' });
      await p.getByTestId('target-menu').getByTestId('target-search').click();
      const input = p.locator('ion-alert input');
      await input.waitFor();
      await expect.poll(() => p.locator('ion-alert .alert-title').textContent()).toBe('Where to?');
      await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true);
      await input.fill('Bassano del Grappa');
      await p.screenshot({ path: 'test-results/goto-search.png' });
      await input.press('Enter');
      await expect.poll(async () => (await toasts(p)).some((t) => /^Target: Bassano del Grappa, \d+\.\d km$/.test(t)), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => pagerPage(p)).toBe('1');
      await p.getByTestId('compass-view').waitFor({ timeout: 10_000 });
      expect(await p.getByTestId('compass-view').textContent()).toContain('Bassano del Grappa');
      await p.screenshot({ path: 'test-results/goto-compass.png' });
      await expect.poll(() => toasts(p), { timeout: 10_000 }).toEqual([]);

      // Pick mode: the map frees up; a long press asks, "fly" goes there.
      await flag(p);
      await p.getByTestId('target-menu').getByTestId('target-map').click();
      await expect.poll(() => pagerPage(p)).toBe('0');
      await map.getByTestId('pick-banner').waitFor();
      await p.screenshot({ path: 'test-results/goto-pick.png' });
      const box = (await map.boundingBox())!;
      await p.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 + 30);
      await p.mouse.down();
      await p.waitForTimeout(900);
      await p.mouse.up();
      const dialog = p.locator('ion-alert');
      await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Fly here?');
      expect(await dialog.locator('.alert-message').textContent()).toMatch(/^\d+\.\d km in a straight line$/);
      await p.screenshot({ path: 'test-results/goto-fly-here.png' });
      await dialog.getByText('Fly', { exact: true }).click();
      await expect.poll(async () => (await toasts(p)).some((t) => /^Target: Bassano del Grappa, \d+\.\d km$/.test(t)), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => map.getByTestId('pick-banner').count()).toBe(0);
      await expect.poll(() => pagerPage(p)).toBe('1');
      expect(await stored(p, 'routes_v1')).toBeNull();
      expect(await storedRoutes(p, 'active_route_v1')).toMatchObject({ name: 'Bassano del Grappa', atz: false, notam: true });

      // Clear: the compass has no target again.
      await p.getByTestId('compass-view').waitFor();
      await flag(p);
      await p.getByTestId('target-menu').getByTestId('target-clear').waitFor();
      await setLook(p, 'lt', false);
      await p.waitForTimeout(400);
      await p.screenshot({ path: 'test-results/goto-menu-clear-lt.png' });
      await p.getByTestId('target-menu').getByTestId('target-clear').click();
      await p.getByTestId('compass-no-target').waitFor({ timeout: 10_000 });
      await expect.poll(() => stored(p, 'active_route_v1')).toBeNull();
      await p.screenshot({ path: 'test-results/goto-cleared.png' });
    } finally {
      await s.close();
    }
  });
});
