import { changePasswordBloc } from '../api/change-password-bloc';
import { registrationBloc } from '../api/registration-bloc';
import { navigateToPage, navigateToPageWithOutBackStack } from '../app/navigation';
import { PreferenecedData } from '../settings/preferences';
import { AccountScreenState, accountCallFailed, setLoading } from './account-screen';
import { failureToast, successToast } from './feedback';

export interface ResetFields {
  otp: string;
  newPassword: string;
  confirmPassword: string;
}

export interface ForgotPasswordSnapshot extends ResetFields {
  loading: boolean;
  /** True in the PIN reset, false in the password reset. */
  pinMode: boolean;
  /** Whether an OTP has been sent during this visit. */
  otpSent: boolean;
  /** The stored employee code, shown on the screen. */
  empCode: string;
}

const EMPTY: ResetFields = { otp: '', newPassword: '', confirmPassword: '' };

/** The first field error of a password reset, or null. */
function passwordFieldError({ otp, newPassword, confirmPassword }: ResetFields): string | null {
  if (otp === '') return 'Please Enter OTP';
  if (newPassword === '') return 'Please Enter Password';
  if (confirmPassword === '') return 'Please Enter Confirm Password';
  if (newPassword !== confirmPassword) return 'Password and Confirm password fields does not match';
  return null;
}

const isTrue = (answer: Record<string, unknown>) => answer.Status === 'True';

/** The password reset, or with the mode "PIN" the PIN reset, both proven by an OTP. */
export class ForgotPasswordScreenState extends AccountScreenState<ForgotPasswordSnapshot> {
  constructor(mode?: string) {
    super({
      ...EMPTY,
      loading: false,
      pinMode: mode === 'PIN',
      otpSent: false,
      empCode: PreferenecedData.getEmpCode(),
    });
  }

  setField(field: keyof ResetFields, value: string): void {
    this.change({ [field]: value });
  }

  /** "Send OTP" / "Resend OTP". */
  async sendOtp(): Promise<void> {
    setLoading(true);
    try {
      const answer = await registrationBloc().getOtp();
      setLoading(false);
      if (isTrue(answer)) {
        this.change({ otpSent: true });
        successToast(typeof answer.Info === 'string' ? answer.Info : '');
      } else {
        failureToast('Please try again');
      }
    } catch (error) {
      accountCallFailed('OTP request failed', error);
    }
  }

  /** "Submit": the mode's confirmation. */
  submit(): Promise<void> {
    return this.snapshot.pinMode ? this.submitPin() : this.submitPassword();
  }

  private async submitPin(): Promise<void> {
    // the OTP field is not checked first: an empty text is sent and refused by the server
    setLoading(true);
    try {
      const answer = await registrationBloc().verifyOtpForgot(this.snapshot.otp);
      setLoading(false);
      if (answer.isSuccess)
        await navigateToPageWithOutBackStack({ screen: 'SetupPINScreen', mode: 'Update' });
      else failureToast('Wrong OTP');
    } catch (error) {
      accountCallFailed('PIN reset OTP check failed', error);
    }
  }

  private async submitPassword(): Promise<void> {
    const error = passwordFieldError(this.snapshot);
    if (error) {
      failureToast(error);
      return;
    }
    setLoading(true);
    try {
      const answer = await changePasswordBloc().forgotPassword(this.snapshot.otp, this.snapshot.newPassword);
      if (isTrue(answer)) {
        successToast('Password reset successfully');
        setLoading(false);
        registrationBloc().updateRemember(false);
        await navigateToPage({ screen: 'LoginScreen' });
      } else {
        failureToast('Password reset failed');
        setLoading(false);
      }
    } catch (failure) {
      accountCallFailed('Password reset failed', failure);
    }
  }

  /** "Cancel" (PIN mode): the login screen in place of this one. */
  async cancel(): Promise<void> {
    await navigateToPageWithOutBackStack({ screen: 'LoginScreen' });
    this.clear();
  }

  /** "Clear" (password mode). */
  clear(): void {
    this.change(EMPTY);
  }
}
