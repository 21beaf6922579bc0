import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackGuard, PageStackStore } from './page-stack-store';

export interface PageContextValue {
  key: number;
  stack: PageStackStore<unknown>;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** Lets the current page refuse the back gesture: `guard` answers false to stay. */
export function useBackGuard(guard: BackGuard): void {
  const page = useContext(PageContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!page) return;
    return page.stack.guard(page.key, () => latest.current());
  }, [page]);
}
