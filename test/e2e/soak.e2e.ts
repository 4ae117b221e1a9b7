import { afterAll, describe, expect, it } from 'vitest';
import { DevState } from '../../tools/dev_backend/dev_state';
import { blankSeen, closeBrowser, expectRendered, openApp, startFlight, watchForBlank } from './harness';

afterAll(closeBrowser);

describe('the whole road', () => {
  it('sign in, fly a replay, tap SOS, finish with a name, wait at home, visit every tab: never blank, the flight on the backend', async () => {
    const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=8' });
    try {
      const p = s.page;
      await p.getByTestId('main-navigation').waitFor();
      await watchForBlank(p);
      await startFlight(p);
      const flight = p.getByTestId('FlightModePage');

      // A short tap on SOS only says how to raise the alarm; its snack bar closes by itself.
      await p.getByTestId('fm-sos').click();
      const toast = p.locator('ion-toast');
      await toast.getByText('Hold the SOS button to raise the alarm').waitFor();
      await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(0);
      expect(await flight.isVisible()).toBe(true);
      expect(await flight.locator('.fm-row').count()).toBeGreaterThan(0);
      expect(s.backend.received('sos')).toEqual([]);

      await p.getByTestId('fm-stop').click();
      await p.locator('ion-alert input').fill('Soak road');
      await p.locator('ion-alert .fm-alert-danger').click();
      await p.getByTestId('nav-0').waitFor();
      await toast.waitFor();
      const saved = await toast.evaluate((t) => (t as HTMLElement & { message: string }).message);
      expect(saved).toBe('Flight saved and uploaded');
      await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(0);

      // Ten seconds at home, then every tab.
      await p.waitForTimeout(10_000);
      await expectRendered(p);
      for (const tab of ['nav-1', 'nav-3', 'nav-4', 'nav-0']) {
        await p.getByTestId(tab).click();
        expect(await p.getByTestId(tab).getAttribute('aria-current')).toBe('page');
        await expectRendered(p);
      }

      expect(await blankSeen(p)).toBeNull();
      const flights = [...DevState.of(s.backend).flights.values()].filter((f) => f.flight_name === 'Soak road');
      expect(flights).toHaveLength(1);
      expect(flights[0].points.length).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  }, 90_000);
});
