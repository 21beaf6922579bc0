import { registrationBloc } from '../api/registration-bloc';
import { RegistrationModelData } from '../api/registration-model';
import { navigateToPage } from '../app/navigation';
import { platform } from '../world';
import { resetAndStoreEnrolment } from './enrolment';
import { failureToast, OTP_SENT, successToast } from './feedback';

export const CHECK_URL = 'Please check your URL ';

/** A new registration record; every attempt gets a device identifier of its own. */
export function registrationRecord(
  groupName: string,
  url: string,
  userId: string,
  password: string,
  mobileNo: string,
): RegistrationModelData {
  return new RegistrationModelData(groupName, url, userId, password, mobileNo, platform().ids.uuidV4());
}

/**
 * Sends a registration. On "True" the phone is enrolled anew and the OTP screen opens on top
 * (the form shows its toast first, the code registration after opening it); any other answer
 * shows the server's message. A failed call reaches the caller.
 */
export async function register(record: RegistrationModelData, toastFirst: boolean): Promise<void> {
  const answer = await registrationBloc().addUserdata(record.toMap());
  if (!answer.isSuccess) {
    failureToast(answer.message ?? '');
    return;
  }
  const referId = answer.referID ?? '';
  await resetAndStoreEnrolment(record, referId);
  if (toastFirst) successToast(OTP_SENT);
  await navigateToPage({ screen: 'OtpScreen', referId, record, url: record.url });
  if (!toastFirst) successToast(OTP_SENT);
}
