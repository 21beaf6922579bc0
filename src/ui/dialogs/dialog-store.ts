import type { DialogDescriptor, DialogName, DialogResultOf } from '../../core/app/dialogs';
import { Store } from '../../core/store';

/** One open dialog: what was asked for, and how it closes with its result. */
export interface OpenDialog<K extends DialogName = DialogName> {
  id: number;
  descriptor: DialogDescriptor<K>;
  close(result: DialogResultOf<K>): void;
}

/** The open dialogs, oldest first; each one's promise resolves with its result when it closes. */
export class DialogStore extends Store<readonly OpenDialog[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  open<K extends DialogName>(descriptor: DialogDescriptor<K>): Promise<DialogResultOf<K>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const close = (result: DialogResultOf<K>) => {
        if (!this.getSnapshot().some((dialog) => dialog.id === id)) return;
        this.set(this.getSnapshot().filter((dialog) => dialog.id !== id));
        resolve(result);
      };
      this.set([...this.getSnapshot(), { id, descriptor, close } as OpenDialog]);
    });
  }

  /** Closes the newest dialog without a choice, as the back button does; false when none is open. */
  closeTop(): boolean {
    const top = this.getSnapshot().at(-1);
    if (!top) return false;
    top.close(undefined);
    return true;
  }
}
