import { mkdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, startFlight } from './harness';

afterAll(closeBrowser);

const shots = 'test-results/sos';
mkdirSync(shots, { recursive: true });

type Hooks = {
  aerolarkTest: {
    back(): boolean;
    openPush(data: Record<string, unknown>): void;
    setDarkMode(dark: boolean): void;
    spoken(): string[];
    siren: { playing: boolean; starts: number };
    shares: { shared: string[] };
    links: { opened: string[] };
  };
};
const hooks = <T>(p: Page, f: (h: Hooks['aerolarkTest']) => T) => p.evaluate(`(${f.toString()})(globalThis.aerolarkTest)`) as Promise<T>;
const siren = (p: Page) => hooks(p, (h) => h.siren.playing);
const statuses = (s: { backend: { received(a: string): Array<{ body: unknown }> } }) => s.backend.received('sos').map((r) => (r.body as { status: string }).status);

async function holdSos(p: Page): Promise<void> {
  const box = (await p.getByTestId('fm-sos').boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.getByTestId('SosAlarmPage').waitFor();
  await p.mouse.up();
}

async function openSettings(p: Page): Promise<void> {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('profile-settings').click();
  await p.getByTestId('SettingsPage').waitFor();
}

describe('the SOS alarm', () => {
  it('counts down in red with the siren on a held SOS button, keeps the back button, and the pilot calls it off', async () => {
    const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=4&sos=fake&links=fake' });
    try {
      const p = s.page;
      await startFlight(p);
      await holdSos(p);
      const alarm = p.getByTestId('SosAlarmPage');
      expect(await alarm.getAttribute('data-state')).toBe('countdown');
      expect(await alarm.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('#D32F2F');
      await expect.poll(() => siren(p)).toBe(true);
      await expect.poll(() => hooks(p, (h) => h.spoken().some((t) => t.includes('10 seconds')))).toBe(true);
      expect(Number(await p.getByTestId('sos-seconds').innerText())).toBeLessThanOrEqual(10);
      await p.screenshot({ path: `${shots}/alarm-countdown.png` });
      expect(await hooks(p, (h) => h.back())).toBe(true);
      expect(await alarm.isVisible()).toBe(true);

      await p.getByTestId('sos-ok').click();
      await alarm.waitFor({ state: 'detached' });
      await p.getByTestId('FlightModePage').waitFor();
      expect(await siren(p)).toBe(false);
      // Called off during the countdown without a pre-alert: the backend heard nothing.
      expect(statuses(s)).toEqual([]);

      // Again, sent at once: "sent" only once the backend confirmed it, then the pilot is fine.
      await holdSos(p);
      await p.getByTestId('sos-send-now').click();
      await expect.poll(() => p.getByTestId('sos-heading').innerText()).toBe('SOS SENT');
      expect(await p.getByTestId('sos-result').innerText()).toMatch(/Pilots notified: \d+ · SOS contacts notified: \d+/);
      expect(await p.getByTestId('sos-sms').count()).toBe(0);
      await p.screenshot({ path: `${shots}/alarm-sent.png` });
      await p.getByTestId('sos-share').click();
      await expect.poll(() => hooks(p, (h) => h.shares.shared.length)).toBe(1);
      expect((await hooks(p, (h) => h.shares.shared[0])).startsWith('SOS! Dev Pilot: SOS raised by the pilot (')).toBe(true);
      await p.getByTestId('sos-ok').click();
      await p.getByTestId('SosAlarmPage').waitFor({ state: 'detached' });
      await expect.poll(() => statuses(s)).toEqual(['alert', 'cancel']);
    } finally {
      await s.close();
    }
  });

  it('runs the settings test alarm, shows "(test)", a preview, and closes without a word to the backend', async () => {
    const s = await openApp({ path: '/?sos=fake&links=fake' });
    try {
      const p = s.page;
      await signIn(p);
      await openSettings(p);
      await p.getByTestId('sos-test').click();
      await p.getByTestId('SosAlarmPage').waitFor();
      expect(await p.getByTestId('sos-reason').innerText()).toBe('SOS raised by the pilot (test)');
      await p.getByTestId('sos-send-now').click();
      await expect.poll(() => p.getByTestId('sos-heading').innerText()).toBe('SOS SENT');
      expect(await p.getByTestId('sos-result').innerText()).toMatch(/^Test: nothing was sent\./);
      expect(await p.getByTestId('sos-send-now').count()).toBe(0);
      await p.screenshot({ path: `${shots}/test-sent.png` });
      await p.getByTestId('sos-preview').click();
      await expect.poll(() => p.getByTestId('sos-view-title').innerText()).toBe('SOS: Dev Pilot');
      await p.screenshot({ path: `${shots}/test-preview.png` });
      await hooks(p, (h) => h.back());
      await p.getByTestId('sos-close').click();
      await p.getByTestId('SosAlarmPage').waitFor({ state: 'detached' });
      await p.getByTestId('SettingsPage').waitFor();
      expect(statuses(s)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['lost', 'Contact with the pilot was lost', false],
    ['meteor', 'Pilot in danger', true],
  ])('opens another pilot’s SOS from a push with reason %s on a map, with directions and 112', async (reason, text, dark) => {
    const s = await openApp({ path: '/?links=fake' });
    try {
      const p = s.page;
      await p.getByTestId('nav-0').waitFor();
      if (dark) await hooks(p, (h) => h.setDarkMode(true));
      const time = Math.floor(Date.UTC(2026, 6, 15, 10, 5) / 1000);
      await p.evaluate(
        (d) => (globalThis as unknown as Hooks).aerolarkTest.openPush(d),
        { type: 'sos', nickname: 'Ona', reason, lat: '54.6872', lng: '25.2797', alt: '812.4', time: String(time) },
      );
      const header = p.getByTestId('sos-view-header');
      // July in Vilnius: UTC+3.
      await expect.poll(() => header.innerText()).toBe(`${text} · 13:05 · last altitude 812 m\n54.68720, 25.27970`);
      await p.locator('.sos-view__map.leaflet-container').waitFor();
      await p.locator('.sos-view__map .leaflet-marker-icon').first().waitFor();
      await p.screenshot({ path: `${shots}/view-${reason}.png` });
      await p.getByTestId('sos-navigate').click();
      await p.getByTestId('sos-call').click();
      await expect
        .poll(() => hooks(p, (h) => h.links.opened))
        .toEqual(['https://maps.google.com/maps/dir/?api=1&destination=54.6872,25.2797', 'tel:112']);
    } finally {
      await s.close();
    }
  });

  it('adds a messenger contact with a trimmed name, shares its invite and removes it', async () => {
    const s = await openApp({ path: '/?sos=fake' });
    try {
      const p = s.page;
      await signIn(p);
      await openSettings(p);
      await p.getByTestId('sos-telegram').click();
      await p.getByTestId('sos-tg-add').click();
      const input = p.getByTestId('sos-tg-name-input');
      await input.fill('  Ona  ');
      await p.screenshot({ path: `${shots}/tg-add.png` });
      await input.press('Enter');
      await p.getByTestId('sos-tg-contact').waitFor();
      expect(s.backend.received('sos_tg_add').map((r) => r.body)).toEqual([{ name: 'Ona' }]);
      await expect.poll(() => hooks(p, (h) => h.shares.shared.length)).toBe(1);
      expect(await hooks(p, (h) => h.shares.shared[0])).toMatch(/^Dev Pilot .*https:\/\/t\.me\//);
      expect(await p.getByTestId('sos-tg-contact').getAttribute('data-status')).toBe('pending');
      await p.screenshot({ path: `${shots}/tg-list.png` });
      await p.getByTestId('sos-tg-remove').click();
      await p.locator('ion-alert:visible button').filter({ hasText: 'Delete' }).click();
      await p.getByTestId('sos-tg-contact').waitFor({ state: 'detached' });
      expect(s.backend.received('sos_tg_remove')).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});
