/*
 * Follows one session of the home tab from signed out to signed in, then from its start button to
 * the preflight page. The session brings its own backend and browser context, closed in the
 * finally block even when a check fails. The browser outlives the session and is closed after the
 * tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn } from './harness';

afterAll(closeBrowser);

/**
 * first() matters: waitFor needs a single match, and two toasts with the same text would make it
 * throw.
 */
const snack = (p: Page, text: string) => p.locator('ion-toast').filter({ hasText: text }).first().waitFor();

describe('the home tab', () => {
  it('signed out it explains the sign-in; signed in it greets, shows the weather, the NOTAMs and the latest flight', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      const home = p.getByTestId('HomePage');
      await home.getByTestId('home-weather-now').waitFor({ timeout: 15_000 });
      expect(await home.getByTestId('home-weather-hour').count()).toBe(3);
      expect(await home.getByTestId('home-hello').innerText()).toBe('Hello, pilot!');
      expect(await home.getByTestId('home-notam').innerText()).toContain('Not checked yet');
      await home.getByTestId('home-start').click();
      await snack(p, 'Sign in first, on the profile tab.');
      // A count of one app page means the tap raised the toast without opening the preflight page.
      expect(await p.locator('.app-page').count()).toBe(1);

      await signIn(p);
      await expect.poll(() => home.getByTestId('home-hello').innerText()).toBe('Hello, Dev Pilot!');
      await expect.poll(() => home.getByTestId('home-notam').innerText(), { timeout: 15_000 }).toMatch(/NOTAMs? within 30 km/);
      await home.getByTestId('flight-card').waitFor({ timeout: 15_000 });
      await p.screenshot({ path: 'test-results/home.png', fullPage: true });

      await home.getByTestId('home-start').click();
      await p.getByTestId('PreflightPage').waitFor();
    } finally {
      await s.close();
    }
  });
});
