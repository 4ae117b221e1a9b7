import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fail } from '../../tools/dev_backend/server';
import { closeBrowser, expectRendered, openApp } from './harness';

afterAll(closeBrowser);

/** The shown toast is where a tap on its middle lands. */
const toastTakesTaps = (p: Page) =>
  p.evaluate(() => {
    const toast = document.querySelector('ion-toast');
    const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return !!box && box.height > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === toast;
  });

/** A tap on the middle of this element reaches it (nothing lies over it). */
const tapReachesItself = (el: Element) => {
  const r = el.getBoundingClientRect();
  return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
};

describe('snack bars', () => {
  it('one that closes by itself leaves the app rendered and the bottom bar working', async () => {
    const s = await openApp({ setup: (b) => b.script('social_login', fail('Invalid token')) });
    try {
      const p = s.page;
      await p.getByTestId('nav-4').click();
      await p.getByTestId('google-sign-in').click();
      await p.locator('[data-country="LT"]').click();
      const toast = p.locator('ion-toast');
      await toast.getByText('Sign-in failed. Try again').waitFor();

      // Once it is in place and the sign-in spinner has gone, every button of the bottom bar is still the one a tap reaches.
      await expect.poll(() => toastTakesTaps(p)).toBe(true);
      await p.locator('ion-loading.overlay-hidden').waitFor({ state: 'attached' });
      for (const id of ['nav-0', 'nav-1', 'centre-button', 'nav-3', 'nav-4']) {
        expect(await p.getByTestId(id).evaluate(tapReachesItself), id).toBe(true);
      }
      await p.getByTestId('nav-1').click();
      expect(await p.getByTestId('nav-1').getAttribute('aria-current')).toBe('page');

      // It closes on its own after 4 s, and the app stays.
      await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(0);
      await expectRendered(p);
      await p.getByTestId('nav-4').click();
      await p.getByTestId('google-sign-in').waitFor();
    } finally {
      await s.close();
    }
  });
});
