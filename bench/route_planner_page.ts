// The planner's whole round trip in Chromium: blocking filter, packing, a
// fresh worker, the plan and the radio zones, from the moment the planning
// bar shows to the moment it goes. Run with `npm run bench:planner` (it builds
// first). The leg: 43.75 N from 5.00 E to 6.24 E at 1000 m, ATZ and NOTAM on.
import { SavedRoute } from '../src/features/route/saved_route';
import { closeBrowser, openApp, pref, prefKey, signIn } from '../test/e2e/harness';

const leg = [
  { lat: 43.75, lng: 5.0 },
  { lat: 43.75, lng: 6.24 },
];
const route = new SavedRoute('bench', 'Bench', leg, leg, 1000, true, true, 0, Date.UTC(2026, 0, 1));

/** Times each planning bar from appearing to going, in the page. */
const watch = `(() => {
  const w = globalThis;
  w.planMs = [];
  let since = null;
  new MutationObserver(() => {
    const busy = document.querySelector('[data-testid="rp-busy"]') !== null;
    if (busy && since === null) since = performance.now();
    if (!busy && since !== null) { w.planMs.push(performance.now() - since); since = null; }
  }).observe(document, { childList: true, subtree: true });
})()`;

async function main(): Promise<void> {
  const s = await openApp({ localStorage: { [prefKey('routes_v1')]: pref(JSON.stringify([route.toJson()])) } });
  try {
    const p = s.page;
    await s.context.setGeolocation({ latitude: 43.75, longitude: 5.62, accuracy: 5 });
    await signIn(p);
    await p.getByTestId('nav-4').click();
    await p.getByTestId('menu-2').click();
    await p.getByTestId('route-card').click();
    await p.getByTestId('rp-summary').waitFor({ timeout: 30_000 });
    // The zones of the region, loaded by now, and one plan with them.
    await p.waitForTimeout(1500);
    await p.evaluate(watch);
    const runs = 15;
    for (let i = 0; i < runs; i++) {
      await p.getByTestId('rp-avoid-atz').click();
      await p.waitForFunction((n) => (globalThis as unknown as { planMs: number[] }).planMs.length > n, i, { timeout: 30_000 });
    }
    const ms = (await p.evaluate(() => (globalThis as unknown as { planMs: number[] }).planMs)).sort((a, b) => a - b);
    const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
    console.log(`planner round trip, ${ms.length} plans: median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, max ${ms[ms.length - 1].toFixed(0)} ms`);
  } finally {
    await s.close();
    await closeBrowser();
  }
}

void main();
