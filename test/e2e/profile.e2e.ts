import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, pref, prefKey, type AppSession } from './harness';
import { PilotStats, StatFlight, StatsFilter, StatsPeriod } from '../../src/features/logbook/pilot_stats';
import { DevState } from '../../tools/dev_backend/dev_state';
import { fail } from '../../tools/dev_backend/server';

afterAll(closeBrowser);

// A 1 × 1 PNG; the browser's picker scales it onto a canvas and sends a JPEG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Page errors and console errors; a test fails on any. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console error: ' + m.text());
  });
  return errors;
}

async function signIn(s: AppSession): Promise<void> {
  const p = s.page;
  await p.getByTestId('nav-4').click();
  await p.getByTestId('google-sign-in').click();
  await p.locator('[data-country="LT"]').click();
  await p.getByTestId('ProfilePage').waitFor();
  await p.getByTestId('chart-flights').waitFor();
}

/** The statistics the page must show, worked out here from the rows the backend gives the first pilot. */
async function expected(s: AppSession) {
  const token = DevState.of(s.backend).issueToken(1);
  const res = await fetch(`${s.backend.url}/api/api.php?action=get_flights&lang=en`, { headers: { Authorization: 'Bearer ' + token } });
  const rows = (await res.json()).data as Array<Record<string, unknown>>;
  const flights = rows.map((r) => StatFlight.fromApi(r)).filter((f): f is StatFlight => f !== null);
  return (filter: StatsFilter) => ({
    all: new PilotStats(flights, StatsPeriod.all, filter),
    year: new PilotStats(flights, StatsPeriod.thisYear, filter),
  });
}

const value = (p: Page, id: string) => p.getByTestId(id).getByTestId('value').innerText();
const earned = (p: Page) => p.locator('[data-testid=badges] [data-earned=true]').count();
const scrollTo = (p: Page, y: number) => p.evaluate((yy) => (document.querySelector('[data-testid=ProfilePage]') as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, yy, 0), y);

async function closeSheet(p: Page): Promise<void> {
  await p.evaluate(() => (globalThis as unknown as { aerolarkTest: { back(): void } }).aerolarkTest.back());
  await p.getByTestId('filter-sheet').waitFor({ state: 'hidden' });
}

describe('the profile tab', () => {
  it('shows the seeded statistics, filters them, changes the photo and edits the equipment', async () => {
    const s = await openApp();
    const errors = watchErrors(s.page);
    try {
      const p = s.page;
      await signIn(s);
      const stats = await expected(s);
      const all = stats(StatsFilter.empty);
      expect(all.all.count).toBeGreaterThan(30);
      expect(await value(p, 'tile-stats_total_flights')).toBe(String(all.all.count));
      expect(await value(p, 'chart-flights')).toBe(String(all.all.count));
      expect(await value(p, 'tile-stats_record_alt')).toBe(`${Math.round(all.all.maxAlt)} m`);
      expect(await value(p, 'tile-stats_record_dist')).toBe(`${all.all.bestKm.toFixed(1)} km`);
      expect(await value(p, 'chart-year-flights')).toBe(String(all.year.count));
      // Over two years of flights: one bar per year.
      expect(await p.getByTestId('chart-flights').locator('.chart-card__bar').count()).toBe(all.all.months.length);
      expect(all.all.yearly).toBe(true);
      expect(await p.getByTestId('chart-year-flights').getByTestId('letters').innerText()).toMatch(/^S\s*V\s*K\s*B\s*G\s*B\s*L\s*R\s*R\s*S\s*L\s*G$/);
      const earnedAll = await earned(p);
      await p.screenshot({ path: 'test-results/profile-light.png' });

      // Only the flights without a type: totals, records, badges and year charts follow.
      await p.getByTestId('filter-button').click();
      await p.getByTestId('type-none').click();
      await p.screenshot({ path: 'test-results/profile-filters.png' });
      await closeSheet(p);
      const none = stats(StatsFilter.of(['none']));
      expect(none.all.count).toBeLessThan(all.all.count);
      expect(await p.getByTestId('filter-button').innerText()).toMatch(/all time · filters/i);
      expect(await value(p, 'tile-stats_total_flights')).toBe(String(none.all.count));
      expect(await value(p, 'tile-stats_record_alt')).toBe(`${Math.round(none.all.maxAlt)} m`);
      expect(await value(p, 'chart-year-flights')).toBe(String(none.year.count));
      expect(await earned(p)).toBeLessThan(earnedAll);

      // Three months: three bars.
      await p.getByTestId('filter-button').click();
      await p.getByTestId('filter-clear').click();
      await p.getByTestId('period-months3').click();
      await closeSheet(p);
      expect(await p.getByTestId('chart-flights').locator('.chart-card__bar').count()).toBe(3);
      expect(await p.getByTestId('filter-button').innerText()).toMatch(/^3 months$/i);

      // A photo from the file chooser, shown; removed, the Google account's (none here) comes back.
      await scrollTo(p, 0);
      await p.getByTestId('profile-photo').click();
      expect(await p.getByTestId('photo-remove').count()).toBe(0);
      const chooser = p.waitForEvent('filechooser');
      await p.getByTestId('photo-gallery').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      const img = p.getByTestId('profile-photo-img');
      await img.waitFor();
      expect(await img.getAttribute('src')).toContain(s.backend.url + '/dev_photos/1-');
      await p.waitForFunction(() => (document.querySelector('[data-testid=profile-photo-img]') as HTMLImageElement | null)?.naturalWidth === 1);
      expect(s.backend.received('upload_profile_photo')).toHaveLength(1);
      // The message covers the foot of the sheet until it goes.
      await p.getByText('Photo updated').waitFor();
      await p.getByText('Photo updated').waitFor({ state: 'hidden' });
      await p.getByTestId('profile-photo').click();
      await p.getByTestId('photo-remove').click();
      await img.waitFor({ state: 'detached' });
      expect(s.backend.received('delete_profile_photo')).toHaveLength(1);

      // The pilot profile and equipment: edit, save all 18 keys.
      await p.getByTestId('menu-3').click();
      const first = p.getByTestId('field-first_name').locator('input');
      await expect.poll(() => first.inputValue()).toBe('Dev');
      expect(await p.getByTestId('field-flight_experience').locator('input').inputValue()).toBe('3 years');
      expect(await p.getByTestId('field-engine_manufacture_year').locator('input').inputValue()).toBe('2019');
      await p.getByTestId('field-last_name').locator('input').fill('  Pilotė ');
      await p.getByTestId('field-wing_name_notes').locator('textarea').fill('Two lines\nof notes');
      await p.screenshot({ path: 'test-results/equipment-light.png' });
      await p.getByTestId('equipment-save').click();
      await p.getByText('Profile saved').waitFor();
      const saved = (s.backend.received('save_profile')[0].body as { profile: Record<string, unknown> }).profile;
      expect(Object.keys(saved)).toHaveLength(18);
      expect(saved).toMatchObject({ first_name: 'Dev', last_name: 'Pilotė', flight_experience: '3 years', wing_name_notes: 'Two lines\nof notes', engine_manufacture_year: '2019', flies_with_free: true, flies_with_paramotor: true });

      // A profile that does not load: the error text, and nothing to save.
      await p.getByTestId('EquipmentPage').locator('..').getByTestId('back').click();
      s.backend.script('get_profile', fail('Profile store is down'));
      await p.getByTestId('menu-3').click();
      await p.getByTestId('equipment-error').waitFor();
      expect(await p.getByTestId('equipment-save').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('looks right in the dark, and signing out forgets the statistics', async () => {
    const s = await openApp({ localStorage: { [prefKey('dark_mode')]: pref(true) } });
    const errors = watchErrors(s.page);
    try {
      const p = s.page;
      await signIn(s);
      await p.screenshot({ path: 'test-results/profile-dark.png' });
      await scrollTo(p, 1400);
      await p.screenshot({ path: 'test-results/profile-dark-badges.png' });
      await p.getByTestId('sign-out').click();
      await p.getByTestId('google-sign-in').waitFor();
      // The next sign-in loads afresh.
      // Twice: the home tab asks for the latest flight at the sign-in as well.
      const none = { json: { status: 'success', data: [], message: '' }, delayMs: 500 };
      s.backend.script('get_flights', none, none);
      await p.getByTestId('google-sign-in').click();
      await p.locator('[data-country="LT"]:visible').click();
      await p.getByTestId('ProfilePage').waitFor();
      await p.getByTestId('chart-flights').waitFor();
      expect(await value(p, 'tile-stats_total_flights')).toBe('0');
      await p.screenshot({ path: 'test-results/profile-dark-empty.png' });
      expect(await p.getByTestId('badges').count()).toBe(0);
      expect(await value(p, 'tile-stats_record_speed')).toBe('—');
      expect(errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
