import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { PageContext } from './page-context';
import type { PageEntry, PageStackStore } from './page-stack-store';
import './page-stack.css';

function PageFrame<T>({
  entry,
  top,
  stack,
  render,
}: {
  entry: PageEntry<T>;
  top: boolean;
  stack: PageStackStore<T>;
  render: (content: T) => ReactNode;
}) {
  const context = useMemo(
    () => ({ key: entry.key, stack: stack as PageStackStore<unknown> }),
    [entry.key, stack],
  );
  return (
    <div
      className={top ? 'tv-page tv-page-top' : 'tv-page tv-page-covered'}
      data-page-key={entry.key}
      // covered pages stay mounted (their state survives) but take no focus, clicks or reading
      inert={!top}
      aria-hidden={top ? undefined : true}
    >
      <PageContext.Provider value={context}>{render(entry.content)}</PageContext.Provider>
    </div>
  );
}

// a page redraws only when its own entry or place changes, not whenever another page comes or goes
const Page = memo(PageFrame) as typeof PageFrame;

/** Renders every page of the stack; only the top one is live. */
export function PageStack<T>({
  stack,
  render,
}: {
  stack: PageStackStore<T>;
  render: (content: T) => ReactNode;
}) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <div className="tv-stack">
      {pages.map((entry, index) => (
        <Page key={entry.key} entry={entry} top={index === pages.length - 1} stack={stack} render={render} />
      ))}
    </div>
  );
}
