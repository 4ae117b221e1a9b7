import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn } from './harness';

afterAll(closeBrowser);

const en = JSON.parse(readFileSync('public/assets/locales/ui_en.json', 'utf8')) as Record<string, string>;

interface Hooks {
  aerolarkTest: { links: { opened: string[] } };
}

async function openChecklist(p: Page): Promise<void> {
  await signIn(p);
  await p.getByTestId('centre-button').click();
  await p.getByTestId('PreflightPage').waitFor();
}

const row = (p: Page, id: string) =>
  Promise.all([p.getByTestId(id + '-status').textContent(), p.getByTestId(id).getAttribute('data-tone')]);

describe('the preflight checklist', () => {
  it('at the take-off near Vilnius: nine cards, a good fix, the three NOTAMs, then the flight', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await openChecklist(p);
      expect(await p.locator('[data-testid^="pf-card-"]').count()).toBe(9);
      await expect.poll(() => row(p, 'pf-gps'), { timeout: 10_000 }).toEqual(['±5 m', 'good']);
      await expect.poll(() => p.getByTestId('pf-start').getAttribute('data-ready')).toBe('true');
      await expect.poll(() => row(p, 'pf-notam'), { timeout: 10_000 }).toEqual([en.pf_notam_count.replace('{n}', '3'), 'warn']);
      // The browser has no barometer: after the probe it says so, in orange.
      await expect.poll(() => row(p, 'pf-baro'), { timeout: 10_000 }).toEqual([en.pf_baro_no, 'warn']);
      await p.screenshot({ path: 'test-results/preflight-vilnius.png' });

      await p.getByTestId('pf-notam').click();
      const sheet = p.getByTestId('notam-sheet');
      await expect.poll(() => sheet.getByTestId('notam-title').textContent()).toBe(en.notam_count_title.replace('{n}', '3'));
      expect(await sheet.getByTestId('notam-tile').count()).toBe(3);
      expect(await sheet.getByTestId('notam-tile-title').first().textContent()).toContain(en.notam_in_zone);
      expect(await sheet.getByTestId('notam-note').textContent()).toContain(en.notam_src_ans);
      await p.screenshot({ path: 'test-results/preflight-notams.png' });
      await sheet.getByTestId('notam-close').click();
      await sheet.waitFor({ state: 'detached' });

      await p.getByTestId('pf-start').click();
      await p.getByTestId('FlightModePage').waitFor();
      expect(await p.getByTestId('PreflightPage').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('at a French take-off: no NOTAM data is never "none", and the sheet offers the online check', async () => {
    const s = await openApp({ path: '/?links=fake' });
    try {
      const p = s.page;
      await s.context.setGeolocation({ latitude: 45.9, longitude: 6.1, accuracy: 40 });
      await openChecklist(p);
      await expect.poll(() => row(p, 'pf-notam'), { timeout: 10_000 }).toEqual([en.pf_notam_unavailable, 'warn']);
      await expect.poll(() => row(p, 'pf-gps'), { timeout: 10_000 }).toEqual(['±40 m', 'warn']);
      expect(await p.getByTestId('pf-start').textContent()).toBe(en.pf_start_wait_gps);
      // The French airspace loads around the pilot, with its zone count.
      await expect.poll(() => p.getByTestId('pf-airspace').getAttribute('data-tone'), { timeout: 20_000 }).toBe('good');

      await p.getByTestId('pf-notam').click();
      const sheet = p.getByTestId('notam-sheet');
      await expect.poll(() => sheet.getByTestId('notam-title').textContent()).toBe(en.notam_unavailable);
      expect(await sheet.getByTestId('notam-note').count()).toBe(0);
      await p.screenshot({ path: 'test-results/preflight-unavailable.png' });
      await sheet.getByTestId('notam-online').click();
      await expect.poll(() => p.evaluate(() => (globalThis as unknown as Hooks).aerolarkTest.links.opened)).toEqual([`${s.backend.url}/dev/notam_info`]);
    } finally {
      await s.close();
    }
  });
});
