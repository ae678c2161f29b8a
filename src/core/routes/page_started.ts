import { createContext, useContext } from 'react';

/**
 * Whether the page is on the stack: false while it is drawn ahead of its time, out of sight and
 * out of reach. A page starts its work, its entrance and its focus once this turns true.
 */
export const PageStarted = createContext(true);

export function usePageStarted(): boolean {
  return useContext(PageStarted);
}
