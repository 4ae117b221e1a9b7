// Frame times of the map while it pans and zooms, in Chromium, from requestAnimationFrame.
// Run with `npm run bench:map` (it builds first). Two scenes:
// 1. base tiles, airspace overlay and all power lines at zooms 9 to 12 near the home-region centre;
// 2. the 1,611 France zones as polygons (the route planner's worst case), on one canvas and, to compare, as SVG.
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, pref, prefKey } from '../test/e2e/harness';

interface Figures {
  frames: number;
  p50: number;
  p95: number;
  max: number;
}

function figures(intervals: number[]): Figures {
  const s = [...intervals].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { frames: s.length, p50: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? 0 };
}

/**
 * Pans in a square and steps the zoom through `zooms`, recording every
 * frame's interval. Kept as text: the page runs it as it stands.
 */
const inPage = `async (zs) => {
  const map = globalThis.galleryMap;
  const intervals = [];
  let last = performance.now();
  let running = true;
  const tick = (t) => {
    intervals.push(t - last);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
  for (const z of zs) {
    map.setZoom(z, { animate: true });
    await new Promise((r) => setTimeout(r, 400));
    for (const [dx, dy] of [[160, 0], [0, 160], [-160, 0], [0, -160]]) {
      map.panBy([dx, dy], { animate: true, duration: 0.3 });
      await new Promise((r) => setTimeout(r, 350));
    }
  }
  running = false;
  return intervals;
}`;

function script(p: Page, zooms: number[]): Promise<number[]> {
  return p.evaluate(`(${inPage})(${JSON.stringify(zooms)})`) as Promise<number[]>;
}

async function scene(path: string, zooms: number[], ready: (p: Page) => Promise<void>): Promise<Figures> {
  const s = await openApp({ path, localStorage: { [prefKey('show_power_lines')]: pref(true) } });
  try {
    await ready(s.page);
    // A first round fills the caches, as a map that was used before.
    await script(s.page, zooms);
    return figures(await script(s.page, zooms));
  } finally {
    await s.close();
  }
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(46)} frames ${String(f.frames).padStart(4)}  p50 ${f.p50.toFixed(1).padStart(5)} ms  p95 ${f.p95.toFixed(1).padStart(5)} ms  max ${f.max.toFixed(1).padStart(6)} ms`;

try {
  const lines = await scene('/?gallery=map&zoom=9', [9, 10, 11, 12, 11, 10], async (p) => {
    await p.waitForFunction(`Number(document.querySelector('.leaflet-container')?.dataset.powerLines ?? 0) > 0`, null, { timeout: 20_000 });
  });
  const zonesReady = async (p: Page) => {
    await p.waitForFunction(`Number(document.querySelector('.leaflet-container')?.dataset.zones ?? 0) > 1000`, null, { timeout: 30_000 });
  };
  const canvas = await scene('/?gallery=map&zones=canvas&lat=46.6&lng=2.4&zoom=6', [6, 7, 8, 7], zonesReady);
  const svg = await scene('/?gallery=map&zones=svg&lat=46.6&lng=2.4&zoom=6', [6, 7, 8, 7], zonesReady);
  console.log(line('tiles + overlay + power lines, zoom 9-12', lines) + `  (target p95 <= 20 ms)`);
  console.log(line('1,611 France zones, one canvas renderer', canvas) + `  (target p95 <= 50 ms)`);
  console.log(line('1,611 France zones, SVG (for comparison)', svg));
} finally {
  await closeBrowser();
}
