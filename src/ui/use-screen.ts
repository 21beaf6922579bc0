import { useEffect, useState } from 'react';
import type { Readable } from '../core/store';
import { useStore } from './use-store';

/** What `useScreen` needs of a screen's state object (`ScreenState` in core). */
interface ScreenLife extends Readable<unknown> {
  initState(): void;
  dispose(): void;
}

/**
 * The state object of the calling screen, made by `create` when the page is first drawn, started
 * once mounted and disposed when the page is removed (covered pages stay mounted, so they keep
 * theirs), together with its current snapshot. The page redraws when, and only when, its own
 * state object makes a new snapshot.
 */
export function useScreen<T extends ScreenLife>(create: () => T): readonly [T, ReturnType<T['getSnapshot']>] {
  const [screen] = useState(create);
  useEffect(() => {
    screen.initState();
    return () => screen.dispose();
  }, [screen]);
  return [screen, useStore(screen) as ReturnType<T['getSnapshot']>];
}
