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

const reportMark = '[aerolark-bench] ';

/**
 * Runs in the page from its first script on. It watches long tasks and the
 * first paint, and once the home screen is up and the main thread has been
 * free of long tasks for `settleMs`, logs the figures on the console. Nothing
 * else runs in the page: a Playwright selector or evaluate would first
 * compile Playwright's own scripts on the very thread being measured. Given
 * as text, since functions compiled by tsx carry helpers the page lacks.
 */
const watchScript = (settleMs: number) => `
const tasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push(e.startTime + e.duration);
}).observe({ type: 'longtask', buffered: true });
const check = () => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const home = document.querySelector('[data-testid="main-navigation"]');
  const quiet = Math.max(fcp ?? 0, ...tasks);
  if ((fcp !== undefined && home && performance.now() - quiet >= ${settleMs}) || performance.now() > 30000) {
    const before = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < fcp && r.name.startsWith(location.origin))
      .map((r) => new URL(r.name).pathname);
    console.log(${JSON.stringify(reportMark)} + JSON.stringify({ firstPaint: fcp ?? NaN, quiet, longTasks: tasks.length, beforePaint: ['/', ...before] }));
  } else setTimeout(check, 100);
};
setTimeout(check, 100);
`;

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
    await context.addInitScript(`localStorage.setItem(${JSON.stringify(prefKey('onboarding_done'))}, ${JSON.stringify(pref(true))});\n${watchScript(settleMs)}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const report = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(reportMark), timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    return JSON.parse((await report).text().slice(reportMark.length)) as LoadFigures;
  } finally {
    await browser.close();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
