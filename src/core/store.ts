import { Channel } from './channel';

/**
 * One observable value: an immutable snapshot, listeners told when it changes, and one broadcast
 * channel per field for the holders whose fields are published one by one.
 *
 * `set` takes the fields that change. The snapshot is replaced, and its listeners told, only when
 * some field really differs, so `useSyncExternalStore` redraws exactly when there is something new.
 * A field's channel, however, is published on every `set` that names it, changed or not: a
 * broadcast channel publishes each update, as its subscribers expect.
 */
export class Store<S extends object> {
  private snapshot: Readonly<S>;
  private readonly listeners = new Set<() => void>();
  private readonly channels = new Map<keyof S, Channel<unknown>>();

  constructor(initial: S) {
    this.snapshot = Object.freeze({ ...initial });
  }

  /** The current snapshot; the same object until something changes. */
  readonly get = (): Readonly<S> => this.snapshot;

  /** Listens for new snapshots; answers the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the fields given; publishes each named field's channel in the order given. */
  set(patch: Partial<S>): void {
    const keys = Object.keys(patch) as (keyof S)[];
    const changed = keys.some((key) => !Object.is(this.snapshot[key], patch[key]));
    if (changed) {
      this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
      for (const listener of [...this.listeners]) listener();
    }
    for (const key of keys) this.channels.get(key)?.publish(this.snapshot[key]);
  }

  /** The broadcast channel of one field: a subscriber sees only the values set after it subscribed. */
  channel<K extends keyof S>(key: K): Channel<S[K]> {
    let channel = this.channels.get(key);
    if (!channel) {
      channel = new Channel<unknown>();
      this.channels.set(key, channel);
    }
    return channel as Channel<S[K]>;
  }
}
