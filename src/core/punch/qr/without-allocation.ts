import { PreferenecedData } from '../../settings/preferences';
import type { PunchingDetailsModel } from '../punching-details-model';
import { workLocationOf } from './code';
import {
  insertOrTell,
  loading,
  postAndAnswer,
  qrFlow,
  startLatestFromServer,
  startLatestFromTable,
  syncWhenConnected,
} from './flow';
import type { QrPunchScreen } from './host';
import { locationRadiusFeedback, positionForRecord } from './radius-feedback';
import { offlineQrRecord, onlineQrRecord, qrNotesText } from './record';
import { alertLater, connectedOrTold, punchReadiness } from './skeleton';
import { PUNCH_IN_FAILED, PUNCHED_IN } from './texts';

/** Offline punch-in by code without allocations: no allocation check, no punch data kept. */
export function punchInWithQRCodeScanningWithoutJobSiteAllocation(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
): Promise<void> {
  const failure = {
    alert: PUNCH_IN_FAILED,
    logLine: 'Punch in failed: #punchInWithQRCodeScanningWithoutJobSiteAllocation',
  };
  return qrFlow(failure, async (progress) => {
    if (!(await punchReadiness())) return;
    loading(true);
    const workLocation = workLocationOf(code);
    const feedback = await locationRadiusFeedback(workLocation, code.Radius, false);
    progress.recording();
    const position = await positionForRecord();
    const record = offlineQrRecord('1', code, position, qrNotesText(screen.deviceInfo(), feedback));
    if (!(await insertOrTell(record))) return;
    startLatestFromTable();
    await PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
    screen.rebuild();
    alertLater(PUNCHED_IN);
    await syncWhenConnected();
    loading(false);
  });
}

/** Online punch-in by code without allocations. */
export function punchInWithQRCodeScanningWithoutJobSiteAllocationONLINE(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
): Promise<void> {
  const failure = {
    alert: PUNCH_IN_FAILED,
    logLine: 'Punch in failed: #punchInWithQRCodeScanningWithoutJobSiteAllocationONLINE ',
  };
  return qrFlow(failure, async (progress) => {
    if (!(await connectedOrTold())) return;
    if (!(await punchReadiness())) return;
    loading(true);
    const workLocation = workLocationOf(code);
    const feedback = await locationRadiusFeedback(workLocation, code.Radius, false);
    progress.recording();
    const position = await positionForRecord();
    const record = onlineQrRecord('1', code, position, qrNotesText(screen.deviceInfo(), feedback));
    await postAndAnswer(record, async () => {
      startLatestFromServer();
      loading(false);
      await PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
      screen.rebuild();
      alertLater(PUNCHED_IN);
    });
  });
}
