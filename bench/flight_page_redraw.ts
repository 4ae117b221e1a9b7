// Scripting time of the flight page's redraws in Chromium during a replayed flight,
// on the standard layout and on a custom one of six pages holding every instrument.
// Run with `npm run bench:page` after `VITE_DEV_REPLAY=1 npx vite build`.
import { closeBrowser, openApp, pref, prefKey, signIn } from '../test/e2e/harness';
import { InstrumentKind } from '../src/features/flight_layout/instrument_kind';

const seconds = Number(process.argv[2] ?? 20);

/** Every kind on 6 × 8 cells, up to six to a page, over six pages. */
function everyKind(): string {
  const perPage = [5, 4, 4, 4, 4, 4];
  const pages: Array<Array<{ k: string; x: number; y: number; w: number; h: number }>> = [];
  let next = 0;
  for (const n of perPage) {
    const page = [];
    for (let i = 0; i < n; i++, next++) page.push({ k: InstrumentKind.values[next].id, x: (i % 2) * 6, y: Math.floor(i / 2) * 8, w: 6, h: 8 });
    pages.push(page);
  }
  return JSON.stringify({ v: 1, pages });
}

async function run(localStorage: Record<string, string>) {
  const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=1', localStorage });
  try {
    const p = s.page;
    await signIn(p);
    await p.getByTestId('centre-button').click();
    await p.getByTestId('pf-start').click();
    await p.getByTestId('fm-stop').and(p.locator(':enabled')).waitFor({ timeout: 20_000 });
    await new Promise((r) => setTimeout(r, 3000));
    const cdp = await s.context.newCDPSession(p);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
      return { script: get('ScriptDuration'), layout: get('LayoutDuration'), style: get('RecalcStyleDuration') };
    };
    const measure = async () => {
      const a = await metric();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      const b = await metric();
      return { script: ((b.script - a.script) * 1000) / seconds, render: ((b.layout - a.layout + b.style - a.style) * 1000) / seconds };
    };
    const withPage = await measure();
    // The same flight with the page closed: what is left is the recorder, the database and the audio.
    await p.evaluate(() => (window as unknown as { aerolarkTest: { back(): boolean } }).aerolarkTest.back());
    await p.locator('ion-alert button').nth(1).click();
    await p.getByTestId('nav-0').waitFor();
    const without = await measure();
    return { withPage, without, share: withPage.script - without.script };
  } finally {
    await s.close();
  }
}

try {
  const standard = await run({});
  const custom = await run({
    [prefKey('flight_layout')]: pref('custom'),
    [prefKey('flight_screen_layout_v1')]: pref(everyKind()),
    [prefKey('flight_screen_layout_updated')]: pref(Date.now(), true),
  });
  for (const [name, r] of [
    ['standard', standard],
    ['custom, every instrument', custom],
  ] as const) {
    console.log(
      `${name}: with the flight page scripting ${r.withPage.script.toFixed(2)} ms/s, style+layout ${r.withPage.render.toFixed(2)} ms/s; ` +
        `page closed: scripting ${r.without.script.toFixed(2)} ms/s; the page's share ${r.share.toFixed(2)} ms/s over ${seconds} s each`,
    );
  }
  console.log(`custom / standard share: ${(custom.share / standard.share).toFixed(2)}×`);
} finally {
  await closeBrowser();
}
