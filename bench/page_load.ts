// One fresh load of a built app folder in the system Chromium, at a phone
// viewport, with what the start benchmarks read from it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { DevBackend } from '../tools/dev_backend/server';
import { installHandlers } from '../tools/dev_backend/handlers';
import { findChromium, pref, prefKey } from '../test/e2e/harness';

export interface LoadFigures {
  /** First contentful paint, ms after navigation start. */
  firstPaint: number;
  /** The end of the last long task, or the first paint when none ends later. */
  quiet: number;
  longTasks: number;
  /** Same-origin files requested before the first paint, as paths ("/assets/x.js"). */
  beforePaint: string[];
}

/** Serves a build folder (and the development backend's answers) on a free loopback port. */
export async function serveBuild(folder: string): Promise<DevBackend> {
  const root = resolve(folder);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${folder}: no index.html; build it first (npx vite build)`);
  return installHandlers(new DevBackend(root)).start(0);
}

// Given as text: functions that tsx compiled carry helpers the page lacks.
// The home screen is seen from the page itself, because Playwright's
// selectors would run their own script on the measured thread.
const watchScript = `
const tasks = (window.__longTasks = []);
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
}).observe({ type: 'longtask', buffered: true });
window.__homeShown = new Promise((shown) => {
  const watch = new MutationObserver(() => {
    if (document.querySelector('[data-testid="main-navigation"]')) {
      watch.disconnect();
      shown();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
});`;

declare global {
  interface Window {
    __longTasks?: Array<{ start: number; end: number }>;
    __homeShown?: Promise<void>;
  }
}

/**
 * Loads the app once in a new browser (nothing cached, onboarding done) with
 * the CPU slowed `cpuSlowdown` times, and waits until the main thread has
 * been free of long tasks for `settleMs`.
 */
export async function loadOnce(url: string, cpuSlowdown: number, settleMs = 2500): Promise<LoadFigures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript(`localStorage.setItem(${JSON.stringify(prefKey('onboarding_done'))}, ${JSON.stringify(pref(true))});\n${watchScript}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.evaluate(() => window.__homeShown);
    const read = () =>
      page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const tasks = window.__longTasks ?? [];
        const before = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < fcp && r.name.startsWith(location.origin))
          .map((r) => new URL(r.name).pathname);
        return { fcp, tasks, before, now: performance.now() };
      });
    let r = await read();
    for (let waited = 0; waited < 20_000; waited += 250) {
      const lastEnd = Math.max(r.fcp, ...r.tasks.map((t) => t.end));
      if (Number.isFinite(r.fcp) && r.now - lastEnd >= settleMs) break;
      await new Promise((r) => setTimeout(r, 250));
      r = await read();
    }
    return {
      firstPaint: r.fcp,
      quiet: Math.max(r.fcp, ...r.tasks.map((t) => t.end)),
      longTasks: r.tasks.length,
      beforePaint: ['/', ...r.before],
    };
  } finally {
    await browser.close();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
