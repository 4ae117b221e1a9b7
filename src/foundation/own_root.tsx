import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

let ownRoots = 0;

/** Shows an element in a root of its own above the app; gives the function that takes it away. */
export function mountInDocument(element: ReactElement): () => void {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  root.render(element);
  ownRoots++;
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    ownRoots--;
    root.unmount();
    host.remove();
  };
}

// Ionic marks an overlay that is not presented with "overlay-hidden"; a presented modal has "show-modal".
const presentedOverlays = 'ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ion-loading:not(.overlay-hidden)';

/** Whether a sheet, dialog or menu is open anywhere: one of our own roots, or an Ionic overlay a page presented. */
export function anyOverlayShown(): boolean {
  if (ownRoots > 0) return true;
  return typeof document !== 'undefined' && document.querySelector(presentedOverlays) !== null;
}

/**
 * Shows an overlay (a sheet, a dialog) in a root of its own, outside any
 * page, and resolves with what it answers. The overlay calls `settle` once
 * it has closed; the root goes away after that frame.
 */
export function showInOwnRoot<T>(render: (settle: (result: T) => void) => ReactElement): Promise<T> {
  return new Promise((resolve) => {
    let settled = false;
    let unmount = () => {};
    const settle = (result: T) => {
      if (settled) return;
      settled = true;
      resolve(result);
      setTimeout(() => unmount(), 0);
    };
    unmount = mountInDocument(render(settle));
  });
}
