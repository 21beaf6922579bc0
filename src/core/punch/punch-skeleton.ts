import type { DeviceInfo, Position } from '../../platform/ports';
import type { BaseResponseModel } from '../api/base-response-model';
import { submitAttendanceBloc } from '../api/submit-attendance';
import { showDialogAlert } from '../app/dialogs';
import { navigateToPageWithOutBackStackNewImp } from '../app/navigation';
import { PUNCH_FLOW, ShowToastDummy, withdrawFailureToasts } from '../app/toasts';
import { TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { getGlobalPosition, setGlobalPosition } from '../location/global-position';
import { commonBloc } from '../readiness/common-bloc';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { checkReadiness, readinessAllows, type ReadinessAnswers } from '../readiness/readiness';
import { isFlagOn, PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import type { HrmTimeLogsTrn, HrmTimeLogsTrnOnline } from '../timelog/record';
import { deviceNotesText } from '../timelog/texts';
import { platform, ui } from '../world';

/*
 * The steps every punch shares, manual or by QR code: the connection check, the readiness gate,
 * the position, the device note, and storing or sending the record with the server's answer.
 */

export const NO_CONNECTION_MESSAGE =
  'Please check your internet connection and turn off the VPN services if enabled';
export const PUNCH_FAILED_MESSAGE = 'Punching Attendance failed. Please try again';
export const NO_POSITION_MESSAGE =
  'Unable to get the location of this phone. Please check the location settings and try again';

/** Online mode: the "online_offline" setting reads "1". Read afresh at every decision. */
export const isOnlineMode = (): boolean => isFlagOn(PreferenecedData.getOnlineOfflineConfig());

/** Confirmation mode: every punch goes through the confirmation dialog first. */
export const isConfirmationMode = (): boolean => isFlagOn(PreferenecedData.getShowPuchInAndPunchOutConfig());

/** Shows the modal alert without waiting for it to be closed. */
export function alertLater(message: string): void {
  start('showDialogAlert', () => showDialogAlert(message));
}

/** The connection check of online punches: false (after the alert) when there is no mobile or Wi-Fi connection. */
export async function connectionCheck(): Promise<boolean> {
  if (await InternetConnectivity.getInternertConnectionStatus()) return true;
  alertLater(NO_CONNECTION_MESSAGE);
  return false;
}

/**
 * The readiness checks, each awaited in order, published together; answers them when the punch
 * may go on (automatic time, SIM and location service all on), else null. The permission flag is
 * published but does not gate: with approximate location the punch goes on and the home screen
 * shows why later. An upload the punch starts is handed these answers instead of asking again.
 */
export async function readinessGate(): Promise<ReadinessAnswers | null> {
  const answers = await checkReadiness('precise');
  return readinessAllows(answers) ? answers : null;
}

/**
 * The position a punch is stamped with: the last known one of the process, else the phone's last
 * known, else a current one; kept as the process's position. Null when the phone gives none.
 */
export async function punchPosition(): Promise<Position | null> {
  const known = getGlobalPosition();
  if (known) return known;
  const geolocation = platform().geolocation;
  let position: Position | null = null;
  try {
    position = await geolocation.getLastKnownPosition();
  } catch (error) {
    platform().console.error('Last known position could not be read:', error);
  }
  if (!position) {
    try {
      position = await geolocation.getCurrentPosition();
    } catch (error) {
      platform().console.error('Current position could not be read:', error);
      return null;
    }
  }
  setGlobalPosition(position);
  return position;
}

/** The device-information note every record carries. */
export function punchNote(device: DeviceInfo | null): string {
  return deviceNotesText(PreferenecedData.getVersionName(), device);
}

/**
 * Inserts an offline record and waits until it is stored; answers its row id, and takes down the
 * failure toasts of earlier tries (what they warned about has now gone through). A refused or
 * ignored insert shows the failure alert, clears the loading flag and answers 0, so no success is
 * ever reported for a row that is not in the table.
 */
export async function storeOffline(record: HrmTimeLogsTrn): Promise<number> {
  let id = 0;
  try {
    id = await DataBaseProvider.insertAttendance(record);
  } catch (error) {
    platform().console.error('The punch could not be stored:', error);
  }
  if (id > 0) {
    withdrawFailureToasts(PUNCH_FLOW);
    return id;
  }
  alertLater(PUNCH_FAILED_MESSAGE);
  commonBloc().updateIsLoading(false);
  return 0;
}

/**
 * Posts an online record and handles the answer the same way for every flow: "1" takes down the
 * failure toasts of earlier tries and runs the flow's success steps; "-2" a "Validation" toast;
 * "-4" withdraws the enrolment; anything else, or no answer, the failure alert. Every outcome but
 * success leaves the punch status as it was. Answers the server's answer, null when there was none.
 */
export async function sendOnline(
  record: HrmTimeLogsTrnOnline,
  onSuccess: () => Promise<void>,
): Promise<BaseResponseModel | null> {
  let answer: BaseResponseModel | null = null;
  try {
    answer = await submitAttendanceBloc().sendTimesheetData(record);
  } catch (error) {
    platform().console.error('The punch could not be sent:', error);
  }
  switch (answer?.status) {
    case '1':
      withdrawFailureToasts(PUNCH_FLOW);
      await onSuccess();
      return answer;
    case '-2':
      ui().showToast({ title: 'Validation', message: answer.message ?? '', colour: TOAST_RED }, PUNCH_FLOW);
      break;
    case '-4':
      await enrolmentRevoked(answer.message ?? '');
      break;
    default:
      alertLater(PUNCH_FAILED_MESSAGE);
  }
  commonBloc().updateIsLoading(false);
  return answer;
}

/** The server no longer knows this phone: forget everything and start the enrolment over. */
async function enrolmentRevoked(message: string): Promise<void> {
  await PreferenecedData.erase();
  start('clearAllocationTable', () => DataBaseProvider.clearAllocationTable());
  start('clearAttendanceTable', () => DataBaseProvider.clearAttendanceTable());
  // the registration screen becomes the only page: back must not lead to the home screen
  await navigateToPageWithOutBackStackNewImp({ screen: 'RegistrationQrScreen' });
  ShowToastDummy.showToast('', message, '', TOAST_RED);
}
