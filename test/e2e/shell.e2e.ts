import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pref, prefKey } from './harness';

afterAll(closeBrowser);

describe('navigation shell', () => {
  it('signed out, the centre button opens the profile tab with the sign-in prompt and pushes nothing', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await p.getByTestId('centre-button').click();
      await p.getByText('Sign in to record and share your flights').waitFor();
      expect(await p.getByTestId('nav-4').getAttribute('aria-current')).toBe('page');
      expect(await p.locator('.app-page').count()).toBe(1);
      expect(await p.locator('.main-nav__bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
      await p.screenshot({ path: 'test-results/shell-light.png' });
    } finally {
      await s.close();
    }
  });

  it('keeps each tab alive while another is shown', async () => {
    const s = await openApp({ localStorage: { [prefKey('dark_mode')]: pref(true) } });
    try {
      const p = s.page;
      await p.getByTestId('nav-1').click();
      const explore = p.locator('[data-tab="1"]');
      await explore.evaluate((el) => el.setAttribute('data-probe', 'kept'));
      await p.getByTestId('nav-3').click();
      expect(await explore.isVisible()).toBe(false);
      await p.getByTestId('nav-1').click();
      expect(await explore.getAttribute('data-probe')).toBe('kept');
      const bar = await p.locator('.main-nav__bar').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(bar).toBe('rgb(33, 33, 33)');
      await p.screenshot({ path: 'test-results/shell-dark.png' });
    } finally {
      await s.close();
    }
  });

  it('shows the onboarding on the first start, then the shell', async () => {
    const s = await openApp({ firstRun: true });
    try {
      await s.page.getByTestId('onboarding-skip').click();
      await s.page.getByTestId('nav-0').waitFor();
      expect(await s.page.locator('.app-page').count()).toBe(1);
    } finally {
      await s.close();
    }
  });
});
