import type { DialogDescriptor, DialogResult } from '../../core/app/dialogs';
import type { ScreenDescriptor } from '../../core/app/screens';
import type { SnackbarStyle, ToastRequest, UiPort } from '../../core/app/ui-port';
import { DialogStore } from '../dialogs/dialog-store';
import { PageStackStore } from '../pages/page-stack-store';
import { SnackbarStore } from '../toasts/snackbar';
import { ToastQueue } from '../toasts/toast-queue';

/**
 * The UI port over the app's own stores: the page stack, the dialogs, the toast queue and the
 * snackbar. The React root renders the stores; core flows only see `UiPort`.
 */
export class ReactUiPort implements UiPort {
  readonly pages = new PageStackStore<ScreenDescriptor>();
  readonly dialogs = new DialogStore();
  readonly toasts = new ToastQueue();
  readonly snackbar = new SnackbarStore();

  openDialog<D extends DialogDescriptor>(dialog: D): Promise<DialogResult<D>> {
    return this.dialogs.open(dialog) as Promise<DialogResult<D>>;
  }

  showToast(toast: ToastRequest, flow?: string): void {
    this.toasts.show(toast, flow);
  }

  withdrawFailureToasts(flow: string): void {
    this.toasts.withdrawFailures(flow);
  }

  showSnackbar(message: string, style?: SnackbarStyle): void {
    this.snackbar.show(message, style);
  }

  async navigateToPage(screen: ScreenDescriptor): Promise<void> {
    this.pages.push(screen);
  }

  async navigateToPageWithOutBackStack(screen: ScreenDescriptor): Promise<void> {
    // with nothing on the stack yet there is nothing to replace: the page becomes the first
    this.pages.replace(screen);
  }

  async navigateToPageWithOutBackStackNewImp(screen: ScreenDescriptor): Promise<void> {
    this.pages.setRoot(screen);
  }

  goBack(): void {
    this.pages.pop();
  }
}
