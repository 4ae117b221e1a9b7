import type { ReactElement } from 'react';
import { AppLocalizationsContext, type AppLocalizations } from '../core/app_localizations';
import { ValueNotifier } from '../foundation/notifier';
import { mountInDocument } from '../foundation/own_root';
import { PushService } from '../services/push_service';

export { mountInDocument } from '../foundation/own_root';

/** Shows an element above the app; gives the function that takes it away. */
export type DialogMount = (element: ReactElement) => () => void;

/** What an overlay's view is handed: whether it is open, how to answer, and the call once it has gone. */
export interface OverlayHandle<T> {
  readonly open: ValueNotifier<boolean>;
  readonly finish: (result: T) => void;
  readonly gone: () => void;
}

/**
 * Shows a modal outside any page and completes with its answer, or with
 * `none` on the back button or a dismiss; the back button never reaches the
 * page under it.
 */
export function showOverlay<T>(loc: AppLocalizations, none: T, view: (h: OverlayHandle<T>) => ReactElement, mount: DialogMount = mountInDocument): Promise<T> {
  return new Promise((resolve) => {
    const open = new ValueNotifier(true);
    let settled = false;
    let unmount = () => {};
    const stopBack = PushService.navigatorKey.addBackHandler(() => {
      finish(none);
      return true;
    });
    const finish = (result: T) => {
      if (settled) return;
      settled = true;
      stopBack();
      open.value = false;
      resolve(result);
    };
    const gone = () => {
      finish(none);
      // After the dismiss has run its course, not inside its callback.
      setTimeout(() => unmount(), 0);
    };
    unmount = mount(<AppLocalizationsContext.Provider value={loc}>{view({ open, finish, gone })}</AppLocalizationsContext.Provider>);
  });
}
