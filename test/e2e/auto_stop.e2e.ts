import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, startFlight } from './harness';

afterAll(closeBrowser);

const flightPage = (p: Page) => p.getByTestId('FlightModePage');

describe('the automatic stop', () => {
  it('stops by itself after the landing, closes the flight page and finishes the flight on the backend', async () => {
    const s = await openApp({ path: '/?replay=marcourt&speed=25&rest=260' });
    try {
      const p = s.page;
      await startFlight(p);
      await expect.poll(() => p.getByTestId('fm-phase').textContent(), { timeout: 30_000 }).toBe('FLYING');
      await expect.poll(() => flightPage(p).count(), { timeout: 45_000 }).toBe(0);
      await p.getByText('Landing detected: the flight was saved').waitFor();
      await expect.poll(() => s.backend.received('finish_flight').length, { timeout: 15_000 }).toBe(1);
    } finally {
      await s.close();
    }
  }, 120_000);

  it('waits while the back dialog is open, then closes with the landing message', async () => {
    const s = await openApp({ path: '/?replay=marcourt&speed=25&rest=260' });
    try {
      const p = s.page;
      await startFlight(p);
      await expect.poll(() => p.getByTestId('fm-phase').textContent(), { timeout: 30_000 }).toBe('FLYING');
      await p.evaluate(() => (window as unknown as { aerolarkTest: { back(): boolean } }).aerolarkTest.back());
      const dialog = p.locator('ion-alert');
      await dialog.getByText('Stay').waitFor();

      // The flight ends under the dialog; the page stays until the pilot answers.
      await expect.poll(() => s.backend.received('finish_flight').length, { timeout: 45_000 }).toBe(1);
      await expect.poll(() => p.getByTestId('fm-stop').isEnabled()).toBe(false);
      expect(await flightPage(p).isVisible()).toBe(true);
      await dialog.getByText('Stay').click();
      await p.getByText('Landing detected: the flight was saved').waitFor();
      expect(await flightPage(p).count()).toBe(0);
    } finally {
      await s.close();
    }
  }, 120_000);
});
