import { call, endpoint } from '../endpoint';
import { PACKAGE_ID } from '../package-id';
import { RegistrationModel } from '../registration-model';
import { jsonObject, text } from '../schema';

/** "/Api/VersionDetails" (spelled "Api"): the lowest app version the server accepts. */
export const versionDetails = endpoint({
  path: '/Api/VersionDetails',
  request: () => ({ PackageID: PACKAGE_ID }),
  answer: jsonObject({ VersionNumber: text, ForceUpdate: text }),
  decode: (json) => new RegistrationModel(null, null, null, null, [], json.VersionNumber),
});

/** Never fails: a failure yields "Status" "0" with "Version error" and no version. */
export async function fetchAppMinimumVersion(): Promise<RegistrationModel> {
  try {
    return await call(versionDetails, undefined);
  } catch {
    return new RegistrationModel('0', null, 'Version error');
  }
}
