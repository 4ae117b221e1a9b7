import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { expect, onTestFinished } from 'vitest';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { DevBackend } from '../../tools/dev_backend/server';
import { installHandlers } from '../../tools/dev_backend/handlers';

/** The system Chromium: CHROMIUM_PATH, else the first on PATH. Never a downloaded one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppSession {
  backend: DevBackend;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * The production build served by a fresh development backend on a free
 * loopback port, opened in a new phone-sized browser context (empty store).
 */
export async function openApp(
  opts: {
    localStorage?: Record<string, string>;
    path?: string;
    setup?: (b: DevBackend) => void;
    firstRun?: boolean;
    /** Browser permissions; location is granted unless a test says otherwise. */
    permissions?: string[];
    /** Console errors the test causes on purpose (a refused request); any other still fails it. */
    expectedConsoleErrors?: RegExp[];
  } = {},
): Promise<AppSession> {
  // Unless a test is about the first run, the onboarding is behind us.
  const seeded = { ...(opts.firstRun ? {} : { [prefKey('onboarding_done')]: pref(true) }), ...opts.localStorage };
  const backend = installHandlers(new DevBackend(join(process.cwd(), 'dist')));
  opts.setup?.(backend);
  await backend.start(0);
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 54.6872, longitude: 25.2797, accuracy: 5 },
    permissions: opts.permissions ?? ['geolocation'],
  });
  if (Object.keys(seeded).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, seeded);
  }
  const page = await context.newPage();
  const problems = watchPage(page, opts.expectedConsoleErrors);
  await page.goto(backend.url + (opts.path ?? '/'));
  let closed = false;
  return {
    backend,
    context,
    page,
    async close() {
      if (closed) return;
      closed = true;
      // Every road ends with the app still on screen.
      const blank = await blankReason(page).catch((e: unknown) => `no answer from the page (${String(e)})`);
      if (blank) problems.push('blank at the end: ' + blank);
      await context.close();
      await backend.stop();
    },
  };
}

/**
 * Console errors that headless Chromium alone causes, never the app. Keep
 * this short, one commented entry each. None today: the wake lock's refusal
 * is caught and logged as a plain line, which this watch does not count.
 */
const allowedConsoleErrors: RegExp[] = [];

/**
 * Watches a page for what a pilot would see as broken: an uncaught error or
 * rejection, or an error on the console. The test that opened the page
 * fails with all of them once it has finished; outside a test they are only
 * returned.
 */
export function watchPage(page: Page, expected: readonly RegExp[] = []): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push('page error: ' + (e.stack ?? e.message)));
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    if (allowedConsoleErrors.some((r) => r.test(text)) || expected.some((r) => r.test(text))) return;
    const at = m.location();
    problems.push(`console error: ${text}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
  });
  try {
    onTestFinished(() => {
      if (problems.length) throw new Error('The page reported errors:\n' + problems.join('\n'));
    });
  } catch {
    // Outside a test (a benchmark script): the caller reads the problems itself.
  }
  return problems;
}

/** Why the app counts as blank, or null when it shows something. */
export function blankReason(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return '#root is empty';
    // innerText leaves out what is hidden, so a stack of hidden pages counts as blank.
    return root.innerText.trim() === '' ? 'nothing visible in #root' : null;
  });
}

/** Fails when the app shows nothing; says why. */
export async function expectRendered(page: Page): Promise<void> {
  const why = await blankReason(page);
  if (why) throw new Error('The app is blank: ' + why);
}

/** Signs in through the development sign-in on the profile tab, then goes back home. */
export async function signIn(p: Page): Promise<void> {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('google-sign-in').click();
  await p.locator('[data-country="LT"]').click();
  await p.getByTestId('sign-out').waitFor();
  await p.getByTestId('nav-0').click();
}

/**
 * Signs in and starts a flight through the centre button and the preflight
 * page; returns once the flight page shows and, unless told otherwise, records.
 */
export async function startFlight(p: Page, { recording = true } = {}): Promise<void> {
  await signIn(p);
  await p.getByTestId('centre-button').click();
  await p.getByTestId('pf-start').click();
  await p.getByTestId('FlightModePage').waitFor();
  if (recording) await expect.poll(() => p.getByTestId('fm-stop').isEnabled(), { timeout: 15_000 }).toBe(true);
}

/**
 * Starts watching, inside the page, whether the app ever shows nothing for
 * longer than a moment (a page's first frame, before its web components
 * have drawn, does not count); `blankSeen` tells the first such time.
 */
export async function watchForBlank(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as { __blankSeen?: string | null };
    w.__blankSeen = null;
    let blankBefore = false;
    setInterval(() => {
      const root = document.getElementById('root');
      const blank = !root || root.innerText.trim() === '';
      if (blank && blankBefore && w.__blankSeen == null) {
        const pages = [...document.querySelectorAll('.app-page')].map((e) => (e as HTMLElement).dataset.page);
        w.__blankSeen = `${root ? 'nothing visible' : 'no #root'} with pages [${pages.join(', ')}] at ${location.href}`;
      }
      blankBefore = blank;
    }, 250);
  });
}

export function blankSeen(p: Page): Promise<string | null> {
  return p.evaluate(() => (window as { __blankSeen?: string | null }).__blankSeen ?? null);
}

/** A typed preference entry as the app's key-value store keeps it in the browser. */
export function pref(value: boolean | string | string[] | number, int = false): string {
  const t = typeof value === 'boolean' ? 'b' : typeof value === 'string' ? 's' : Array.isArray(value) ? 'l' : int ? 'i' : 'd';
  return JSON.stringify({ t, v: value });
}

/** Capacitor Preferences' web implementation keeps keys under this prefix. */
export const prefKey = (key: string) => 'CapacitorStorage.' + key;

type LookHooks = { aerolarkTest: { setLanguageCode(c: string): void; setDarkMode(d: boolean): void } };
/** Switches the app's language and theme, as the settings page does. */
export const setLook = (p: Page, lang: string, dark: boolean) =>
  p.evaluate(
    ([l, d]) => {
      (globalThis as unknown as LookHooks).aerolarkTest.setLanguageCode(l);
      (globalThis as unknown as LookHooks).aerolarkTest.setDarkMode(d);
    },
    [lang, dark] as const,
  );

type HeardHooks = { aerolarkTest: { spoken(): string[]; pulses(): number } };
/** What a replayed flight has said so far. */
export const spoken = (p: Page) => p.evaluate(() => (globalThis as unknown as HeardHooks).aerolarkTest.spoken());
/** How often a replayed flight has vibrated so far. */
export const pulses = (p: Page) => p.evaluate(() => (globalThis as unknown as HeardHooks).aerolarkTest.pulses());
