import { forgotPassword } from './endpoints/forgot-password';
import { getOtp } from './endpoints/otp-generate';

export type { AccountAnswer } from './endpoints/otp-generate';

/** The password-reset calls. Their failures reach the caller, which catches them. */
export class ChangePasswordProvider {
  /** Asks the server to send an OTP to the stored mobile number. */
  getOtp = getOtp;
  /** Sets a new password, confirmed by the OTP typed. */
  forgotPassword = forgotPassword;
}
