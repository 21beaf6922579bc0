import { isFailureColour, isSuccessColour, type ToastRequest } from '../../core/app/ui-port';
import { Store } from '../../core/store';

/** How long a toast stays on screen, and how long it takes to leave. */
export const TOAST_SHOWN_MS = 3000;
export const TOAST_LEAVE_MS = 1000;

export interface ToastShowing {
  id: number;
  toast: ToastRequest;
  leaving: boolean;
  /** The action the toast is about, when its caller named one. */
  flow?: string;
}

interface Queued {
  toast: ToastRequest;
  flow?: string;
}

const same = (a: ToastRequest, b: ToastRequest): boolean =>
  a.title === b.title && a.message === b.message && a.colour === b.colour;
const isFailureOf = (flow: string, queued: Queued): boolean =>
  queued.flow === flow && isFailureColour(queued.toast.colour);

/**
 * Toasts wait their turn: the next is shown only when the previous one has gone. A toast the same
 * as one on screen or waiting is not queued again (three taps on an empty form say it once). The
 * failures of a flow are taken down once it goes through (a success toast of the same flow, or
 * `withdrawFailures`): the one on screen leaves at once, those waiting are dropped. Toasts of
 * other flows, or of none, keep their turn: a failed upload is not hidden by a punch.
 */
export class ToastQueue extends Store<ToastShowing | null> {
  private waiting: Queued[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(null);
  }

  show(toast: ToastRequest, flow?: string): void {
    if (flow !== undefined && isSuccessColour(toast.colour)) this.withdrawFailures(flow);
    const showing = this.getSnapshot();
    const onScreen = showing !== null && !showing.leaving && same(showing.toast, toast);
    if (onScreen || this.waiting.some((queued) => same(queued.toast, toast))) return;
    this.waiting.push(flow === undefined ? { toast } : { toast, flow });
    if (showing === null) this.showNext();
  }

  /** Takes down the failure toast of `flow` on screen and drops its failures waiting. */
  withdrawFailures(flow: string): void {
    this.waiting = this.waiting.filter((queued) => !isFailureOf(flow, queued));
    const showing = this.getSnapshot();
    if (showing && !showing.leaving && isFailureOf(flow, showing)) this.leave(showing);
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.set(null);
      return;
    }
    const showing: ToastShowing = { id: this.nextId++, leaving: false, ...next };
    this.set(showing);
    this.after(TOAST_SHOWN_MS, () => this.leave(showing));
  }

  private leave(showing: ToastShowing): void {
    this.set({ ...showing, leaving: true });
    this.after(TOAST_LEAVE_MS, () => this.showNext());
  }

  private after(ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(then, ms);
  }
}
