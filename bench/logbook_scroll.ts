// The logbook with 500 real flights, flung down and back in Chromium: how many
// cards are mounted, how previews are batched, whether each thumbnail is drawn
// once, and the longest frames. Run after `VITE_DEV_REPLAY=1 npx vite build`:
// `npx tsx bench/logbook_scroll.ts`. Aims: at most about 20 cards mounted,
// batches of 100 ids or fewer, no thumbnail drawn twice, and no frame over
// 50 ms on the way back up.
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn } from '../test/e2e/harness';
import { DevState } from '../tools/dev_backend/dev_state';
import { seedLogbook } from '../tools/dev_backend/logbook_seed';

const flights = 500;
const s = await openApp({ setup: (b) => seedLogbook(DevState.of(b), flights) });

/** Scrolls by `step` px a frame until the end (or the top); the frame gaps and the most cards mounted. */
function fling(p: Page, step: number) {
  return p.evaluate(async (dy) => {
    const content = [...document.querySelectorAll('[data-testid="LogbookPage"]')].pop() as HTMLIonContentElement;
    const el = await content.getScrollElement();
    const gaps: number[] = [];
    let most = 0;
    let last = performance.now();
    for (;;) {
      const before = el.scrollTop;
      el.scrollTop = before + dy;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      most = Math.max(most, document.querySelectorAll('[data-testid="flight-card"]').length);
      if (el.scrollTop === before) break;
    }
    return { frames: gaps.length, longest: Math.max(...gaps), over50: gaps.filter((g) => g > 50).length, most };
  }, step);
}

try {
  const p = s.page;
  await p.addInitScript(() => undefined);
  await p.evaluate(() => {
    const w = window as unknown as { thumbsDrawn: number };
    w.thumbsDrawn = 0;
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (...args: Parameters<typeof toBlob>) {
      w.thumbsDrawn++;
      return toBlob.apply(this, args);
    };
  });
  await signIn(p);
  await p.getByTestId('nav-4').click();
  await p.getByTestId('menu-1').click();
  await p.getByTestId('lb-list').waitFor();
  await p.getByTestId('flight-thumb-image').first().waitFor({ timeout: 15_000 });
  const down = await fling(p, 900);
  await new Promise((r) => setTimeout(r, 1500));
  const drawnDown = await p.evaluate(() => (window as unknown as { thumbsDrawn: number }).thumbsDrawn);
  const back = await fling(p, -900);
  await new Promise((r) => setTimeout(r, 1500));
  const drawnAll = await p.evaluate(() => (window as unknown as { thumbsDrawn: number }).thumbsDrawn);
  const batches = s.backend.received('get_flight_previews').map((r) => (r.query.ids ?? '').split(',').length);
  console.log(
    `${flights} flights: down ${down.frames} frames, longest ${down.longest.toFixed(0)} ms, ${down.over50} over 50 ms; ` +
      `back ${back.frames} frames, longest ${back.longest.toFixed(0)} ms, ${back.over50} over 50 ms; ` +
      `at most ${Math.max(down.most, back.most)} cards mounted; thumbnails drawn ${drawnDown} going down, ${drawnAll - drawnDown} more coming back; ` +
      `${batches.length} preview requests, largest ${Math.max(...batches)} ids`,
  );
} finally {
  await s.close();
  await closeBrowser();
}
