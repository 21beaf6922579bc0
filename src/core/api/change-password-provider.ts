import { PreferenecedData } from '../settings/preferences';
import { PACKAGE_ID } from './package-id';
import { postJson } from './request';
import { anyObject } from './schema';

/** The decoded answer object, handed over unchanged; callers read "Status" (and "Info"). */
export type AccountAnswer = Record<string, unknown>;

/** The password-reset calls. Their failures reach the caller, which catches them. */
export class ChangePasswordProvider {
  /** Asks the server to send an OTP to the stored mobile number. */
  getOtp(): Promise<AccountAnswer> {
    const body = {
      PackageID: PACKAGE_ID,
      UserID: PreferenecedData.getEmpCode(),
      MobileNo: PreferenecedData.getMobileNum(),
      DeviceID: PreferenecedData.getDeviceId(),
    };
    return postJson(PreferenecedData.getUrl(), '/API/APPOTPGENERATE?', body, anyObject);
  }

  /** Sets a new password, confirmed by the OTP typed. */
  forgotPassword(otp: string, newPassword: string): Promise<AccountAnswer> {
    const body = {
      OTP: otp,
      NewPassword: newPassword,
      DeviceID: PreferenecedData.getDeviceId(),
      PackageID: PACKAGE_ID,
      UserID: PreferenecedData.getEmpCode(),
    };
    return postJson(PreferenecedData.getUrl(), '/API/APPFORGOTPWD', body, anyObject);
  }
}
