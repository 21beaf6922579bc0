import type { RegistrationModelData } from '../api/registration-model';
import { DataBaseProvider } from '../database/provider';
import { getCurrentDate } from '../location/date-time';
import { buildSetting } from '../punch/ciphers';
import { PreferenecedData } from '../settings/preferences';

/** The host-name suffix added to a URL typed without any dot: a build setting of the deployment. */
export function defaultHostSuffix(): string {
  return buildSetting('VITE_DEFAULT_HOST_SUFFIX');
}

/** A URL without a single "." gets the default host-name suffix; any other URL stays as it is. */
export function withHostSuffix(url: string): string {
  return url.includes('.') ? url : url + defaultHostSuffix();
}

/**
 * A registration the server accepted replaces everything of an earlier enrolment: the whole
 * settings store, both offline tables (also punches never uploaded), then the new values, with the
 * password in the protected credential storage only.
 */
export async function resetAndStoreEnrolment(record: RegistrationModelData, referId: string): Promise<void> {
  await PreferenecedData.erase();
  await Promise.all([DataBaseProvider.clearAllocationTable(), DataBaseProvider.clearAttendanceTable()]);
  await Promise.all([
    PreferenecedData.setGroupName(record.groupName),
    PreferenecedData.setUrl(record.url),
    PreferenecedData.setMobileNum(record.mobileNo),
    PreferenecedData.setDate(getCurrentDate()),
    PreferenecedData.setRefId(referId),
    PreferenecedData.setEmpCode(record.userID),
    PreferenecedData.setDeviceId(record.deviceID),
    PreferenecedData.setPassword(record.password),
  ]);
}
