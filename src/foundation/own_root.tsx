import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows an overlay (a sheet, a dialog) in a root of its own, outside any
 * page, and resolves with what it answers. The overlay calls `settle` once
 * it has closed; the root goes away after that frame.
 */
export function showInOwnRoot<T>(render: (settle: (result: T) => void) => ReactElement): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const settle = (result: T) => {
      if (settled) return;
      settled = true;
      resolve(result);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(render(settle));
  });
}
