/*
 * Checks how the app loads the pages that live in their own chunks. Two tables map each page name,
 * which is also its test id, to the taps or push data that open it, and the names declared in the
 * source are compared with them so that a new page cannot be left out. The tests then open the
 * pages one after another, refuse one chunk and retry it, and compare the scripts loaded at
 * start-up with those index.html names. Source and production build are both read, so they must
 * belong together.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

type TestHooks = { aerolarkTest: { openPush(data: Record<string, unknown>): void } };

/** How a pilot reaches each lazily loaded page, and what shows it. */
const openers: Record<string, (p: Page) => Promise<void>> = {
  ExplorePage: (p) => p.getByTestId('nav-1').click(),
  FriendsPage: (p) => p.getByTestId('nav-3').click(),
  // Opened through the test hook with the data of a push message, as there is no tap that leads
  // here while signed out.
  LiveFlightPage: (p) =>
    p.evaluate(() => (globalThis as unknown as TestHooks).aerolarkTest.openPush({ type: 'group_takeoff', session_id: '7', nickname: 'Ona' })),
  SosViewPage: (p) =>
    p.evaluate(() => (globalThis as unknown as TestHooks).aerolarkTest.openPush({ type: 'sos', nickname: 'Ona', reason: 'lost', lat: '54.7', lng: '25.3' })),
};

/** The same for pages a signed-in pilot opens from the profile tab; each is closed again with its back arrow. */
const profileMenu = (row: number) => async (p: Page) => {
  // The outer call fixes the row and the returned function does the taps, so the result fits the
  // table and can also serve as the first step of a longer way in.
  await p.getByTestId('nav-4').click();
  await p.getByTestId('menu-' + row).click();
};
/** The same for the community tab's ways in. */
function community(card: string) {
  return async (p: Page) => {
    await p.getByTestId('nav-3').click();
    await p.getByTestId(card).click();
  };
}
/**
 * These run in the order written, each from the shell, after the test has signed in. Entries that
 * call signedInOpeners.SettingsPage look it up when they run, by which time the table exists.
 */
const signedInOpeners: Record<string, (p: Page) => Promise<void>> = {
  ProfilePage: (p) => p.getByTestId('nav-4').click(),
  PreflightPage: (p) => p.getByTestId('centre-button').click(),
  LogbookPage: profileMenu(1),
  FlightDetailPage: async (p) => {
    await profileMenu(1)(p);
    // The search is limited to the logbook because the home tab, which stays in the document, has
    // flight cards of its own.
    await p.getByTestId('LogbookPage').getByTestId('flight-card').first().click();
  },
  RoutesPage: profileMenu(2),
  RoutePlannerPage: async (p) => {
    await profileMenu(2)(p);
    await p.getByTestId('routes-new').click();
  },
  EquipmentPage: profileMenu(3),
  HelpPage: profileMenu(4),
  ChangelogPage: profileMenu(5),
  FeedbackPage: profileMenu(6),
  SettingsPage: async (p) => {
    await p.getByTestId('nav-4').click();
    await p.getByTestId('profile-settings').click();
  },
  FlightLayoutEditorPage: async (p) => {
    await signedInOpeners.SettingsPage(p);
    await p.getByTestId('layout-editor').click();
  },
  OnboardingPage: async (p) => {
    await signedInOpeners.SettingsPage(p);
    await p.getByTestId('onboarding-replay').click();
  },
  SosTelegramPage: async (p) => {
    await signedInOpeners.SettingsPage(p);
    await p.getByTestId('sos-telegram').click();
  },
  SosAlarmPage: async (p) => {
    await signedInOpeners.SettingsPage(p);
    await p.getByTestId('sos-test').click();
  },
  GroupsPage: community('hub-groups'),
  GroupDetailPage: async (p) => {
    await community('hub-groups')(p);
    await p.getByTestId('group-tile').first().click();
  },
  ConversationsPage: community('hub-conversations'),
  ChatPage: async (p) => {
    // Opening a chat needs at least one conversation, which the development backend has to supply.
    await community('hub-conversations')(p);
    await p.getByTestId('conversation').first().click();
  },
  HallOfFamePage: community('hub-hall-of-fame'),
};

/** The pages src/pages/lazy_pages.ts declares; each needs a way in here. */
const declared = [...readFileSync('src/pages/lazy_pages.ts', 'utf8').matchAll(/export const (\w+) = lazyPage\(/g)].map((m) => m[1]);

/** Records whether an element with the test id ever appears, from now on. */
const watchFor = (p: Page, testId: string) =>
  p.evaluate((id) => {
    const w = window as unknown as { seen?: Record<string, boolean> };
    w.seen ??= {};
    // Starts from false, so a second watch for the same id forgets what the first one saw.
    w.seen[id] = false;
    // An observer is told of every change to the tree, so it also catches an element that is there
    // too briefly for a poll from outside the page.
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${id}"]`)) w.seen![id] = true;
    }).observe(document, { childList: true, subtree: true });
  }, testId);
const wasSeen = (p: Page, testId: string) => p.evaluate((id) => (window as unknown as { seen: Record<string, boolean> }).seen[id], testId);

describe('pages in their own chunks', () => {
  it('every declared lazy page has a way in from this test', () => {
    expect(declared.length).toBeGreaterThan(0);
    // FlightModePage is left out because the next test opens it separately, to check its
    // preloading. Comparing with an empty list makes a failure name the pages that have no way in.
    expect(declared.filter((n) => n !== 'FlightModePage' && !openers[n] && !signedInOpeners[n])).toEqual([]);
  });

  it('opens each lazy page once; the flight page is preloaded and shows at once from the centre button', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      const requested: string[] = [];
      // Attached after openApp has loaded the page, so requests made before this point are not in
      // the list.
      p.on('request', (r) => requested.push(new URL(r.url()).pathname));
      for (const [name, open] of Object.entries(openers)) {
        await open(p);
        await p.getByTestId(name).waitFor();
        await p.getByTestId('page-load-failed').waitFor({ state: 'detached' });
        // These two lie on top of the shell and would cover the navigation that the next way in
        // taps; the two tabs need no closing.
        if (name === 'LiveFlightPage' || name === 'SosViewPage') await p.getByTestId('back').click();
      }

      await p.getByTestId('nav-4').click();
      await p.getByTestId('google-sign-in').click();
      await p.locator('[data-country="LT"]').click();
      await p.getByTestId('sign-out').waitFor();
      for (const [name, open] of Object.entries(signedInOpeners)) {
        await open(p);
        await p.getByTestId(name).waitFor();
        await p.getByTestId('page-load-failed').waitFor({ state: 'detached' });
        // The onboarding has no back arrow on its first step: it closes by its skip.
        if (name === 'OnboardingPage') await p.getByTestId('onboarding-skip').click();
        // Back to the shell, closing whatever the way in pushed.
        const pages = p.locator('.app-page');
        // One app page is the shell itself. With two pages pushed, n runs 3, 2 and stops at 1,
        // closing the topmost page each time.
        for (let n = await pages.count(); n > 1; n = await pages.count()) {
          // The alarm has no back arrow: the pilot calls it off.
          const ok = pages.last().getByTestId('sos-ok');
          await ((await ok.count()) ? ok : pages.last().getByTestId('back').first()).click();
          // Waiting for the count to drop keeps the next round from tapping a page that is still
          // closing.
          await expect.poll(() => pages.count()).toBe(n - 1);
        }
      }
      await p.getByTestId('nav-0').click();
      // The pattern leaves the part after the dash open, as the build puts a hash there. The
      // request must be seen before the flight is opened, otherwise it would not show a preload.
      await expect.poll(() => requested.some((u) => /\/assets\/flight_mode_page-[^/]*\.js$/.test(u))).toBe(true);
      // The watch has to start before the taps, or a loading placeholder that came and went would
      // be missed.
      await watchFor(p, 'FlightModePage-loading');
      await p.getByTestId('centre-button').click();
      await p.getByTestId('pf-start').click();
      await p.getByTestId('FlightModePage').waitFor();
      expect(await wasSeen(p, 'FlightModePage-loading')).toBe(false);
    } finally {
      await s.close();
    }
  });

  it('a chunk that fails to load shows a message with a retry, and the retry opens the page', async () => {
    // The refused chunk makes the browser log this error, which would otherwise fail the test
    // through watchPage. The pattern is anchored at both ends, so other load errors still count.
    const s = await openApp({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/] });
    try {
      const p = s.page;
      // The tab's chunk is asked for after the first frame; refuse it until the retry.
      await p.route(/\/assets\/explore_page-[^/]*\.js$/, (r) => r.abort('connectionrefused'));
      // The reload starts a new document with the route already in place, so a chunk fetched by
      // the first load cannot satisfy the tab.
      await p.reload();
      await p.getByTestId('nav-1').click();
      const failed = p.getByTestId('page-load-failed');
      await failed.waitFor();
      expect(await failed.textContent()).toContain('This page could not be opened.');
      expect(await p.getByTestId('ExplorePage').count()).toBe(0);

      // The route has to be lifted before the retry is tapped, or the second request would be
      // refused as well.
      await p.unroute(/\/assets\/explore_page-[^/]*\.js$/);
      await p.getByTestId('page-load-retry').click();
      await p.getByTestId('ExplorePage').waitFor();
      expect(await failed.count()).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('the start-up', () => {
  it('waits for no chunk it could have had at once (index.html preloads what the awaited steps load), then creates the hidden tabs', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await p.getByTestId('main-navigation').waitFor();
      const { html, early } = await p.evaluate((mark) => {
        // The mark's start time is the moment the awaited steps were done; without the mark this
        // line throws and the test fails.
        const done = performance.getEntriesByName(mark)[0]!.startTime;
        return {
          html: [...document.querySelectorAll('script[type="module"][src], link[rel="modulepreload"]')].map(
            (e) => new URL((e as HTMLLinkElement).href || (e as HTMLScriptElement).src).pathname,
          ),
          early: performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime < done && r.name.endsWith('.js'))
            .map((r) => new URL(r.name).pathname),
        };
      }, 'aerolark:awaited-steps-done');
      // The entry script alone would give one, so more than one means that index.html also names
      // something to preload.
      expect(html.length).toBeGreaterThan(1);
      // Scripts that began loading before the mark but are not named in index.html were found only
      // while the app was starting. Listing them makes the failure show which chunk to add.
      expect(early.filter((u) => !html.includes(u))).toEqual([]);
      // The hidden tabs follow the first frame without being opened, and stay.
      for (const tab of [1, 3, 4]) await p.locator(`[data-tab="${tab}"]`).waitFor({ state: 'attached' });
      // Attached is asked for explicitly because waitFor looks for a visible element by default,
      // and this page sits in a tab that is still hidden.
      await p.getByTestId('FriendsPage').waitFor({ state: 'attached' });
    } finally {
      await s.close();
    }
  });
});
