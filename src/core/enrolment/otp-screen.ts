import { registrationBloc } from '../api/registration-bloc';
import type { RegistrationModelData } from '../api/registration-model';
import { navigateToPage } from '../app/navigation';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { askToKeepStorage } from '../database/storage-keeping';
import { start } from '../started';
import { PreferenecedData } from '../settings/preferences';
import { platform, ui } from '../world';
import { AccountScreenState, setLoading } from './account-screen';
import { errorKind, OTP_SENT } from './feedback';

export interface OtpSnapshot {
  loading: boolean;
  /** The code entry's text. */
  otp: string;
}

const failed = (message: string) => ui().showSnackbar(message, { title: 'Failed', colour: TOAST_RED });

/** The check of the one-time password that confirms a registration. */
export class OtpScreenState extends AccountScreenState<OtpSnapshot> {
  constructor(
    /** "ReferID" of the registration answer, kept for the screen's whole life (a resend keeps it). */
    private readonly referId: string,
    /** The registration that was sent, sent again by a resend. */
    private readonly record: RegistrationModelData,
    /** The URL being registered. */
    private readonly url: string,
  ) {
    super({ loading: false, otp: '' });
  }

  setOtp(otp: string): void {
    this.change({ otp });
  }

  /** "Verify". */
  async verifyOtp(): Promise<void> {
    const { otp } = this.snapshot;
    if (otp === '') {
      ui().showSnackbar('Please enter OTP', { title: 'Validation', colour: TOAST_RED });
      return;
    }
    setLoading(true);
    try {
      const answer = await registrationBloc().verifyOtpQr(otp, this.url, this.referId);
      if (answer.isSuccess) {
        await PreferenecedData.setRegistered('yes');
        await Promise.all([DataBaseProvider.clearAllocationTable(), DataBaseProvider.clearAttendanceTable()]);
        await PreferenecedData.setRegisteredStatus();
        start('storage keeping', askToKeepStorage);
        await navigateToPage({ screen: 'LoginScreen' });
      } else {
        failed(answer.info ?? '');
      }
    } catch (error) {
      platform().console.error('OTP check failed:', errorKind(error));
      failed('OTP verification failed. Please try again');
    } finally {
      setLoading(false);
    }
  }

  /** "Resend OTP": the same registration once more; nothing is stored or erased. */
  async resend(): Promise<void> {
    setLoading(true);
    let sent = false;
    try {
      sent = (await registrationBloc().addUserdata(this.record.toMap())).isSuccess;
    } catch (error) {
      platform().console.error('OTP resend failed:', errorKind(error));
    }
    setLoading(false);
    if (sent) ui().showSnackbar(OTP_SENT, { title: 'Success', colour: TOAST_GREEN });
    else failed('OTP resend failure');
  }

  /** The close control: the registration entry screen on top. */
  close(): Promise<void> {
    return navigateToPage({ screen: 'RegistrationQrScreen' });
  }
}
