/** A value React reads through `useSyncExternalStore`: a snapshot plus change listeners. */
export class SnapshotStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.value;

  protected set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
