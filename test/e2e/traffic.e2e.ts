import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pulses, spoken, startFlight, watchPage } from './harness';

afterAll(closeBrowser);


describe('other pilots in flight', () => {
  it('a signed-in pilot replaying a flight hears the wingman, with a pulse, and a pilot in SOS once', async () => {
    const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=4' });
    const problems = watchPage(s.page);
    try {
      const p = s.page;
      await startFlight(p);
      // The simulated pilots appear with the first traffic poll after the take-off notice; the wingman flies 600 m away, 80 m above.
      const nearWarning = /^Traffic: Vytas, \d+ metres, (\d+ metres (above|below)|same level)$/;
      await expect.poll(async () => (await spoken(p)).some((t) => nearWarning.test(t)), { timeout: 120_000, interval: 500 }).toBe(true);
      expect(await pulses(p)).toBeGreaterThan(0);
      await p.screenshot({ path: 'test-results/flight-traffic.png' });

      const r = await fetch(`${s.backend.url}/api/api.php?action=dev_traffic&op=sos&session_id=9002`);
      expect(((await r.json()) as { status: string }).status).toBe('success');
      const sos = (texts: string[]) => texts.filter((t) => /^SOS: Greta, \d+\.\d kilometres away$/.test(t));
      await expect.poll(async () => sos(await spoken(p)).length, { timeout: 30_000, interval: 500 }).toBe(1);
      // Two more polls see the same pilot in SOS: it is not said again.
      const polls = s.backend.received('get_traffic').length;
      await expect.poll(() => s.backend.received('get_traffic').length, { timeout: 30_000, interval: 500 }).toBeGreaterThanOrEqual(polls + 2);
      expect(sos(await spoken(p))).toHaveLength(1);
      expect(problems).toEqual([]);
    } finally {
      await s.close();
    }
  }, 240_000);
});
