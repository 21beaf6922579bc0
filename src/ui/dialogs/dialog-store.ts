import { SnapshotStore } from '../snapshot-store';

export type DialogRequest =
  | { id: number; kind: 'alert'; message: string }
  | { id: number; kind: 'alertWithButton'; onPunchIn: () => Promise<void> | void };

type NewDialog =
  { kind: 'alert'; message: string } | { kind: 'alertWithButton'; onPunchIn: () => Promise<void> | void };

/** The open alerts, oldest first; each one's promise resolves when it closes. */
export class DialogStore extends SnapshotStore<readonly DialogRequest[]> {
  private nextId = 1;
  private readonly closers = new Map<number, () => void>();

  constructor() {
    super([]);
  }

  open(dialog: NewDialog): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.closers.set(id, resolve);
      this.set([...this.getSnapshot(), { ...dialog, id }]);
    });
  }

  /** Closes the newest alert, as the back button does; false when none is open. */
  closeTop(): boolean {
    const top = this.getSnapshot().at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  close(id: number): void {
    const resolve = this.closers.get(id);
    if (!resolve) return;
    this.closers.delete(id);
    this.set(this.getSnapshot().filter((dialog) => dialog.id !== id));
    resolve();
  }
}
