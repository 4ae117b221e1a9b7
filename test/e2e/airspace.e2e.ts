import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, spoken } from './harness';

afterAll(closeBrowser);

type TestHooks = { aerolarkTest: { spoken(): string[]; pulses(): number } };
/** Texts and pulses read in one step: a warning pulses first and reaches the speech engine a moment later. */
const heard = (p: Page) =>
  p.evaluate(() => {
    const t = (globalThis as unknown as TestHooks).aerolarkTest;
    return { texts: t.spoken(), pulses: t.pulses() };
  });

/** The length of one of the app's files as the browser keeps it, or -1. */
const storedLength = (p: Page, key: string) =>
  p.evaluate(
    (k) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('aerolark_files');
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(-1);
          const get = db.transaction('files').objectStore('files').get(k);
          get.onsuccess = () => resolve(get.result instanceof Uint8Array ? get.result.length : -1);
          get.onerror = () => resolve(-1);
        };
      }),
    key,
  );

describe('airspace warnings in flight', () => {
  it('a signed-in pilot replaying a flight under the Toulouse terminal areas hears them, with one pulse each', async () => {
    // The flight reaches the zones about 90 minutes in; at 120 times its speed that is under a minute.
    const s = await openApp({ path: '/?replay=discontinuity&speed=120' });
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    s.page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    try {
      const p = s.page;
      await signIn(p);
      // The region's zones were fetched at start-up for the replay's first position.
      await expect.poll(() => s.backend.received('get_airspaces').length, { timeout: 15_000 }).toBe(1);
      expect(s.backend.received('get_airspaces')[0].query).toMatchObject({ lat: '44.4635', lng: '1.3724' });
      // The answer is kept for the next start without a connection.
      await expect.poll(() => storedLength(p, 'documents/airspaces_lat44_lng+000.json'), { timeout: 10_000 }).toBeGreaterThan(500_000);

      await p.getByTestId('centre-button').click();
      await p.getByTestId('pf-start').click();
      await p.getByTestId('FlightModePage').waitFor();
      await expect.poll(async () => (await spoken(p)).length, { timeout: 100_000, interval: 500 }).toBeGreaterThan(0);
      await p.screenshot({ path: 'test-results/flight-airspace.png' });
      // Later zones may still be warned about while this reads: wait for a moment when every pulse has its text.
      await expect
        .poll(async () => {
          const h = await heard(p);
          return h.pulses === h.texts.length;
        }, { timeout: 10_000, interval: 200 })
        .toBe(true);
      const { texts } = await heard(p);
      expect(texts[0]).toMatch(/^TMA TOULOUSE 4\.6 in \d+00 metres$/);
      expect(errors).toEqual([]);
    } finally {
      await s.close();
    }
  }, 150_000);
});
