import { useCallback, useSyncExternalStore } from 'react';
import type { Channel } from '../core/channel';

/**
 * The holder's current value, redrawn on every publication of its channel. The channel only says
 * that something changed; the value always comes from the holder, as a new subscriber reads it.
 * `getCurrent` must answer the same value (or object) while nothing changed.
 */
export function useChannel<T, V = T>(channel: Channel<T>, getCurrent: () => V): V {
  const subscribe = useCallback((onChange: () => void) => channel.subscribe(() => onChange()), [channel]);
  return useSyncExternalStore(subscribe, getCurrent);
}
