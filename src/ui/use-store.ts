import { useSyncExternalStore } from 'react';
import type { Readable } from '../core/store';

/**
 * The store's current snapshot; the calling component redraws whenever the store makes a new one,
 * and only then. A screen reads its whole state this way, so no change of any field is missed.
 */
export function useStore<S>(store: Readable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
