import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';
import { debugPrint } from '../foundation/debug_log';
import { BackButton } from './back_button';

/**
 * A page whose code comes in its own chunk, loaded when it is first shown.
 *
 * How a page family joins (maps, planner, logbook, flight detail, community,
 * settings, help, ...): its module exports the page component as usual, and
 * `src/pages/lazy_pages.ts` declares it once,
 *   `export const LogbookPage = lazyPage('LogbookPage', () => import('./logbook_page').then((m) => m.LogbookPage), { pushed: true });`
 * Everything else imports that declaration, never the page module itself: one
 * static import anywhere pulls the chunk back into the entry. What a page
 * family alone uses (charts, Leaflet, swiper) is imported only by its
 * modules. A page that must open at once from a button is preloaded after the
 * first frame (`Page.preload()`), as the shell does for the flight page.
 */
export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /** Loads the chunk; resolves when the page can render without waiting. */
  preload(): Promise<void>;
  readonly displayName: string;
}

export interface LazyPageOptions {
  /** Opened on top of another page: the failure view has a back arrow. */
  pushed?: boolean;
}

export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>, options: LazyPageOptions = {}): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failedUrl: string | null = null;
  let attempts = 0;

  // Chromium keeps a failed dynamic import in its module map, so asking for
  // the same address again fails without a request: a retry asks for the
  // chunk under a fresh query instead (the page exports itself by name).
  const loadAgain = (url: string): Promise<ComponentType<P>> =>
    import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${attempts}`).then((m: Record<string, unknown>) => {
      const c = m[name];
      if (typeof c !== 'function' && (typeof c !== 'object' || c === null)) throw new Error(`${name}: not exported by ${url}`);
      return c as ComponentType<P>;
    });

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= (failedUrl === null ? load() : loadAgain(failedUrl)).then(
      (c) => {
        loaded = c;
      },
      (e: unknown) => {
        // The next attempt asks again rather than keeping the failure.
        pending = null;
        attempts++;
        failedUrl = failedChunkOf(e) ?? failedUrl;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (e: unknown) => {
          debugPrint(`${name}: ${String(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Page = loaded;
    if (Page) return <Page {...props} />;
    if (failed) return <PageLoadFailed name={name} pushed={options.pushed ?? false} onRetry={() => setFailed(false)} />;
    // Shown only while a chunk is on its way, usually a frame or two: the page's background.
    return <IonContent data-testid={name + '-loading'} />;
  }
  Lazy.displayName = name;
  Lazy.preload = preload;
  return Lazy;
}

/** The chunk address a failed dynamic import names, if it names one. */
export function failedChunkOf(e: unknown): string | null {
  const m = /(https?:\/\/[^\s'"]+?\.m?js)(?:\?[^\s'"]*)?/.exec(e instanceof Error ? e.message : String(e));
  return m ? m[1] : null;
}

function PageLoadFailed({ name, pushed, onRetry }: { name: string; pushed: boolean; onRetry: () => void }) {
  const loc = AppLocalizations.of();
  return (
    <>
      {pushed && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding" data-testid="page-load-failed" data-page={name}>
        <p>{loc.t('page_load_failed')}</p>
        <IonButton data-testid="page-load-retry" fill="outline" onClick={onRetry}>
          {loc.t('page_load_retry')}
        </IonButton>
      </IonContent>
    </>
  );
}
