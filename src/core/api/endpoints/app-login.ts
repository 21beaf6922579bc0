import { commonBloc } from '../../readiness/common-bloc';
import { PreferenecedData } from '../../settings/preferences';
import { call, endpoint } from '../endpoint';
import { PACKAGE_ID } from '../package-id';
import { decodeRegistrationModel, registrationAnswer, type RegistrationModel } from '../registration-model';

interface Login {
  empCode: string;
  password: string;
  mobileNo: string;
}

/** "/API/APPLOGIN?": logs in with the employee code, the password and the mobile number. */
export const appLogin = endpoint({
  path: '/API/APPLOGIN?',
  request: ({ empCode, password, mobileNo }: Login) => ({
    PackageID: PACKAGE_ID,
    MobileNo: mobileNo,
    Password: password,
    UserID: empCode,
    DeviceID: PreferenecedData.getDeviceId(),
  }),
  answer: registrationAnswer,
  decode: decodeRegistrationModel,
});

/** Never fails: a failed call clears the loading flag and completes with null. */
export async function userLogin(
  empCode: string,
  password: string,
  baseUrl: string,
  mobileNo: string,
): Promise<RegistrationModel | null> {
  try {
    return await call(appLogin, { empCode, password, mobileNo }, { baseUrl });
  } catch {
    commonBloc().updateIsLoading(false);
    return null;
  }
}
