// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { failedChunkOf, lazyPage } from '../../../src/components/lazy_page';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';

const loc = new AppLocalizations('en', { page_load_failed: 'This page could not be opened.', page_load_retry: 'Try again' });

function Shown({ text }: { text: string }) {
  return <p data-testid="shown">{text}</p>;
}

/** A loader whose answers the test gives one by one. */
function scriptedLoader() {
  const calls: Array<{ resolve: (c: typeof Shown) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(() => new Promise<typeof Shown>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

const inScope = (el: React.ReactElement) => <AppLocalizationsContext.Provider value={loc}>{el}</AppLocalizationsContext.Provider>;

describe('lazyPage', () => {
  afterEach(cleanup);

  it('renders the page once its chunk is in, and at once after a preload', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage('Page', load);
    const first = render(inScope(<Page text="hello" />));
    expect(first.queryByTestId('shown')).toBeNull();
    expect(first.getByTestId('Page-loading')).toBeTruthy();
    await act(async () => calls[0]!.resolve(Shown));
    expect(first.getByTestId('shown').textContent).toBe('hello');
    first.unmount();
    // Loaded once: later mounts show the page in their first render.
    const again = render(inScope(<Page text="again" />));
    expect(again.getByTestId('shown').textContent).toBe('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one load between a preload and a render', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage('Page', load);
    const preloaded = Page.preload();
    const view = render(inScope(<Page text="x" />));
    await act(async () => calls[0]!.resolve(Shown));
    await preloaded;
    expect(view.getByTestId('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with a retry that loads again', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage('Page', load);
    const view = render(inScope(<Page text="back" />));
    await act(async () => calls[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    expect(view.getByTestId('page-load-failed').textContent).toContain('This page could not be opened.');
    await act(async () => view.getByTestId('page-load-retry').click());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Shown));
    expect(view.getByTestId('shown').textContent).toBe('back');
  });

  it('a failed preload leaves the next attempt free to load', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage('Page', load);
    const first = Page.preload();
    calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = Page.preload();
    calls[1]!.resolve(Shown);
    await second;
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/explore_page-rbr9KW82.js', 'http://127.0.0.1:4173/assets/explore_page-rbr9KW82.js'],
    ['Failed to fetch dynamically imported module: https://localhost/assets/x-1.js?retry=2', 'https://localhost/assets/x-1.js'],
    ['error loading dynamically imported module: https://localhost/assets/x-2.mjs', 'https://localhost/assets/x-2.mjs'],
    ['Importing a module script failed.', null],
    ['offline', null],
  ])('finds the chunk a failed import names: %s', (message, url) => {
    expect(failedChunkOf(new TypeError(message))).toBe(url);
  });
});
