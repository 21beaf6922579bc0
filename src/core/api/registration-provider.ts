import { appRegistration, postRegisterData } from './endpoints/app-registration';
import { userLogin } from './endpoints/app-login';
import { otpVerification, verifyOtpForgot, verifyOtpQr } from './endpoints/otp-verification';
import { fetchAppMinimumVersion } from './endpoints/version-details';

/** The account calls behind registration, OTP checks and login, and the minimum-version call. */
export class RegistrationProvider {
  readonly registrationPath = appRegistration.path;
  readonly otpVerificationPath = otpVerification.path;

  /** Registers the device at the URL being registered (not stored yet). A failure reaches the caller. */
  postRegisterData = postRegisterData;
  /** Confirms a registration at the URL being registered. A failure reaches the caller. */
  verifyOtpQr = verifyOtpQr;
  /** Confirms a PIN reset; the stored employee id stands in for the reference id. A failure reaches the caller. */
  verifyOtpForgot = verifyOtpForgot;
  /** Logs in. Never fails: a failed call clears the loading flag and completes with null. */
  userLogin = userLogin;
  /** The lowest app version the server accepts. Never fails: a failure yields "Version error". */
  fetchAppMinimumVersion = fetchAppMinimumVersion;
}
