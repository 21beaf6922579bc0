import type { ScreenDescriptor } from '../core/app/screens';
import type { SnackbarStyle, ToastRequest, UiPort } from '../core/app/ui-port';

export type UiEvent =
  | { type: 'alert'; message: string }
  | { type: 'alertWithButton' }
  | { type: 'toast'; toast: ToastRequest }
  | { type: 'snackbar'; message: string; title: string; colour: string | undefined }
  | { type: 'navigate'; how: 'push' | 'replace' | 'root'; screen: ScreenDescriptor }
  | { type: 'back' }
  | { type: 'redraw' };

/**
 * A UI port that records what core asked for. Alerts close at once unless a test sets
 * `pressPunchIn`, which makes the next same-site alert press "Punch In".
 */
export class FakeUi implements UiPort {
  readonly events: UiEvent[] = [];
  /** The page stack as the navigation operations left it, bottom first. */
  readonly stack: ScreenDescriptor[] = [];
  pressPunchIn = false;

  async showDialogAlert(message: string): Promise<void> {
    this.events.push({ type: 'alert', message });
  }

  async showDialogAlertWithButton(onPunchIn: () => Promise<void> | void): Promise<void> {
    this.events.push({ type: 'alertWithButton' });
    if (this.pressPunchIn) {
      this.pressPunchIn = false;
      await onPunchIn();
    }
  }

  showToast(toast: ToastRequest): void {
    this.events.push({ type: 'toast', toast });
  }

  showSnackbar(message: string, style: SnackbarStyle = {}): void {
    this.events.push({ type: 'snackbar', message, title: style.title ?? '', colour: style.colour });
  }

  async navigateToPage(screen: ScreenDescriptor): Promise<void> {
    this.events.push({ type: 'navigate', how: 'push', screen });
    this.stack.push(screen);
  }

  async navigateToPageWithOutBackStack(screen: ScreenDescriptor): Promise<void> {
    this.events.push({ type: 'navigate', how: 'replace', screen });
    this.stack.pop();
    this.stack.push(screen);
  }

  async navigateToPageWithOutBackStackNewImp(screen: ScreenDescriptor): Promise<void> {
    this.events.push({ type: 'navigate', how: 'root', screen });
    this.stack.splice(0, this.stack.length, screen);
  }

  goBack(): void {
    this.events.push({ type: 'back' });
    this.stack.pop();
  }

  requestRedraw(): void {
    this.events.push({ type: 'redraw' });
  }

  /** The messages of the alerts shown so far. */
  alerts(): string[] {
    return this.events.flatMap((event) => (event.type === 'alert' ? [event.message] : []));
  }

  /** The toasts shown so far. */
  toasts(): ToastRequest[] {
    return this.events.flatMap((event) => (event.type === 'toast' ? [event.toast] : []));
  }
}
