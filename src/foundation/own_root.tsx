import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** Shows an element in a root of its own above the app; gives the function that takes it away. */
export function mountInDocument(element: ReactElement): () => void {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  root.render(element);
  return () => {
    root.unmount();
    host.remove();
  };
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
