import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './notifier';

/** The current value of a notifier; the component re-renders when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (cb: () => void) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value, () => notifier.value);
}

/**
 * Re-renders the component whenever the listenable notifies. Returns a
 * counter that changes on every notification, for use in dependency lists.
 */
export function useListenable(listenable: Listenable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) => {
      const l = () => {
        version.current++;
        cb();
      };
      listenable.addListener(l);
      return () => listenable.removeListener(l);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
}
