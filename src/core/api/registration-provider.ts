import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { PACKAGE_ID } from './package-id';
import { RegistrationModel, registrationModelSchema, type RegistrationMap } from './registration-model';
import { postJson } from './request';
import { text, jsonObject } from './schema';

const versionSchema = jsonObject({ VersionNumber: text, ForceUpdate: text });

/** The account calls behind registration, OTP checks and login, and the minimum-version call. */
export class RegistrationProvider {
  readonly registrationPath = '/API/APPRegistration';
  readonly otpVerificationPath = '/API/APPOTPVERIFICATION';

  /** Registers the device at the URL being registered (not stored yet). A failure reaches the caller. */
  postRegisterData(map: RegistrationMap): Promise<RegistrationModel> {
    return postJson(map.URL, this.registrationPath, map, registrationModelSchema);
  }

  /** Confirms a registration at the URL being registered. A failure reaches the caller. */
  verifyOtpQr(otp: string, url: string, referId: string): Promise<RegistrationModel> {
    const body = {
      PackageID: PACKAGE_ID,
      ReferID: referId,
      Otp: otp,
      DeviceID: PreferenecedData.getDeviceId(),
    };
    return postJson(url, this.otpVerificationPath, body, registrationModelSchema);
  }

  /** Confirms a PIN reset; the stored employee id stands in for the reference id. A failure reaches the caller. */
  verifyOtpForgot(otp: string): Promise<RegistrationModel> {
    const body = {
      PackageID: PACKAGE_ID,
      ReferID: PreferenecedData.getEmpId(),
      Otp: otp,
      DeviceID: PreferenecedData.getDeviceId(),
    };
    return postJson(PreferenecedData.getUrl(), this.otpVerificationPath, body, registrationModelSchema);
  }

  /** Logs in. Never fails: a failed call clears the loading flag and completes with null. */
  async userLogin(
    empCode: string,
    password: string,
    baseUrl: string,
    mobileNo: string,
  ): Promise<RegistrationModel | null> {
    const body = {
      PackageID: PACKAGE_ID,
      MobileNo: mobileNo,
      Password: password,
      UserID: empCode,
      DeviceID: PreferenecedData.getDeviceId(),
    };
    try {
      return await postJson(baseUrl, '/API/APPLOGIN?', body, registrationModelSchema);
    } catch {
      commonBloc().updateIsLoading(false);
      return null;
    }
  }

  /** The lowest app version the server accepts. Never fails: a failure yields "Version error". */
  async fetchAppMinimumVersion(): Promise<RegistrationModel> {
    try {
      const json = await postJson(
        PreferenecedData.getUrl(),
        '/Api/VersionDetails',
        { PackageID: PACKAGE_ID },
        versionSchema,
      );
      return new RegistrationModel(null, null, null, null, [], json.VersionNumber);
    } catch {
      return new RegistrationModel('0', null, 'Version error');
    }
  }
}
