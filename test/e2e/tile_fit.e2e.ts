import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { supportedLanguages } from '../../src/core/app_localizations_delegate';
import { closeBrowser, launchBrowser, watchPage } from './harness';

// The tiles come from source through a development server: the stage page
// (tile_fit_page.tsx) draws them, this test measures them in every language.
const stage: Plugin = {
  name: 'tile-fit-stage',
  configureServer(server) {
    server.middlewares.use('/tile-fit.html', (_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"><title>tiles</title><link rel="icon" href="data:,"></head>' +
          '<body style="margin:0"><div id="root"></div><script type="module" src="/test/e2e/tile_fit_page.tsx"></script></body></html>',
      );
    });
  },
};

let server: ViteDevServer;
let cacheDir: string;
beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'aerolark-tile-fit-'));
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    cacheDir,
    logLevel: 'error',
    plugins: [react(), stage],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: ['test/e2e/tile_fit_page.tsx'] },
  });
  await server.listen();
}, 120_000);
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

/** Every text that sticks out of its tile or is cut with an ellipsis, as "where: what". */
function cutTexts(): string[] {
  const out: string[] = [];
  const inside = (r: DOMRect, box: DOMRect) => r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  const name = (el: Element) => (el as HTMLElement).dataset.testid ?? el.className ?? el.tagName;
  const boxes: Array<[string, Element]> = [
    ...[...document.querySelectorAll('[data-fit-kind] .flight-layout-grid > div')].map((el): [string, Element] => [el.closest<HTMLElement>('[data-fit-kind]')!.dataset.fitKind!, el]),
    ...[...document.querySelectorAll('[data-fit-rows] .instrument-tile')].map((el): [string, Element] => ['row tile (' + el.closest<HTMLElement>('[data-fit-rows]')!.dataset.fitRows + ')', el]),
  ];
  for (const [where, box] of boxes) {
    const b = box.getBoundingClientRect();
    for (const el of box.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own) continue;
      const text = (el as HTMLElement).innerText;
      if (!inside(el.getBoundingClientRect(), b)) out.push(`${where}: "${text}" (${name(el)}) sticks out`);
      const e = el as HTMLElement;
      if (getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) out.push(`${where}: "${text}" (${name(el)}) is cut`);
    }
  }
  return out;
}

describe('texts fit their tiles', () => {
  it('every instrument at its smallest size and every built-in row, in every language, on a 390 px phone', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    watchPage(page);
    try {
      await page.goto(server.resolvedUrls!.local[0] + 'tile-fit.html');
      await page.waitForFunction(() => 'showTiles' in window, null, { timeout: 60_000 });
      const cut: string[] = [];
      for (const lang of supportedLanguages) {
        await page.evaluate((l) => (window as unknown as { showTiles(l: string): Promise<void> }).showTiles(l), lang);
        // The radar and the compass guide are there, so their lines are measured too.
        expect(await page.locator('[data-fit-kind="thermal_radar"] [data-testid="thermal-radar"]').count()).toBe(1);
        expect(await page.locator('[data-fit-kind="compass"] [data-testid="compass-view"]').count()).toBe(1);
        if (lang === 'de' || lang === 'lt') {
          const total = await page.evaluate(() => document.body.scrollHeight);
          for (let y = 0, i = 0; y < total; y += 844, i++) {
            await page.screenshot({ path: `test-results/tile-fit-${lang}-${i}.png`, fullPage: true, clip: { x: 0, y, width: 390, height: Math.min(844, total - y) } });
          }
        }
        cut.push(...(await page.evaluate(cutTexts)).map((c) => `${lang} ${c}`));
      }
      expect(cut).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
