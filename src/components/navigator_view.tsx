import { createContext, useContext, useEffect } from 'react';
import { IonAlert, IonToast } from '@ionic/react';
import type { AppDialogs, AppMessenger, AppNavigator } from '../foundation/navigator';
import { useListenable } from '../foundation/hooks';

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
          <PageRouteContext.Provider value={routeOf(navigator, e.id)}>{e.element}</PageRouteContext.Provider>
        </div>
      ))}
    </>
  );
}

/** Shows the messenger's current snack bar as a toast. */
export function MessengerView({ messenger }: { messenger: AppMessenger }) {
  useListenable(messenger);
  useEffect(() => {
    messenger.attached = true;
    return () => {
      messenger.attached = false;
    };
  }, [messenger]);
  const s = messenger.current;
  if (!s) return null;
  return (
    <IonToast
      key={s.id}
      isOpen
      message={s.text}
      duration={s.durationMs}
      position="bottom"
      buttons={s.action ? [{ text: s.action.label, handler: s.action.onPressed }] : undefined}
      onDidDismiss={() => setTimeout(() => messenger.dismiss(s.id), 0)}
    />
  );
}

/** Shows the current dialog; texts from outside stay plain text. */
export function DialogView({ dialogs }: { dialogs: AppDialogs }) {
  useListenable(dialogs);
  const d = dialogs.current;
  if (!d) return null;
  return (
    <IonAlert
      key={d.id}
      isOpen
      header={d.title}
      message={d.message}
      buttons={d.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.onPressed?.() }))}
      onDidDismiss={() => dialogs.close(d.id)}
    />
  );
}
