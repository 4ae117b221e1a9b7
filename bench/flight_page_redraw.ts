// Scripting time of the flight page's redraws in Chromium during a replayed flight.
// Run with `npm run bench:page` after `VITE_DEV_REPLAY=1 npx vite build`.
import { closeBrowser, openApp } from '../test/e2e/harness';

const seconds = Number(process.argv[2] ?? 20);
const s = await openApp({ path: '/?replay=flat-xcontest-8.01&speed=1' });
try {
  const p = s.page;
  await p.getByTestId('nav-4').click();
  await p.getByTestId('google-sign-in').click();
  await p.locator('[data-country="LT"]').click();
  await p.getByTestId('sign-out').waitFor();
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
  console.log(
    `with the flight page: scripting ${withPage.script.toFixed(2)} ms/s, style+layout ${withPage.render.toFixed(2)} ms/s; ` +
      `page closed: scripting ${without.script.toFixed(2)} ms/s; the page's share ${(withPage.script - without.script).toFixed(2)} ms/s over ${seconds} s each`,
  );
} finally {
  await s.close();
  await closeBrowser();
}
