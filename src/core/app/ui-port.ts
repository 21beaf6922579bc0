import type { DialogDescriptor, DialogResult } from './dialog-types';
import type { ScreenDescriptor } from './screens';

/** Background colours of toast banners. */
export const TOAST_RED = '#D32F2F';
export const TOAST_GREEN = '#2E7D32';

const named = (colour: string) => colour.trim().toLowerCase();
/** A failure toast: red (the app's red, or "red" as some callers name it). */
export const isFailureColour = (colour: string): boolean => colour === TOAST_RED || named(colour) === 'red';
/** A success toast: green. */
export const isSuccessColour = (colour: string): boolean =>
  colour === TOAST_GREEN || named(colour) === 'green';

export interface ToastRequest {
  /** Title line; "" for the plain toast. */
  title: string;
  message: string;
  /** Background colour (a CSS colour). */
  colour: string;
}

export interface SnackbarStyle {
  /** Title line above the message; none when "" or not given. */
  title?: string;
  /** Background colour (a CSS colour); a neutral dark grey when not given. */
  colour?: string;
}

/**
 * What core flows ask of the user interface. `src/ui` implements it; core tests use the recording
 * fake of `src/test-support/fake-ui.ts`.
 */
export interface UiPort {
  /** Opens a dialog of the dialog table; resolves with its result once it has closed. */
  openDialog<D extends DialogDescriptor>(dialog: D): Promise<DialogResult<D>>;
  /**
   * Queues a toast banner (top of the screen, 3 s, one after another); one the same as a toast on
   * screen or waiting is not queued again. `flow` names the action it is about (`PUNCH_FLOW`): a
   * success toast of a flow takes the failure toasts of that flow down.
   */
  showToast(toast: ToastRequest, flow?: string): void;
  /**
   * Takes down the failure toasts of `flow` on screen or waiting: what they warned about has just
   * gone through (a punch stored or accepted after "Please Fill Details").
   */
  withdrawFailureToasts(flow: string): void;
  /**
   * A snackbar floating at the bottom for one second; a newer one takes the place of the one shown.
   * `style` gives its title line and background colour (e.g. red and "Failed").
   */
  showSnackbar(message: string, style?: SnackbarStyle): void;
  /** Pushes a page; the back gesture returns to the current one. */
  navigateToPage(screen: ScreenDescriptor): Promise<void>;
  /** Replaces the current page; the pages below stay. */
  navigateToPageWithOutBackStack(screen: ScreenDescriptor): Promise<void>;
  /** Pushes a page and removes every page below it. */
  navigateToPageWithOutBackStackNewImp(screen: ScreenDescriptor): Promise<void>;
  /** Pops the top page (the page's own back control). */
  goBack(): void;
}
