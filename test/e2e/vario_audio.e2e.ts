import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { closeBrowser, launchBrowser, watchPage } from './harness';

// The audio modules are not on any page yet, so an empty page of the dev
// server loads them as source; its script records what the feed sees.
const driver = `
import { VarioAudio } from '/src/features/vario/vario_audio.ts';
import { platform } from '/src/platform/index.ts';

window.runVarioDemo = async (listenMs) => {
  const out = platform.pcmAudio;
  const asked = [];
  let loudest = 0;
  const setCallback = out.setFeedCallback.bind(out);
  out.setFeedCallback = (cb) => setCallback(cb && ((n) => (asked.push(n), cb(n))));
  const feed = out.feed.bind(out);
  out.feed = (s) => {
    for (const x of s) loudest = Math.max(loudest, Math.abs(x));
    return feed(s);
  };
  const levels = [];
  const poll = setInterval(() => levels.push({ queued: out.level.queued, pulled: out.level.pulled }), 25);
  await VarioAudio.instance.demo();
  await new Promise((r) => setTimeout(r, listenMs));
  clearInterval(poll);
  return { asked, levels, loudest, runningAfter: VarioAudio.instance.isRunning };
};

// Stop and start again at once, with frames still queued.
window.restartFeed = async () => {
  const a = VarioAudio.instance;
  await a.start();
  await new Promise((r) => setTimeout(r, 300));
  await a.stop();
  const before = platform.pcmAudio.level.pulled;
  await a.start();
  await new Promise((r) => setTimeout(r, 1000));
  await a.stop();
  return platform.pcmAudio.level.pulled - before;
};
`;

const blankPage: Plugin = {
  name: 'vario-page',
  configureServer(server) {
    server.middlewares.use('/vario-e2e.html', (_req, res) => {
      res.setHeader('content-type', 'text/html');
      // No icon request: the page is only a stage for the driver.
      res.end('<!doctype html><title>vario</title><link rel="icon" href="data:,"><script type="module">' + driver + '</script>');
    });
  },
};

let server: ViteDevServer;
beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [blankPage],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

interface DemoTrace {
  asked: number[];
  levels: Array<{ queued: number; pulled: number }>;
  loudest: number;
  runningAfter: boolean;
}

describe('vario audio in Chromium', () => {
  it('the demonstration plays through the worklet: frames are pulled, the feed sees the queue fill and drain', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext();
    const page = await context.newPage();
    watchPage(page);
    try {
      await page.goto(server.resolvedUrls!.local[0] + 'vario-e2e.html');
      // A touch lets the page start audio.
      await page.mouse.click(10, 10);
      await page.waitForFunction(() => 'runVarioDemo' in window);
      const trace = await page.evaluate(
        (ms) => (window as unknown as { runVarioDemo(ms: number): Promise<DemoTrace> }).runVarioDemo(ms),
        7800,
      );

      // The first ask comes at once with nothing queued; later ones as the queue runs low.
      expect(trace.asked[0]).toBe(0);
      expect(trace.asked.length).toBeGreaterThan(40);
      // The worklet asks only once the queue is below the threshold.
      expect(trace.asked.filter((n) => n >= 2646)).toEqual([]);
      const queued = trace.levels.map((l) => l.queued);
      expect(Math.max(...queued)).toBeGreaterThanOrEqual(2646);
      // After the demonstration the feed stops and the queue drains to nothing.
      expect(trace.runningAfter).toBe(false);
      expect(queued.at(-1)).toBe(0);
      // About 6.6 s of 22050 Hz frames went out, at the context's own rate.
      const pulled = trace.levels.at(-1)!.pulled;
      expect(pulled).toBeGreaterThan(22050 * 6);
      expect(pulled).toBeLessThan(22050 * 8);
      expect(trace.loudest).toBeGreaterThan(20000);

      const pulledAfterRestart = await page.evaluate(() => (window as unknown as { restartFeed(): Promise<number> }).restartFeed());
      expect(pulledAfterRestart).toBeGreaterThan(22050 * 0.8);
    } finally {
      await context.close();
    }
  });
});
