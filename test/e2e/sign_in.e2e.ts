import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('sign-in', () => {
  it('signs in through the development sign-in, keeps the session over a reload, and signs out', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await p.getByTestId('nav-4').click();
      await p.getByTestId('google-sign-in').click();
      await p.locator('[data-country="LT"]').click();
      await p.getByTestId('ProfilePage').getByText('pilot@example.com').waitFor();
      expect(s.backend.received('social_login')[0].body).toMatchObject({ provider: 'google', id_token: 'dev-id-token', country: 'LT' });
      await p.screenshot({ path: 'test-results/signed-in.png' });

      await p.reload();
      await p.getByTestId('nav-4').click();
      await p.getByTestId('sign-out').waitFor();
      // Signed in, the centre button leads to the preflight page.
      await p.getByTestId('centre-button').click();
      await p.getByTestId('PreflightPage').waitFor();
      await p.getByTestId('PreflightPage').locator('..').getByTestId('back').click();
      await p.getByTestId('sign-out').click();
      await p.getByTestId('google-sign-in').waitFor();
      const stored = await p.evaluate(() => Object.keys(localStorage).filter((k) => /api_token|is_logged_in/.test(k)));
      expect(stored).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
