import type { DialogDescriptor, DialogName, DialogResult, DialogResultOf } from '../core/app/dialogs';
import type { ScreenDescriptor } from '../core/app/screens';
import type { SnackbarStyle, ToastRequest, UiPort } from '../core/app/ui-port';

export type UiEvent =
  | { type: 'dialog'; dialog: DialogDescriptor }
  | { type: 'toast'; toast: ToastRequest; flow?: string }
  | { type: 'snackbar'; message: string; title: string; colour: string | undefined }
  | { type: 'navigate'; how: 'push' | 'replace' | 'root'; screen: ScreenDescriptor }
  | { type: 'back' };

/** How a test's user answers one kind of dialog; it may act on the dialog first (press "Punch In"). */
export type DialogAnswer<K extends DialogName> = (
  dialog: DialogDescriptor<K>,
) => DialogResultOf<K> | Promise<DialogResultOf<K>>;

/**
 * A UI port that records what core asked for. Every dialog closes at once without a choice unless
 * a test gives an answer for its name (`answerDialog`), which then answers every later one.
 */
export class FakeUi implements UiPort {
  readonly events: UiEvent[] = [];
  /** The page stack as the navigation operations left it, bottom first. */
  readonly stack: ScreenDescriptor[] = [];
  private readonly answers = new Map<DialogName, DialogAnswer<DialogName>>();

  answerDialog<K extends DialogName>(name: K, answer: DialogAnswer<K>): void {
    this.answers.set(name, answer as unknown as DialogAnswer<DialogName>);
  }

  async openDialog<D extends DialogDescriptor>(dialog: D): Promise<DialogResult<D>> {
    this.events.push({ type: 'dialog', dialog });
    const answer = this.answers.get(dialog.dialog);
    return (answer ? await answer(dialog) : undefined) as DialogResult<D>;
  }

  showToast(toast: ToastRequest, flow?: string): void {
    this.events.push(flow === undefined ? { type: 'toast', toast } : { type: 'toast', toast, flow });
  }

  /** The flows whose failure toasts core took down, oldest first (apart from `events`, which tests compare whole). */
  readonly withdrawnToastFlows: string[] = [];

  withdrawFailureToasts(flow: string): void {
    this.withdrawnToastFlows.push(flow);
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

  /** The dialogs opened so far, oldest first. */
  dialogs(): DialogDescriptor[] {
    return this.events.flatMap((event) => (event.type === 'dialog' ? [event.dialog] : []));
  }

  /** The messages of the plain alerts shown so far. */
  alerts(): string[] {
    return this.dialogs().flatMap((dialog) => (dialog.dialog === 'alert' ? [dialog.message] : []));
  }

  /** The toasts shown so far. */
  toasts(): ToastRequest[] {
    return this.events.flatMap((event) => (event.type === 'toast' ? [event.toast] : []));
  }
}
