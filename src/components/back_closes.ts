import { useEffect, useRef } from 'react';
import { PushService } from '../services/push_service';

/**
 * Until the returned stop is called, the back button dismisses an overlay
 * (a dialog or an action sheet) instead of closing the page under it.
 */
export function backDismisses(dismiss: () => unknown): () => void {
  return PushService.navigatorKey.addBackHandler(() => {
    void dismiss();
    return true;
  });
}

/** While an overlay is open, the back button closes it instead of the page under it. */
export function useBackCloses(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (isOpen ? backDismisses(() => latest.current()) : undefined), [isOpen]);
}
