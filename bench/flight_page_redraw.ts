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
  const a = await metric();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const b = await metric();
  // One redraw a second from the timer plus one per fix: about two a second.
  const perSecond = (x: number) => ((x * 1000) / seconds).toFixed(2);
  console.log(`scripting ${perSecond(b.script - a.script)} ms/s, style ${perSecond(b.style - a.style)} ms/s, layout ${perSecond(b.layout - a.layout)} ms/s over ${seconds} s`);
} finally {
  await s.close();
  await closeBrowser();
}
