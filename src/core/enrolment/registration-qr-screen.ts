import { navigateToPage } from '../app/navigation';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { platform, ui } from '../world';
import { TOAST_RED } from '../app/ui-port';
import { AccountScreenState, setLoading } from './account-screen';
import { withHostSuffix } from './enrolment';
import { errorKind, failureToast, NO_INTERNET } from './feedback';
import { readRegistrationCode, type RegistrationCode } from './registration-code';
import { CHECK_URL, register, registrationRecord } from './registration';

const MISSING: ReadonlyArray<[keyof RegistrationCode, string]> = [
  ['currentUrl', 'URL is not provided, please contact administrator.'],
  ['userId', 'Employee Code is not provided, please contact administrator.'],
  ['password', 'Password is not provided, please contact administrator.'],
  ['mobileNo', 'Mobile Number is not provided, please contact administrator.'],
];

export interface RegistrationQrSnapshot {
  loading: boolean;
}

/** The entry point of registration: by camera, by a picture from the gallery, or by the form. */
export class RegistrationQrScreenState extends AccountScreenState<RegistrationQrSnapshot> {
  constructor() {
    super({ loading: false });
  }

  /** Scans with the camera; a cancelled scan, and a scanner error, leave the screen as it was. */
  async _scan(): Promise<void> {
    const result = await platform().scanner.scan();
    if (result.kind === 'error') {
      platform().console.error(`Registration scan failed (${result.error})`);
      return;
    }
    if (result.kind === 'code' && result.text !== '') await this.registrationFunction(result.text);
  }

  /** Reads a registration code from a picture of the gallery. */
  async importQrCode(): Promise<void> {
    const picked = await platform().scanner.pickImageAndDecode();
    if (picked.kind === 'none') {
      ui().showSnackbar('Pick one QR code', { title: 'Failed', colour: TOAST_RED });
      return;
    }
    setLoading(true);
    if (picked.kind === 'code') {
      await this.registrationFunction(picked.text);
      return;
    }
    // a picture without a readable code ends like a code that cannot be read
    failureToast(CHECK_URL);
    setLoading(false);
  }

  /** Registers with the values of a registration code's text. */
  async registrationFunction(text: string): Promise<void> {
    setLoading(true);
    try {
      const code = await readRegistrationCode(text);
      if (!(await InternetConnectivity.getInternertConnectionStatus())) {
        failureToast(NO_INTERNET);
        return;
      }
      const missing = MISSING.find(([field]) => code[field] === '');
      if (missing) {
        failureToast(missing[1]);
        return;
      }
      const url = withHostSuffix(code.currentUrl);
      await register(registrationRecord('', url, code.userId, code.password, code.mobileNo), false);
    } catch (error) {
      platform().console.error('Registration by code failed:', errorKind(error));
      failureToast(CHECK_URL);
    } finally {
      setLoading(false);
    }
  }

  /** Opens the registration form on top. */
  openForm(): Promise<void> {
    return navigateToPage({ screen: 'RegistrationScreen' });
  }
}
