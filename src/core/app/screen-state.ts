import { Store, type Readable } from '../store';

/**
 * The state and operations of one screen. It is created when its page is created and disposed
 * when the page is removed; its view draws the snapshot and forwards taps to the operations.
 * "Rebuilding the screen" is a new snapshot of this object: only its own view redraws.
 */
export abstract class ScreenState<S> implements Readable<S> {
  protected readonly store: Store<S>;
  private readonly stops: Array<() => void> = [];

  constructor(initial: S) {
    this.store = new Store(initial);
  }

  readonly getSnapshot = (): S => this.store.getSnapshot();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** What the screen starts when it is created; nothing by default. */
  initState(): void {}

  /** Stops everything the screen follows; a disposed screen makes no new snapshots. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Keeps a subscription (its stop function) until the screen is disposed: for channels, which have no snapshot. */
  protected listen(stop: () => void): void {
    this.stops.push(stop);
  }

  /** Calls `onChange` with the other store's snapshot now and on each new one, while the screen lives. */
  protected follow<T>(source: Readable<T>, onChange: (snapshot: T) => void): void {
    onChange(source.getSnapshot());
    this.stops.push(source.subscribe(() => onChange(source.getSnapshot())));
  }
}
