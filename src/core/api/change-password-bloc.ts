/*
 * Gives callers one shared access point for the password reset, obtained through holder, and
 * passes the call on to the provider without catching its errors.
 */
import { holder } from '../world';
import { ChangePasswordProvider, type AccountAnswer } from './change-password-provider';

export class ChangePasswordBloc {
  readonly changePasswordProvider = new ChangePasswordProvider();

  /** A failure reaches the caller. */
  forgotPassword(otp: string, newPassword: string): Promise<AccountAnswer> {
    return this.changePasswordProvider.forgotPassword(otp, newPassword);
  }
}

export function changePasswordBloc(): ChangePasswordBloc {
  return holder('changePasswordBloc', () => new ChangePasswordBloc());
}
