import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(backend.url + (opts.path ?? '/'));
  return {
    backend,
    context,
    page,
    async close() {
      await context.close();
      await backend.stop();
    },
  };
}

/** A typed preference entry as the app's key-value store keeps it in the browser. */
export function pref(value: boolean | string | string[] | number, int = false): string {
  const t = typeof value === 'boolean' ? 'b' : typeof value === 'string' ? 's' : Array.isArray(value) ? 'l' : int ? 'i' : 'd';
  return JSON.stringify({ t, v: value });
}

/** Capacitor Preferences' web implementation keeps keys under this prefix. */
export const prefKey = (key: string) => 'CapacitorStorage.' + key;

/** Signs the development pilot in from the profile tab and returns to the home tab. */
export async function signIn(p: Page): Promise<void> {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('google-sign-in').click();
  await p.locator('[data-country="LT"]').click();
  await p.getByTestId('sign-out').waitFor();
  await p.getByTestId('nav-0').click();
}
