import { PreferenecedData } from '../../settings/preferences';
import { call, endpoint } from '../endpoint';
import { PACKAGE_ID } from '../package-id';
import { decodeRegistrationModel, registrationAnswer, type RegistrationModel } from '../registration-model';

/** "/API/APPOTPVERIFICATION": confirms a registration or a PIN reset with the OTP typed. */
export const otpVerification = endpoint({
  path: '/API/APPOTPVERIFICATION',
  request: ({ otp, referId }: { otp: string; referId: string }) => ({
    PackageID: PACKAGE_ID,
    ReferID: referId,
    Otp: otp,
    DeviceID: PreferenecedData.getDeviceId(),
  }),
  answer: registrationAnswer,
  decode: decodeRegistrationModel,
});

/** Confirms a registration at the URL being registered. A failure reaches the caller. */
export function verifyOtpQr(otp: string, url: string, referId: string): Promise<RegistrationModel> {
  return call(otpVerification, { otp, referId }, { baseUrl: url });
}

/** Confirms a PIN reset; the stored employee id stands in for the reference id. A failure reaches the caller. */
export function verifyOtpForgot(otp: string): Promise<RegistrationModel> {
  return call(otpVerification, { otp, referId: PreferenecedData.getEmpId() });
}
