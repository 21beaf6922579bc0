import type { ScreenDescriptor } from './screens';

/** Background colours of toast banners. */
export const TOAST_RED = '#D32F2F';
export const TOAST_GREEN = '#2E7D32';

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
 * fake of `src/platform/fake/ui.ts`.
 */
export interface UiPort {
  /** The modal alert titled "Alert" with one "Close" button; resolves when it is closed. */
  showDialogAlert(message: string): Promise<void>;
  /**
   * The alert with the fixed same-site message and the buttons "Punch In" and "Close"; "Punch In"
   * runs `onPunchIn`. Resolves when the alert is closed.
   */
  showDialogAlertWithButton(onPunchIn: () => Promise<void> | void): Promise<void>;
  /** Queues a toast banner (top of the screen, 3 s, one after another). */
  showToast(toast: ToastRequest): void;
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
  /** Asks the current screens to redraw from the holders' state. */
  requestRedraw(): void;
}
