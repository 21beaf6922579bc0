import { Channel } from './channel';

/** What readers of an observable value need: its snapshot and a way to hear of new ones. */
export interface Readable<S> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
}

/**
 * One observable value: an immutable snapshot and the listeners told when it is replaced. React
 * reads it through `useSyncExternalStore`; core code through `getSnapshot` and `subscribe`.
 *
 * The snapshot is replaced, and its listeners told, only when something really changed, so a
 * reader redraws exactly when there is something new and never misses a change of any field.
 */
export class Store<S> implements Readable<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly channels = new Map<keyof S, Channel<unknown>>();

  constructor(initial: S) {
    this.snapshot = freeze(initial);
  }

  /** The current snapshot; the same value until something changes. */
  readonly getSnapshot = (): S => this.snapshot;

  /** Listens for new snapshots; answers the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the whole snapshot (nothing happens when it is the same value). */
  set(next: S): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = freeze(next);
    this.notify();
  }

  /**
   * Replaces the fields given, for a snapshot that is an object. A new snapshot is made only when
   * some field differs. Each field's channel, however, is published on every update that names
   * it, changed or not, in the order given: a broadcast channel publishes each update, as its
   * subscribers expect.
   */
  update(patch: Partial<S>): void {
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.some((key) => !Object.is(this.snapshot[key], patch[key]))) {
      this.snapshot = freeze({ ...this.snapshot, ...patch });
      this.notify();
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

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// a snapshot is never changed in place: a reader holding an old one keeps what it saw
function freeze<S>(value: S): S {
  return value !== null && typeof value === 'object' ? Object.freeze(value) : value;
}
