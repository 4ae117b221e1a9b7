import { createContext, useContext, type ReactNode } from 'react';

const PageVisibleContext = createContext(true);

/**
 * Marks what it wraps as shown or hidden: a page under another page, a tab
 * that is not selected. Nested marks add up: hidden inside anything hidden.
 */
export function PageVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  const outer = useContext(PageVisibleContext);
  return <PageVisibleContext.Provider value={outer && visible}>{children}</PageVisibleContext.Provider>;
}

/** Whether the surrounding screen is shown now. */
export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}
