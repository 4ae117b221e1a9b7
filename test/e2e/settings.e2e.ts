import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn } from './harness';

afterAll(closeBrowser);

type Hooks = {
  aerolarkTest: {
    setWebHost(host: string): void;
    contacts: { answers: Array<{ number: string } | null> };
    links: { opened: string[] };
  };
};

const shots = 'test-results/settings';
mkdirSync(shots, { recursive: true });

/** The device's fakes of the test build: push that starts, a scripted address book, links kept instead of opened. */
const withFakes = '/?push=fake&contacts=fake&links=fake';

async function openSettings(p: Page): Promise<void> {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('profile-settings').click();
  await p.getByTestId('SettingsPage').waitFor();
}

const subtitle = (p: Page, row: string) => p.getByTestId(row + '-subtitle').innerText();
const theme = (p: Page) => p.evaluate(() => document.documentElement.dataset.theme);
const snack = (p: Page, text: string) => p.locator('ion-toast').filter({ hasText: text }).first().waitFor();
const scrollTo = (p: Page, testId: string) => p.getByTestId(testId).scrollIntoViewIfNeeded();

describe('the settings page', () => {
  it('opens from the profile tab; dark mode and Imperial hold across a reload', async () => {
    const s = await openApp({ path: withFakes });
    try {
      const p = s.page;
      await signIn(p);
      await openSettings(p);
      await p.screenshot({ path: `${shots}/settings-en-light.png` });
      expect(await theme(p)).toBe('light');
      await scrollTo(p, 'dark-mode');
      await p.getByTestId('dark-mode-toggle').click();
      await expect.poll(() => theme(p)).toBe('dark');
      // The whole app, not only the page: the root's background follows.
      const background = await p.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
      expect(background).toBe('#0a121e');

      await scrollTo(p, 'units');
      await p.getByTestId('units').click();
      await p.getByTestId('choice-sheet').getByTestId('choice-1').waitFor();
      await p.screenshot({ path: `${shots}/units-sheet-dark.png` });
      await p.getByTestId('choice-sheet').getByTestId('choice-1').click();
      await expect.poll(() => subtitle(p, 'units')).toBe('Imperial (ft, mi, mph)');
      await p.getByTestId('choice-sheet').waitFor({ state: 'hidden' });

      // Push started (fake): the test push reaches the device registered at sign-in.
      await scrollTo(p, 'push-test');
      await p.getByTestId('push-test').click();
      await snack(p, 'Test notification sent');
      await p.getByTestId('SettingsPage').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      await p.screenshot({ path: `${shots}/settings-en-dark.png` });

      await p.reload();
      await openSettings(p);
      expect(await theme(p)).toBe('dark');
      await scrollTo(p, 'units');
      expect(await subtitle(p, 'units')).toBe('Imperial (ft, mi, mph)');
      expect(await p.getByTestId('dark-mode-toggle').evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('fills an SOS contact from the address book and shows it after saving', async () => {
    const s = await openApp({ path: withFakes });
    try {
      const p = s.page;
      await signIn(p);
      await openSettings(p);
      await p.evaluate(() => (globalThis as unknown as Hooks).aerolarkTest.contacts.answers.push({ number: '+370 (612) 34-567' }));
      await p.getByTestId('sos-contacts').click();
      await p.getByTestId('sos-contacts-dialog').waitFor();
      await p.getByTestId('sos-pick-1').click();
      await expect.poll(() => p.getByTestId('sos-phone-1').evaluate((el) => (el as HTMLInputElement).value)).toBe('+37061234567');
      await p.getByTestId('sos-email-2').locator('input').fill('  ieva@example.lt ');
      await p.screenshot({ path: `${shots}/sos-contacts-dialog.png` });
      await p.getByTestId('sos-contacts-save').click();
      await expect.poll(() => subtitle(p, 'sos-contacts')).toBe('+37061234567, ieva@example.lt');
      await expect.poll(() => s.backend.received('save_sos_contacts').at(-1)?.body).toEqual({
        contacts: [
          { phone: '+37061234567', email: '' },
          { phone: '', email: 'ieva@example.lt' },
        ],
      });
    } finally {
      await s.close();
    }
  });

  it('relabels itself in Lithuanian, and the terms row opens the web host\'s page', async () => {
    const s = await openApp({ path: withFakes });
    try {
      const p = s.page;
      await signIn(p);
      await p.evaluate((host) => (globalThis as unknown as Hooks).aerolarkTest.setWebHost(host), s.backend.url);
      await openSettings(p);
      await p.getByTestId('language').click();
      await p.getByTestId('language-lt').click();
      await expect.poll(() => p.locator('[data-page=SettingsPage] ion-title').innerText()).toBe('Nustatymai');
      expect(await subtitle(p, 'language')).toBe('LT');
      await p.screenshot({ path: `${shots}/settings-lt-light.png` });
      await scrollTo(p, 'terms');
      await p.getByTestId('terms').click();
      await expect.poll(() => p.evaluate(() => (globalThis as unknown as Hooks).aerolarkTest.links.opened)).toEqual([`${s.backend.url}/term_of_use.php`]);
      await p.getByTestId('website').click();
      await expect.poll(() => p.evaluate(() => (globalThis as unknown as Hooks).aerolarkTest.links.opened.at(-1))).toBe(`${s.backend.url}/`);
      await p.screenshot({ path: `${shots}/settings-lt-about.png` });
      await scrollTo(p, 'dark-mode');
      await p.getByTestId('dark-mode-toggle').click();
      await expect.poll(() => theme(p)).toBe('dark');
      await scrollTo(p, 'powerlines');
      await p.screenshot({ path: `${shots}/settings-lt-dark.png` });
    } finally {
      await s.close();
    }
  });

  it('deletes the account after asking, signs out and stays open', async () => {
    const s = await openApp({ path: withFakes });
    try {
      const p = s.page;
      await signIn(p);
      await openSettings(p);
      await scrollTo(p, 'delete-account');
      await p.getByTestId('delete-account').click();
      await p.locator('ion-alert').filter({ hasText: 'Delete the account?' }).waitFor();
      await p.screenshot({ path: `${shots}/delete-account-dialog.png` });
      await p.locator('[data-testid=ask-confirm]').click();
      await snack(p, 'Your account was deleted');
      expect(s.backend.received('delete_account')).toHaveLength(1);
      expect(await p.getByTestId('SettingsPage').isVisible()).toBe(true);
      await p.getByTestId('back').click();
      await p.getByTestId('google-sign-in').waitFor();
    } finally {
      await s.close();
    }
  });
});
