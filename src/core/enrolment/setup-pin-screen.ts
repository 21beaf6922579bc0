import { navigateToPage, navigateToPageWithOutBackStackNewImp } from '../app/navigation';
import type { PinMode } from '../app/screens';
import { ScreenState } from '../app/screen-state';
import { ShowToastDummy } from '../app/toasts';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import { ui } from '../world';

export const PIN_LENGTH = 4;

export interface SetupPinSnapshot {
  mode: PinMode;
  /** The PIN field's text, empty when the screen opens. */
  pin: string;
  displayName: string;
  designation: string;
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
    });
  }

  override initState(): void {
    if (PreferenecedData.getPunchInStatusValue() === '') {
      start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue('PunchedOut'));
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
      await navigateToHome();
      return;
    }
    if (pin === PreferenecedData.getPinScreen()) {
      await navigateToPage({ screen: 'AttendanceMainScreen' });
    } else {
      pinToast('Entered wrong PIN');
    }
  }

  /** "Cancel": back to the page below. */
  cancel(): void {
    ui().goBack();
  }

  /** "Forgot PIN?": the PIN reset as the only page. */
  forgotPin(): Promise<void> {
    return navigateToPageWithOutBackStackNewImp({ screen: 'ForgotPasswordScreen', mode: 'PIN' });
  }
}
