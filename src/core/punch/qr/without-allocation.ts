/*
 * Records a punch-in from a scanned code without an allocation check, either as a row stored on
 * the phone or as a record posted to the server. Both flows run inside qrFlow and take position,
 * notes and readiness answers from measureForRecord. The punch status is written only after the
 * store or post succeeds, and before the redraw, which reads it from the settings.
 */
import { PreferenecedData } from '../../settings/preferences';
import type { PunchingDetailsModel } from '../punching-details-model';
import {
  loading,
  measureForRecord,
  postAndAnswer,
  qrFlow,
  startLatestFromServer,
  startLatestFromTable,
  syncWhenConnected,
} from './flow';
import { PUNCHED_IN_MESSAGE } from '../manual-punch';
import type { QrPunchScreen } from './host';
import { offlineQrRecord, onlineQrRecord } from './record';
import { alertLater, storeOffline } from '../punch-skeleton';
import { statusWithoutRow, storePunchStatus } from '../punch-status-repair';
import { PUNCH_IN_FAILED } from './texts';

/** The steps of a punch-in without allocation: no allocation check. */
const offline = { online: false, publishReadiness: true, allocationCheck: false, missingRadiusIsZero: false };

/** Offline punch-in by code without allocations: no allocation check, no punch data kept. */
export function punchInWithQRCodeScanningWithoutJobSiteAllocation(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
): Promise<void> {
  // Used only for failures before the record position. With a known position 40 m away, a code
  // lacking Radius throws a plain Error and shows this alert, while Radius "abc" shows
  // CODE_NOT_VALID.
  const failure = {
    alert: PUNCH_IN_FAILED,
    logLine: 'Punch in failed: #punchInWithQRCodeScanningWithoutJobSiteAllocation',
  };
  return qrFlow(failure, async (progress) => {
    const measured = await measureForRecord(screen, code, offline, progress);
    if (!measured) return;
    if (!(await storeOffline(offlineQrRecord('1', code, measured.position, measured.notes)))) return;
    startLatestFromTable();
    await storePunchStatus('PunchInWithQRCode');
    screen.rebuild();
    alertLater(PUNCHED_IN_MESSAGE);
    // Waits for the connection check alone; the upload and allocation refresh carry on after the
    // loading flag clears.
    await syncWhenConnected(measured.readiness);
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
    const measured = await measureForRecord(screen, code, { ...offline, online: true }, progress);
    if (!measured) return;
    // An error thrown from here on is past recording(), so qrFlow just clears the loading flag,
    // without alert or log line.
    await postAndAnswer(onlineQrRecord('1', code, measured.position, measured.notes), async () => {
      startLatestFromServer();
      loading(false);
      await statusWithoutRow();
      await PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
      screen.rebuild();
      alertLater(PUNCHED_IN_MESSAGE);
    });
  });
}
