import { SnapshotStore } from '../snapshot-store';

export const SNACKBAR_MS = 1000;

export interface SnackbarShowing {
  id: number;
  message: string;
}

/** One short message at the bottom; a newer one takes the place of the one shown. */
export class SnackbarStore extends SnapshotStore<SnackbarShowing | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(message: string): void {
    const showing = { id: this.nextId++, message };
    this.set(showing);
    setTimeout(() => {
      if (this.getSnapshot() === showing) this.set(null);
    }, SNACKBAR_MS);
  }
}
