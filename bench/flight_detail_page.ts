// The flight detail page in Chromium over the long seeded flight (the 5 h triangle):
// how soon the content stands after get_flight has answered, the long tasks of the
// progressive drawing once the content stands, and those of a ×120 replay with its charts.
// Run with `npm run bench:detail` (it builds with VITE_DEV_REPLAY=1 first).
// Aims: content within 1 s of the answer; long tasks p95 30 ms while drawing, 16 ms while replaying.
import { closeBrowser, openApp, signIn } from '../test/e2e/harness';

const longFlight = 2000;
const s = await openApp();
const p95 = (xs: number[]) => (xs.length === 0 ? 0 : [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]);
try {
  const p = s.page;
  await signIn(p);
  await p.evaluate(() => {
    const w = window as unknown as { bench: { long: number[]; answered: number; shown: number } };
    w.bench = { long: [], answered: 0, shown: 0 };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (w.bench.shown && e.startTime > w.bench.shown) w.bench.long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name.includes('action=get_flight&')) w.bench.answered = (e as PerformanceResourceTiming).responseEnd;
    }).observe({ type: 'resource', buffered: false });
    // The content stands once the map has drawn the track and the charts exist: the frame after both are in the page.
    let seen = false;
    new MutationObserver(() => {
      if (seen || !document.querySelector('.fd-map .leaflet-overlay-pane canvas') || !document.querySelector('[data-testid="fd-chart-vario"] canvas')) return;
      seen = true;
      requestAnimationFrame(() => setTimeout(() => (w.bench.shown = performance.now()), 0));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await p.evaluate((id) => (window as unknown as { aerolarkTest: { openFlight(id: number): void } }).aerolarkTest.openFlight(id), longFlight);
  await p.getByTestId('fd-chart-vario').waitFor();
  await p.waitForTimeout(15_000);
  const drawing = await p.evaluate(() => {
    const w = window as unknown as { bench: { long: number[]; answered: number; shown: number } };
    const r = { content: w.bench.shown - w.bench.answered, long: [...w.bench.long] };
    w.bench.long = [];
    return r;
  });
  await p.getByTestId('fd-replay-button').click();
  await p.getByTestId('fd-replay-speed').click();
  await p.getByTestId('fd-speed-120').click();
  await p.waitForTimeout(15_000);
  const replay = await p.evaluate(() => (window as unknown as { bench: { long: number[] } }).bench.long);
  console.log(
    `content ${drawing.content.toFixed(0)} ms after the answer; ` +
      `drawing: ${drawing.long.length} long tasks, p95 ${p95(drawing.long).toFixed(0)} ms; ` +
      `×120 replay: ${replay.length} long tasks, p95 ${p95(replay).toFixed(0)} ms (15 s each)`,
  );
} finally {
  await s.close();
  await closeBrowser();
}
