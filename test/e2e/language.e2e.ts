/*
 * Checks that the interface language comes from the stored preference at the start and follows a
 * change made while the page is open. The language is seeded through openApp, switched through the
 * app's test hook and read back from the navigation labels, the document's lang attribute and the
 * store.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pref, prefKey } from './harness';

afterAll(closeBrowser);

type TestHooks = { aerolarkTest: { setLanguageCode(code: string): void } };

describe('UI language', () => {
  it('starts in the stored language and switches an open page without a restart', async () => {
    const s = await openApp({ localStorage: { [prefKey('language_code')]: pref('lt') } });
    try {
      await s.page.getByTestId('main-navigation').getByText('Pradžia', { exact: true }).waitFor();
      expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('lt');
      const before = await s.page.evaluate(() => performance.getEntriesByType('navigation').length);

      await s.page.evaluate(() => (globalThis as unknown as TestHooks).aerolarkTest.setLanguageCode('de'));
      // Waiting for the new label first lets the single read of lang below happen after the switch
      // has been drawn.
      await s.page.getByTestId('main-navigation').getByText('Startseite', { exact: true }).waitFor();
      expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('de');

      await s.page.evaluate(() => (globalThis as unknown as TestHooks).aerolarkTest.setLanguageCode('uk'));
      await s.page.getByTestId('main-navigation').getByText('Головна', { exact: true }).waitFor();
      await s.page.screenshot({ path: 'test-results/language-uk.png' });

      // Same document all along, and the choice is stored for the next start.
      expect(await s.page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(before);
      // The whole typed entry is compared, {"t":"s","v":"uk"}, not just the code inside it.
      expect(await s.page.evaluate((k) => localStorage.getItem(k), prefKey('language_code'))).toBe(pref('uk'));
    } finally {
      await s.close();
    }
  });

  it('shows English for a stored language it does not speak', async () => {
    // The value has the form of a relative path, so it names no language and English must take its
    // place.
    const s = await openApp({ localStorage: { [prefKey('language_code')]: pref('../../index') } });
    try {
      await s.page.getByTestId('main-navigation').getByText('Home', { exact: true }).waitFor();
      expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('en');
    } finally {
      await s.close();
    }
  });
});
