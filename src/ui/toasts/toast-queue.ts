import type { ToastRequest } from '../../core/app/ui-port';
import { Store } from '../../core/store';

/** How long a toast stays on screen, and how long it takes to leave. */
export const TOAST_SHOWN_MS = 3000;
export const TOAST_LEAVE_MS = 1000;

export interface ToastShowing {
  id: number;
  toast: ToastRequest;
  leaving: boolean;
}

/** Toasts wait their turn: the next is shown only when the previous one has gone. */
export class ToastQueue extends Store<ToastShowing | null> {
  private readonly waiting: ToastRequest[] = [];
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(toast: ToastRequest): void {
    this.waiting.push(toast);
    if (this.getSnapshot() === null) this.showNext();
  }

  private showNext(): void {
    const toast = this.waiting.shift();
    if (!toast) {
      this.set(null);
      return;
    }
    const showing: ToastShowing = { id: this.nextId++, toast, leaving: false };
    this.set(showing);
    setTimeout(() => {
      this.set({ ...showing, leaving: true });
      setTimeout(() => this.showNext(), TOAST_LEAVE_MS);
    }, TOAST_SHOWN_MS);
  }
}
