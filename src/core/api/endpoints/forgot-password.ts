/*
 * Sends the OTP and the new password to the stored server, together with the device id and
 * employee code from the settings. The answer object comes back as it is, so a resolved promise
 * alone doesn't mean the password was changed.
 */
import { PreferenecedData } from '../../settings/preferences';
import { call, endpoint } from '../endpoint';
import { PACKAGE_ID } from '../package-id';
import { anyObject } from '../schema';
import type { AccountAnswer } from './otp-generate';

/** "/API/APPFORGOTPWD": sets a new password, confirmed by the OTP typed. */
export const forgotPasswordCall = endpoint({
  path: '/API/APPFORGOTPWD',
  // The settings are read on each call, not when the endpoint is declared.
  request: ({ otp, newPassword }: { otp: string; newPassword: string }) => ({
    OTP: otp,
    NewPassword: newPassword,
    DeviceID: PreferenecedData.getDeviceId(),
    PackageID: PACKAGE_ID,
    UserID: PreferenecedData.getEmpCode(),
  }),
  answer: anyObject,
  decode: (answer): AccountAnswer => answer,
});

/** A failure reaches the caller. */
export function forgotPassword(otp: string, newPassword: string): Promise<AccountAnswer> {
  return call(forgotPasswordCall, { otp, newPassword });
}
