import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../../tools/dev_backend/dev_state';
import { seedLogbook } from '../../tools/dev_backend/logbook_seed';
import { closeBrowser, openApp, signIn, type AppSession } from './harness';
import { communityOf } from '../../tools/dev_backend/handlers_community';

afterAll(closeBrowser);

const hostile = '<img src=x onerror=alert(1)>';
const toasts = (p: Page) => p.locator('ion-toast .toast-message').allTextContents();
const snack = (p: Page, text: string | RegExp) => p.locator('ion-toast').filter({ hasText: text }).first().waitFor();

async function openHub(p: Page): Promise<void> {
  await signIn(p);
  await p.getByTestId('nav-3').click();
  await p.getByTestId('FriendsPage').waitFor();
}

/** Types into the one-field dialog and presses OK (or Enter). */
async function answer(p: Page, text: string, { enter = false, reopens = false } = {}): Promise<void> {
  const input = p.getByTestId('ask-text-input');
  await input.waitFor();
  await input.fill(text);
  if (enter) await input.press('Enter');
  else await p.getByTestId('ask-text-ok').click();
  if (!reopens) await p.locator('ion-alert').waitFor({ state: 'detached' });
}

async function shot(p: Page, name: string): Promise<void> {
  await p.screenshot({ path: `test-results/community-${name}.png` });
}

describe('the community tab', () => {
  it('lists a hostile nickname as text, and watches a replayed pilot live until the flight ends', { timeout: 120_000 }, async () => {
    let offset = 0;
    const s: AppSession = await openApp({ setup: (b) => void (communityOf(b).now = () => Date.now() + offset) });
    try {
      const p = s.page;
      await openHub(p);
      const row = p.getByTestId('active-pilot').filter({ hasText: hostile });
      await row.waitFor();
      expect(await p.locator('img[src=x]').count()).toBe(0);
      await p.getByTestId('flight-card').filter({ hasText: 'Rūta' }).first().waitFor();
      await shot(p, 'hub');

      await row.click();
      await p.getByTestId('LiveFlightPage').waitFor();
      const band = p.getByTestId('lf-band');
      await expect.poll(() => band.innerText()).toMatch(/^LIVE · updated \d+ s$/);
      expect(await p.getByTestId('lf-title').innerText()).toBe(hostile);
      await p.getByTestId('lf-figures').waitFor();
      expect(await p.getByTestId('lf-figures').innerText()).toMatch(/\d+ m[\s\S]*\d+ km\/h[\s\S]*\d+:\d\d/);
      await p.locator('[data-testid=lf-map] path.leaflet-interactive, [data-testid=lf-map] svg path').first().waitFor();
      await p.locator('[data-testid=lf-map] [aria-label=live-pilot]').waitFor();
      expect(await p.getByTestId('lf-map').getByTestId('map-attribution').innerText()).toContain('© openAIP');
      await shot(p, 'live');

      // The pin's sheet names the pilot as text.
      await p.locator('[data-testid=lf-map] .map-marker--tappable').last().click();
      await p.getByText(hostile, { exact: true }).last().waitFor();
      expect(await p.locator('img[src=x]').count()).toBe(0);
      await p.keyboard.press('Escape');

      // Past the last fix the backend says the flight ended; the page stops asking.
      offset = 60 * 60_000;
      await expect.poll(() => band.innerText(), { timeout: 15_000 }).toBe('Flight finished');
      const asked = s.backend.received('get_live_session').length;
      await p.waitForTimeout(12_000);
      expect(s.backend.received('get_live_session').length).toBe(asked);
      await p.getByTestId('lf-figures').waitFor();
    } finally {
      await s.close();
    }
  });

  it('creates a group, joins one by code and a public one', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await openHub(p);
      await p.getByTestId('hub-groups').click();
      await p.getByTestId('groups-list').waitFor();
      expect(await p.getByTestId('group-tile').allInnerTexts()).toEqual([expect.stringMatching(/^K\s+Kaunas ridge\s+3 members · you are admin/), expect.stringMatching(/^A\s+Alpine XC\s+3 members · public$/)]);

      await p.getByTestId('groups-create').click();
      await answer(p, '  Dune soarers ');
      await snack(p, /Group created\. Invite code: [A-Z0-9]{6}/);
      await p.getByTestId('group-tile').filter({ hasText: 'Dune soarers' }).waitFor();

      await p.getByTestId('groups-have-code').click();
      await answer(p, 'vtc777', { enter: true, reopens: true });
      await snack(p, 'No group has this invite code');
      // The dialog comes back with what was typed.
      await expect.poll(() => p.getByTestId('ask-text-input').inputValue()).toBe('vtc777');
      await answer(p, ' VTC777 ');
      await snack(p, 'You joined the group');
      await p.getByTestId('group-tile').filter({ hasText: 'Vilnius tow club' }).waitFor();
      expect(s.backend.received('join_group').map((r) => r.body)).toEqual([{ invite_code: 'vtc777' }, { invite_code: 'VTC777' }]);

      await p.getByTestId('groups-public').click();
      await p.getByTestId('public-list').waitFor();
      expect(await p.locator('img[src=x]').count()).toBe(0);
      await p.getByTestId('public-list').getByText('<b>Club</b><img src=x onerror=alert(2)>').waitFor();
      await shot(p, 'public-groups');
      await p.locator('[data-testid=public-search] input').fill('nida');
      await p.locator('[data-testid=public-search] input').press('Enter');
      await expect.poll(() => p.getByTestId('public-list').getByTestId('group-tile').count()).toBe(1);
      await p.getByTestId('group-tile').filter({ hasText: 'Nida dunes' }).getByTestId('public-join').click();
      await snack(p, 'You joined Nida dunes');
      // The same search again: the group joined is no longer offered.
      await p.getByTestId('public-none').waitFor();
      expect(s.backend.received('get_public_groups').map((r) => r.query.q)).toEqual(['', 'nida', 'nida']);
      await p.getByTestId('back').last().click();
      await p.getByTestId('group-tile').filter({ hasText: 'Nida dunes' }).waitFor();
      await shot(p, 'groups');
    } finally {
      await s.close();
    }
  });

  it('chats: a sent message is answered, a failed send keeps the text, a failed poll keeps the bubbles', { timeout: 90_000 }, async () => {
    const s = await openApp({ expectedConsoleErrors: [/status of 500/] });
    try {
      const p = s.page;
      await openHub(p);
      await p.getByTestId('hub-conversations').click();
      const ona = p.getByTestId('conversation').filter({ has: p.getByText('Ona', { exact: true }) });
      await ona.getByTestId('conv-unread').waitFor();
      expect(await ona.getByTestId('conv-unread').innerText()).toBe('2');
      await ona.locator('img').waitFor();
      await shot(p, 'conversations');
      await ona.click();
      await p.getByTestId('bubble').first().waitFor();
      const bubbles = () => p.getByTestId('bubble').count();
      const before = await bubbles();

      const field = p.locator('[data-testid=chat-field] textarea');
      await field.fill('Meet at 11');
      await p.getByTestId('chat-send').click();
      await expect.poll(() => field.inputValue()).toBe('');
      await p.locator('[data-testid=bubble][data-own=true]').filter({ hasText: 'Meet at 11' }).waitFor();
      await p.locator('[data-testid=bubble][data-own=false]').filter({ hasText: '👍 Meet at 11' }).waitFor({ timeout: 15_000 });
      await shot(p, 'chat');

      s.backend.script('send_message', { status: 500, json: { status: 'error', data: null, message: 'down' } });
      await field.fill('Bring the radio');
      await p.getByTestId('chat-send').click();
      await snack(p, 'The message was not sent. Try again');
      expect(await field.inputValue()).toBe('Bring the radio');

      const shown = await bubbles();
      expect(shown).toBe(before + 2);
      const polls = s.backend.received('get_messages').length;
      s.backend.script('get_messages', { status: 500, json: { status: 'error', data: null, message: 'down' } });
      await expect.poll(() => s.backend.received('get_messages').length, { timeout: 15_000 }).toBeGreaterThan(polls);
      await p.waitForTimeout(300);
      expect(await bubbles()).toBe(shown);
      expect(await toasts(p)).not.toContain('No messages yet. Say hello!');
    } finally {
      await s.close();
    }
  });

  it('shows the hall of fame by period and aircraft', async () => {
    // Only the community's pilots: the development pilot's seeded logbook would rank too.
    const s = await openApp({ setup: (b) => seedLogbook(DevState.of(b), 0) });
    try {
      const p = s.page;
      await openHub(p);
      await p.getByTestId('hub-hall-of-fame').click();
      await p.getByTestId('HallOfFamePage').waitFor();
      await p.getByTestId('hof-alltime').click();
      await p.getByTestId('hof-card-max_duration').waitFor();
      expect(await p.getByTestId('hof-card-max_duration').getByTestId('hof-row').first().innerText()).toMatch(/^🥇\s+Rūta\s+4h 56min$/);
      expect(await p.getByTestId('hof-alltime').getAttribute('data-selected')).toBe('true');
      await shot(p, 'hall-of-fame');
      await p.getByTestId('hof-hangglider').click();
      await expect.poll(() => p.getByTestId('hof-row').allInnerTexts()).toEqual([
        expect.stringMatching(/Jonas/),
        expect.stringMatching(/Jonas/),
        expect.stringMatching(/Jonas/),
        expect.stringMatching(/^🥇\s+Jonas\s+1$/),
      ]);
      const last = s.backend.received('get_hall_of_fame').at(-1)!;
      expect([last.query.period, last.query.aircraft]).toEqual(['alltime', 'hangglider']);
    } finally {
      await s.close();
    }
  });
});
