import type { BaseResponseModel } from '../../api/base-response-model';
import { showDialogAlert } from '../../app/dialogs';
import { navigateToPageWithOutBackStack } from '../../app/navigation';
import { ShowToastDummy } from '../../app/toasts';
import { TOAST_RED } from '../../app/ui-port';
import { DataBaseProvider } from '../../database/provider';
import { commonBloc } from '../../readiness/common-bloc';
import { HelperClass } from '../../readiness/helper-class';
import { InternetConnectivity } from '../../readiness/internet-connectivity';
import { isFlagOn, PreferenecedData } from '../../settings/preferences';
import { start } from '../../started';
import { platform, ui } from '../../world';
import { NO_INTERNET, PUNCHING_FAILED } from './texts';

/** Online mode is "online_offline" reading "1", read afresh at every decision. */
export const isOnline = (): boolean => isFlagOn(PreferenecedData.getOnlineOfflineConfig());

/** Confirmation mode is "punch_in_and_punch_out" reading "1". */
export const isConfirmationMode = (): boolean => isFlagOn(PreferenecedData.getShowPuchInAndPunchOutConfig());

/** An alert the flow does not wait for: it goes on while the alert is shown. */
export function alertLater(message: string): void {
  start('showDialogAlert', () => showDialogAlert(message));
}

/** The connection check of online punches: without mobile or Wi-Fi the user is told, and false. */
export async function connectedOrTold(): Promise<boolean> {
  if (await InternetConnectivity.getInternertConnectionStatus()) return true;
  alertLater(NO_INTERNET);
  return false;
}

/**
 * The readiness checks of a punch, each awaited in order, published together (the VPN flag kept);
 * answers whether date and time, SIM and location service all allow punching. The permission flag
 * is published but does not stop the punch.
 */
export async function punchReadiness(): Promise<boolean> {
  const dateTime = await HelperClass.getAutoDateTimeCheck();
  const sim = await HelperClass.getIsSimSupport();
  const location = await HelperClass.getLocationEnabled();
  const geolocation = platform().geolocation;
  const permission = await geolocation.checkPermission();
  const accuracy = await geolocation.getAccuracyStatus();
  const bloc = commonBloc();
  bloc.updateIsAutoTimeDateEnabled(
    dateTime,
    sim,
    location,
    (permission === 'always' || permission === 'whileInUse') && accuracy === 'precise',
    bloc.isVpnActive,
  );
  return dateTime && sim && location;
}

/** The three gating checks alone, each publishing its own flags. */
export async function gateChecksOnly(): Promise<boolean> {
  const dateTime = await HelperClass.getAutoDateTimeCheck();
  const sim = await HelperClass.getIsSimSupport();
  const location = await HelperClass.getLocationEnabled();
  return dateTime && sim && location;
}

/**
 * The server's answer to one online punch: "1" runs the flow's success steps; "-2" is a
 * "Validation" toast; "-4" withdraws the enrolment; anything else, or no answer, is a failure.
 * Answers whether the punch succeeded.
 */
export async function handlePunchAnswer(
  answer: BaseResponseModel | null,
  onSuccess: () => Promise<void>,
): Promise<boolean> {
  const bloc = commonBloc();
  switch (answer?.status) {
    case '1':
      await onSuccess();
      return true;
    case '-2':
      ui().showToast({ title: 'Validation', message: answer.message ?? '', colour: TOAST_RED });
      bloc.updateIsLoading(false);
      return false;
    case '-4':
      await PreferenecedData.erase();
      start('clearAllocationTable', () => DataBaseProvider.clearAllocationTable());
      start('clearAttendanceTable', () => DataBaseProvider.clearAttendanceTable());
      await navigateToPageWithOutBackStack({ screen: 'RegistrationQrScreen' });
      ShowToastDummy.showToast('', answer.message ?? '', '', TOAST_RED);
      bloc.updateIsLoading(false);
      return false;
    default:
      alertLater(PUNCHING_FAILED);
      bloc.updateIsLoading(false);
      return false;
  }
}
