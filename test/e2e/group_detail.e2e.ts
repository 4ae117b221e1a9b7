import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, setLook, signIn } from './harness';
import { communityOf } from '../../tools/dev_backend/handlers_community';
import { DevState } from '../../tools/dev_backend/dev_state';
import { seedLogbook } from '../../tools/dev_backend/logbook_seed';
import { fail, type DevBackend } from '../../tools/dev_backend/server';

afterAll(closeBrowser);

const snack = (p: Page, text: string) => p.locator('ion-toast').filter({ hasText: text }).first().waitFor();
const hook = <T>(p: Page, name: string) => p.evaluate((n) => (globalThis as unknown as { aerolarkTest: Record<string, () => unknown> }).aerolarkTest[n](), name) as Promise<T>;
const alertButton = (p: Page, text: string) => p.locator('ion-alert button').filter({ hasText: text }).click();

async function shot(p: Page, name: string): Promise<void> {
  await p.screenshot({ path: `test-results/group-${name}.png` });
}

/** Community tab → my groups → the group's tile. */
async function openGroup(p: Page, name: string): Promise<void> {
  await signIn(p);
  await p.getByTestId('nav-3').click();
  await p.getByTestId('hub-groups').click();
  await p.getByTestId('group-tile').filter({ hasText: name }).click();
  await p.getByTestId('group-tabs').waitFor();
}

/** Moves a pilot's flights to start at a moment. */
function redate(b: DevBackend, userId: number, startMs: number): void {
  for (const f of DevState.of(b).flights.values()) {
    if (f.user_id !== userId || f.points.length === 0) continue;
    const shift = startMs - f.points[0].t;
    f.points = f.points.map((pt) => ({ ...pt, t: pt.t + shift }));
  }
}

const tab = (p: Page, t: string) => p.getByTestId('group-tab-' + t).click();

describe('a group page', () => {
  it('shows the header and invite card, shares and copies the code, saves settings and grants a role', { timeout: 90_000 }, async () => {
    const s = await openApp({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
    try {
      const p = s.page;
      await openGroup(p, 'Kaunas ridge');
      expect(await p.getByTestId('group-title').innerText()).toBe('Kaunas ridge');
      expect(await p.getByTestId('group-meta').innerText()).toBe('3 members · by invite code only');
      expect(await p.getByTestId('group-invite-title').innerText()).toBe('Invite code: KRP2025');
      await p.getByTestId('group-flights').getByTestId('flight-card').first().waitFor();
      await shot(p, 'flights');

      await p.getByTestId('group-share').click();
      await expect.poll(() => hook<string[]>(p, 'shared')).toEqual(['Join my flying group "Kaunas ridge" in Aerolark with the invite code KRP2025']);
      await p.getByTestId('group-invite').locator('.group-invite__press').click({ delay: 900 });
      await snack(p, 'Invite code copied');
      expect(await hook<string[]>(p, 'copied')).toEqual(['KRP2025']);
      expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('KRP2025');

      await p.getByTestId('group-edit').click();
      const name = p.getByTestId('settings-name').locator('input');
      await name.fill('');
      expect(await p.getByTestId('settings-save').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      await name.fill('Kaunas ridge pilots');
      await p.getByTestId('settings-description').locator('textarea').fill('Evening soaring on the ridge');
      await p.getByTestId('settings-telegram').locator('input').fill(' -100123456789 ');
      await shot(p, 'settings');
      await p.getByTestId('settings-save').click();
      await expect.poll(() => p.getByTestId('group-title').innerText()).toBe('Kaunas ridge pilots');
      await p.getByText('Evening soaring on the ridge').waitFor();
      expect(s.backend.received('update_group').at(-1)?.body).toEqual({ id: 1, name: 'Kaunas ridge pilots', description: 'Evening soaring on the ridge', is_public: false, telegram_chat_id: '-100123456789' });

      await tab(p, 'members');
      const ona = p.getByTestId('member-tile').filter({ hasText: 'Ona' });
      expect(await ona.getByTestId('member-admin').count()).toBe(0);
      await ona.getByTestId('member-menu').click();
      await p.getByTestId('member-role').click();
      await alertButton(p, 'Confirm');
      await snack(p, 'Admin role granted');
      await ona.getByTestId('member-admin').waitFor();
      expect(s.backend.received('grant_admin').map((r) => r.body)).toEqual([{ group_id: 1, user_id: 101 }]);
      await shot(p, 'members');

      // The same page in Lithuanian and dark.
      await setLook(p, 'lt', true);
      await p.getByTestId('group-tab-leaders').filter({ hasText: 'Lyderiai' }).click();
      await p.getByTestId('leader-row').first().waitFor();
      await shot(p, 'lt-dark-leaders');
      await tab(p, 'events');
      await p.getByTestId('event-card').first().waitFor();
      await shot(p, 'lt-dark-events');
    } finally {
      await s.close();
    }
  });

  it('switches leader periods, creates an event through both pickers and goes, and starts a challenge', { timeout: 90_000 }, async () => {
    // Ona's flight re-dated to an hour ago, inside a challenge that starts today.
    const s = await openApp({ setup: (b) => redate(b, 101, Date.now() - 3_600_000) });
    try {
      const p = s.page;
      await openGroup(p, 'Kaunas ridge');
      await tab(p, 'leaders');
      await p.getByTestId('leader-row').first().waitFor();
      expect(await p.getByTestId('leader-row').first().innerText()).toMatch(/🥇/);
      await shot(p, 'leaders');
      await p.getByTestId('period-week').click();
      await p.getByTestId('leader-row').first().waitFor();
      expect(s.backend.received('get_group_leaderboard').at(-1)?.query.period).toBe('week');

      await tab(p, 'events');
      await p.getByTestId('event-card').first().waitFor();
      await p.getByTestId('events-add').click();
      await p.getByTestId('sheet-name').locator('input').fill('Dune day');
      await p.getByTestId('sheet-place').locator('input').fill('Nida');
      await p.getByTestId('sheet-start').click();
      await p.getByTestId('picker-ok').click();
      await p.getByTestId('picker-time').waitFor();
      await p.getByTestId('picker-ok').click();
      await expect.poll(() => p.getByTestId('sheet-start').innerText()).toMatch(/^Start: \d{4}-\d\d-\d\d 10:00$/);
      await shot(p, 'event-sheet');
      await p.getByTestId('sheet-create').click();
      await p.getByTestId('event-sheet').waitFor({ state: 'detached' });
      const created = p.getByTestId('event-card').filter({ hasText: 'Dune day' });
      await created.getByTestId('event-mine').waitFor();
      expect(s.backend.received('create_event')[0].body).toMatchObject({ name: 'Dune day', group_id: 1, description: '', location_name: 'Nida', start_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT10:00$/) });

      const winch = p.getByTestId('event-card').filter({ hasText: 'Winch training' });
      await winch.getByTestId('event-toggle').filter({ hasText: 'Going' }).click();
      await winch.getByTestId('event-toggle').filter({ hasText: 'Not going' }).waitFor();
      await shot(p, 'events');

      await tab(p, 'challenges');
      await p.getByTestId('challenge-card').first().waitFor();
      await p.getByTestId('challenges-add').click();
      await p.getByTestId('sheet-name').locator('input').fill('Highest this month');
      await shot(p, 'challenge-sheet');
      await p.getByTestId('sheet-create').click();
      await p.getByTestId('challenge-sheet').waitFor({ state: 'detached' });
      const card = p.getByTestId('challenge-card').filter({ hasText: 'Highest this month' });
      await card.getByTestId('challenge-leaders').waitFor();
      expect(await card.innerText()).toMatch(/🏔️ Max altitude/);
      expect(await card.getByTestId('challenge-leaders').textContent()).toMatch(/^Leaders:1\. Ona {2}— {2}\d+ m$/);
      expect(s.backend.received('create_challenge')[0].body).toMatchObject({ type: 'max_altitude', start_at: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
      await shot(p, 'challenges');
    } finally {
      await s.close();
    }
  });

  it('keeps a failed event sheet with its text; a hostile group name stays text; an empty week says so', { timeout: 90_000 }, async () => {
    const hostile = '<b>Club</b><img src=x onerror=alert(2)>';
    const s = await openApp({
      setup: (b) => {
        communityOf(b).groups.get(2)!.name = hostile;
        b.script('create_event', fail('Database busy', 500));
        // The development pilot's seeded logbook would fill every week.
        seedLogbook(DevState.of(b), 0);
      },
      expectedConsoleErrors: [/500/],
    });
    try {
      const p = s.page;
      await openGroup(p, hostile);
      expect(await p.getByTestId('group-title').innerText()).toBe(hostile);
      expect(await p.locator('img[src=x]').count()).toBe(0);
      await tab(p, 'leaders');
      await p.getByTestId('period-week').click();
      await p.getByText('No flights in this period').waitFor();

      await tab(p, 'events');
      await p.getByTestId('events-add').click();
      await p.getByTestId('sheet-name').locator('input').fill('Trip to Bassano');
      await p.getByTestId('sheet-description').locator('textarea').fill('Carpool from Vilnius');
      await p.getByTestId('sheet-start').click();
      await p.getByTestId('picker-ok').click();
      await p.getByTestId('picker-time').waitFor();
      await p.getByTestId('picker-ok').click();
      await p.getByTestId('sheet-create').click();
      await snack(p, 'Could not save');
      expect(await p.getByTestId('sheet-name').locator('input').inputValue()).toBe('Trip to Bassano');
      expect(await p.getByTestId('sheet-description').locator('textarea').inputValue()).toBe('Carpool from Vilnius');
      await shot(p, 'event-failed');
      await p.getByTestId('sheet-create').click();
      await p.getByTestId('event-sheet').waitFor({ state: 'detached' });
      await p.getByTestId('event-card').filter({ hasText: 'Trip to Bassano' }).waitFor();
    } finally {
      await s.close();
    }
  });
});
