import { navigateToPage, navigateToPageWithOutBackStackNewImp } from '../app/navigation';
import type { PinMode } from '../app/screens';
import { ScreenState } from '../app/screen-state';
import { ShowToastDummy } from '../app/toasts';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import { platform, ui } from '../world';
import { pinAttempts } from './pin-attempts';

export const PIN_LENGTH = 4;

export interface SetupPinSnapshot {
  mode: PinMode;
  /** The PIN field's text, empty when the screen opens. */
  pin: string;
  displayName: string;
  designation: string;
  /** Whole seconds left before the lock takes an entry again after too many wrong PINs; 0 when it takes one. */
  waitSeconds: number;
  /**
   * What screen readers are told of the wait: set when one begins and when it ends, not at each
   * second the visible line counts down; "" before any.
   */
  waitNotice: string;
}

/** The line the lock shows during a wait, with the time left in minutes and seconds ("0:30", "29:59"). */
export function waitLine(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `Too many wrong PINs. Try again in ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

const WAIT_OVER = 'You can enter the PIN again';

/** The wait as it is announced when it begins: "30 seconds", "2 minutes". */
function spokenWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The two instruction lines above the PIN field. */
export function textDetails(
  mode: PinMode,
  displayName: string,
): { welcome: string | null; instruction: string } {
  return {
    welcome: mode === 'New' ? null : `Welcome ${displayName} to Tallyvane Lite Mobile Application`,
    instruction:
      mode === 'Lock'
        ? 'Please enter four digit pin to access the account'
        : 'Please enter four digit number to set the PIN',
  };
}

/** The green toast "Set up Pin Successful" and the home screen as the only page. */
export function navigateToHome(): Promise<void> {
  ShowToastDummy.showToast('', '', 'Set up Pin Successful', TOAST_GREEN);
  return navigateToPageWithOutBackStackNewImp({ screen: 'AttendanceMainScreen' });
}

const pinToast = (last: string) => ShowToastDummy.showToast('', '', last, TOAST_RED);

/** Sets a first PIN ("New"), a new one after a reset ("Update"), or asks for the stored one ("Lock"). */
export class SetupPINScreenState extends ScreenState<SetupPinSnapshot> {
  constructor(mode: PinMode) {
    super({
      mode,
      pin: '',
      displayName: PreferenecedData.getDisplayName(),
      designation: PreferenecedData.getDesignation(),
      waitSeconds: 0,
      waitNotice: '',
    });
  }

  private disposed = false;
  private countingDown = false;
  /** The lock's entries, checked one after the other. */
  private checking: Promise<void> = Promise.resolve();

  override initState(): void {
    if (PreferenecedData.getPunchInStatusValue() === '') {
      start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue('PunchedOut'));
    }
    // a wait begun before the app was closed goes on
    if (this.store.getSnapshot().mode === 'Lock') start('pinWait', () => this.countDown());
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Shows the time left of the current wait, second by second, until it is over. */
  private async countDown(): Promise<void> {
    if (this.countingDown) return;
    this.countingDown = true;
    try {
      for (;;) {
        const left = await pinAttempts().remainingMs();
        if (this.disposed) return;
        this.showSecondsLeft(Math.ceil(left / 1000));
        if (left <= 0) return;
        // wake when the shown second changes
        await platform().clock.sleep(left % 1000 || 1000);
      }
    } finally {
      this.countingDown = false;
    }
  }

  /** The PIN field: at most four characters, further input is refused. */
  setPin(pin: string): void {
    if (pin.length > PIN_LENGTH) return;
    this.store.update({ pin });
  }

  /** The backspace icon empties the whole field at once. */
  backspace(): void {
    this.store.update({ pin: '' });
  }

  /** "Submit". */
  async submit(): Promise<void> {
    const { mode, pin } = this.store.getSnapshot();
    if (pin.length !== PIN_LENGTH) {
      pinToast('Please enter the four digit PIN');
      return;
    }
    if (mode !== 'Lock') {
      await PreferenecedData.setPinScreen(pin);
      // a new PIN, set by the menu or after the OTP of "Forgot PIN?", starts with no wrong ones
      await pinAttempts().reset();
      await navigateToHome();
      return;
    }
    // one entry is checked after the other, so that a quick second tap counts after the first
    const checked = this.checking.then(() => this.checkLockPin(pin));
    this.checking = checked.catch(() => undefined);
    return checked;
  }

  /** The lock: the stored PIN opens home; a wrong one is counted, and every fifth makes the user wait. */
  private async checkLockPin(pin: string): Promise<void> {
    const attempts = pinAttempts();
    const left = await attempts.remainingMs();
    if (left > 0) {
      // during a wait no PIN is compared, right or wrong
      this.showWait(left);
      return;
    }
    if (pin === PreferenecedData.getPinScreen()) {
      await attempts.reset();
      await navigateToPage({ screen: 'AttendanceMainScreen' });
      return;
    }
    const wait = await attempts.recordFailure();
    pinToast('Entered wrong PIN');
    if (wait > 0) this.showWait(wait);
  }

  /** Shows a wait of `ms` at once and counts it down. */
  private showWait(ms: number): void {
    if (this.disposed) return;
    this.showSecondsLeft(Math.ceil(ms / 1000));
    start('pinWait', () => this.countDown());
  }

  private showSecondsLeft(seconds: number): void {
    const before = this.store.getSnapshot().waitSeconds;
    if (before === 0 && seconds > 0) {
      this.store.update({
        waitSeconds: seconds,
        waitNotice: `Too many wrong PINs. Try again in ${spokenWait(seconds)}`,
      });
    } else if (before > 0 && seconds === 0) {
      this.store.update({ waitSeconds: 0, waitNotice: WAIT_OVER });
    } else {
      this.store.update({ waitSeconds: seconds });
    }
  }

  /** "Cancel": back to the page below. */
  cancel(): void {
    ui().goBack();
  }

  /** "Forgot PIN?" (in every mode, the lock's way out): the PIN reset as the only page. */
  forgotPin(): Promise<void> {
    return navigateToPageWithOutBackStackNewImp({ screen: 'ForgotPasswordScreen', mode: 'PIN' });
  }
}
