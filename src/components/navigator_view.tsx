import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useIonAlert, useIonToast } from '@ionic/react';
import type { AppDialogs, AppMessenger, AppNavigator, Dialog, SnackBar } from '../foundation/navigator';
import { useListenable } from '../foundation/hooks';
import { PageVisibility } from '../foundation/page_visibility';
import { debugPrint } from '../foundation/debug_log';

/** The page's own entry on the stack, so a page can close itself or ask whether it is on top. */
export interface PageRoute {
  readonly id: number;
  readonly navigator: AppNavigator;
  readonly isCurrent: () => boolean;
  readonly close: (result?: unknown) => void;
}

const PageRouteContext = createContext<PageRoute | null>(null);

export function usePageRoute(): PageRoute {
  const r = useContext(PageRouteContext);
  if (!r) throw new Error('usePageRoute: not inside a navigator page');
  return r;
}

function routeOf(navigator: AppNavigator, id: number): PageRoute {
  return { id, navigator, isCurrent: () => navigator.top?.id === id, close: (result) => navigator.remove(id, result) };
}

/**
 * Shows the navigator's stack: every page stays mounted, only the top one is
 * visible, so pages below keep their state.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const entries = navigator.entries;
  return (
    <>
      {entries.map((e, i) => (
        <div
          key={e.id}
          className="app-page"
          data-page={e.name}
          aria-hidden={i < entries.length - 1}
          style={{ display: i === entries.length - 1 ? 'flex' : 'none' }}
        >
          <PageVisibility visible={i === entries.length - 1}>
            <PageRouteContext.Provider value={routeOf(navigator, e.id)}>{e.element}</PageRouteContext.Provider>
          </PageVisibility>
        </div>
      ))}
    </>
  );
}

/**
 * The highest visible element on the top page that a snack bar sits above:
 * pages mark their bottom bar or bottom button `data-snack-anchor`, so the
 * toast never covers what a pilot taps there.
 */
function snackAnchor(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.app-page');
  const top = pages[pages.length - 1];
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const el of top?.querySelectorAll<HTMLElement>('[data-snack-anchor]') ?? []) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.top < bestTop) [best, bestTop] = [el, r.top];
  }
  return best;
}

/**
 * Shows a queue's current entry through one of Ionic's controller hooks,
 * which hold a single overlay: an entry is presented only once the overlay
 * before it has fully closed, and an entry that leaves the queue closes its
 * overlay. The overlays live outside React's tree, so nothing React renders
 * is moved under it.
 */
function useOverlayQueue<T extends { readonly id: number }>(
  current: T | undefined,
  present: (item: T, onGone: () => void) => Promise<void>,
  dismiss: () => Promise<unknown>,
): void {
  const chain = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (!current) return;
    let gone = () => {};
    const closed = new Promise<void>((r) => (gone = r));
    let left = false;
    const run = (step: () => Promise<void>) => {
      chain.current = chain.current.then(step).catch((e: unknown) => {
        debugPrint('Overlay: ' + String(e));
        gone();
      });
    };
    run(async () => {
      if (left) gone();
      else await present(current, gone);
    });
    return () => {
      left = true;
      run(async () => {
        await dismiss();
        await closed;
      });
    };
  }, [current, present, dismiss]);
}

/** Shows the messenger's current snack bar as a toast, above the bottom bar. */
export function MessengerView({ messenger }: { messenger: AppMessenger }) {
  useListenable(messenger);
  useEffect(() => {
    messenger.attached = true;
    return () => {
      messenger.attached = false;
    };
  }, [messenger]);
  const [presentToast, dismissToast] = useIonToast();
  const present = useCallback(
    (s: SnackBar, onGone: () => void) =>
      presentToast({
        message: s.text,
        duration: s.durationMs,
        position: 'bottom',
        positionAnchor: snackAnchor(),
        buttons: s.action ? [{ text: s.action.label, handler: s.action.onPressed }] : undefined,
        onDidDismiss: () => {
          onGone();
          messenger.dismiss(s.id);
        },
      }),
    [messenger, presentToast],
  );
  useOverlayQueue(messenger.current, present, dismissToast);
  return null;
}

/** Shows the current dialog; texts from outside stay plain text. */
export function DialogView({ dialogs }: { dialogs: AppDialogs }) {
  useListenable(dialogs);
  const [presentAlert, dismissAlert] = useIonAlert();
  const present = useCallback(
    (d: Dialog, onGone: () => void) =>
      presentAlert({
        header: d.title,
        message: d.message,
        buttons: d.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.onPressed?.() })),
        onDidDismiss: () => {
          onGone();
          dialogs.close(d.id);
        },
      }),
    [dialogs, presentAlert],
  );
  useOverlayQueue(dialogs.current, present, dismissAlert);
  return null;
}
