import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pref, prefKey } from './harness';

afterAll(closeBrowser);

const pageBackground = (s: Awaited<ReturnType<typeof openApp>>) =>
  s.page.evaluate(() => getComputedStyle(document.querySelector('.app-page')!).backgroundColor);

describe('boot', () => {
  it('opens light without a stored dark_mode', async () => {
    const s = await openApp();
    try {
      await s.page.getByTestId('main-navigation').waitFor();
      expect(await s.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
      expect(await pageBackground(s)).not.toBe('rgb(10, 18, 30)');
      await s.page.screenshot({ path: 'test-results/boot-light.png' });
    } finally {
      await s.close();
    }
  });

  it('opens dark with page background #0A121E when dark_mode is stored true', async () => {
    const s = await openApp({ localStorage: { [prefKey('dark_mode')]: pref(true) } });
    try {
      await s.page.getByTestId('main-navigation').waitFor();
      expect(await s.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      expect(await pageBackground(s)).toBe('rgb(10, 18, 30)');
      await s.page.screenshot({ path: 'test-results/boot-dark.png' });
    } finally {
      await s.close();
    }
  });

  it('shows the first frame although the backend never answers', async () => {
    const s = await openApp({
      setup: (b) => {
        for (const a of ['get_flight_layout', 'save_sos_contacts', 'get_flights', 'register_device', 'get_airspaces', 'get_landing_sites']) {
          b.script(a, { delayMs: 60_000, json: null });
        }
      },
    });
    try {
      await s.page.getByTestId('main-navigation').waitFor({ timeout: 5000 });
    } finally {
      await s.close();
    }
  });
});
