import { PreferenecedData } from '../../settings/preferences';
import { call, endpoint } from '../endpoint';
import { PACKAGE_ID } from '../package-id';
import { anyObject } from '../schema';

/** The decoded answer object, handed over unchanged; callers read "Status" (and "Info"). */
export type AccountAnswer = Record<string, unknown>;

/** "/API/APPOTPGENERATE?": asks the server to send an OTP to the stored mobile number. */
export const otpGenerate = endpoint({
  path: '/API/APPOTPGENERATE?',
  request: () => ({
    PackageID: PACKAGE_ID,
    UserID: PreferenecedData.getEmpCode(),
    MobileNo: PreferenecedData.getMobileNum(),
    DeviceID: PreferenecedData.getDeviceId(),
  }),
  answer: anyObject,
  decode: (answer): AccountAnswer => answer,
});

/** A failure reaches the caller. */
export function getOtp(): Promise<AccountAnswer> {
  return call(otpGenerate, undefined);
}
