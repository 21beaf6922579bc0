import type { SnackbarStyle } from '../../core/app/ui-port';
import { Store } from '../../core/store';

export const SNACKBAR_MS = 1000;
export const SNACKBAR_COLOUR = '#323232';

export interface SnackbarShowing {
  id: number;
  title: string;
  message: string;
  colour: string;
}

/** One short message at the bottom; a newer one takes the place of the one shown. */
export class SnackbarStore extends Store<SnackbarShowing | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(message: string, style: SnackbarStyle = {}): void {
    const showing: SnackbarShowing = {
      id: this.nextId++,
      title: style.title ?? '',
      message,
      colour: style.colour ?? SNACKBAR_COLOUR,
    };
    this.set(showing);
    setTimeout(() => {
      if (this.getSnapshot() === showing) this.set(null);
    }, SNACKBAR_MS);
  }
}
