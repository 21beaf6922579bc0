/*
 * Runs the QR punches that go through the allocation check: in and out, each either stored in the
 * phone's table or posted to the server. Every flow runs inside qrFlow, has measureForRecord check
 * and measure the punch, and ends early when that gives nothing. It then builds a record of log
 * type '1' (in) or '2' (out). Offline flows store the row before they write the status, while
 * online ones leave the status to onlineSuccess. Punch-outs also compare the code with the latest
 * punch, and a mismatch opens an alert that can start a punch-in instead.
 */
import { allocationdataBloc } from '../../api/allocation';
import { timesheetListBloc } from '../../api/timesheet-list';
import { showDialogAlertWithButton } from '../../app/dialogs';
import { getCurrentDate, getCurrentTime } from '../../location/date-time';
import { doubleText } from '../../location/double-text';
import { getGlobalPosition } from '../../location/global-position';
import { PreferenecedData } from '../../settings/preferences';
import { start } from '../../started';
import { Location, PunchingDetailsModel } from '../punching-details-model';
import {
  loading,
  measureForRecord,
  postAndAnswer,
  qrFlow,
  startLatestFromServer,
  startLatestFromTable,
  syncWhenConnected,
} from './flow';
import { PUNCHED_IN_MESSAGE, PUNCHED_OUT_MESSAGE } from '../manual-punch';
import type { QrPunchScreen } from './host';
import { offlineQrRecord, onlineQrRecord } from './record';
import { alertLater, isConfirmationMode, storeOffline } from '../punch-skeleton';
import { statusWithoutRow, storePunchStatus } from '../punch-status-repair';
import { PUNCH_IN_FAILED, PUNCH_OUT_FAILED } from './texts';
import {
  punchInWithQRCodeScanningWithoutJobSiteAllocation,
  punchInWithQRCodeScanningWithoutJobSiteAllocationONLINE,
} from './without-allocation';

/** The code as kept while punched in: the new row, where the phone was, and when. */
function punchData(code: PunchingDetailsModel, rowId: number): string {
  // A round trip through the map gives a separate model, so the changes below never reach the
  // scanned code, which the caller still holds.
  const kept = PunchingDetailsModel.fromJson(code.toMap());
  kept.id = rowId;
  const position = getGlobalPosition();
  kept.Location = new Location();
  // Without a known position the Location object is still kept, with both coordinates null, and
  // replaces the one the code carried.
  kept.Location.Latitude = position ? doubleText(position.latitude) : null;
  kept.Location.Longitude = position ? doubleText(position.longitude) : null;
  kept.ReportingTime = getCurrentTime();
  kept.reportingDate = getCurrentDate();
  return JSON.stringify(kept.toMap());
}

/** The punch-in that the different-site alert's "Punch In" starts, by allocations and mode. */
function punchInAtOtherSite(screen: QrPunchScreen, code: PunchingDetailsModel, online: boolean): () => void {
  return () => {
    // The allocations are read when the button is pressed, but the mode is the one the punch-out
    // ran in. With an empty list and `online` false this picks
    // punchInWithQRCodeScanningWithoutJobSiteAllocation.
    const withoutAllocations = allocationdataBloc().allocationList.length === 0;
    const flow = withoutAllocations
      ? online
        ? punchInWithQRCodeScanningWithoutJobSiteAllocationONLINE
        : punchInWithQRCodeScanningWithoutJobSiteAllocation
      : online
        ? punchInWithQRCodeScanningONLINE
        : punchInWithQRCodeScanning;
    screen.launch('punch in at another site', () => flow(screen, code));
  };
}

/** The same-site rule's alert: a punch-out here would close another site's punch-in. */
function tellOtherSite(screen: QrPunchScreen, code: PunchingDetailsModel, online: boolean): void {
  loading(false);
  // The dialog is started, not awaited, so the site test can answer false at once and the
  // punch-out ends without waiting for the user.
  start('showDialogAlertWithButton', () =>
    showDialogAlertWithButton(punchInAtOtherSite(screen, code, online)),
  );
}

/**
 * One differing id is enough: job "7" at site "3" differs from a code for job "7" at site "4". The
 * comparison is strict, so null and "" differ too.
 */
const differsFrom = (code: PunchingDetailsModel, jobId: string | null, siteId: string | null) =>
  siteId !== code.SiteID || jobId !== code.JobID;

/** Offline punch-in at an allocated site: stored in the table, the code kept as punch data. */
export function punchInWithQRCodeScanning(screen: QrPunchScreen, code: PunchingDetailsModel): Promise<void> {
  const failure = { alert: PUNCH_IN_FAILED, logLine: 'Punch in failed: #punchInWithQRCodeScanning ' };
  return qrFlow(failure, async (progress) => {
    const steps = {
      online: false,
      publishReadiness: true,
      allocationCheck: true,
      missingRadiusIsZero: false,
    };
    const measured = await measureForRecord(screen, code, steps, progress);
    if (!measured) return;
    const rowId = await storeOffline(offlineQrRecord('1', code, measured.position, measured.notes));
    if (!rowId) return;
    // Built straight after the row is stored, so that the kept time does not include the waits for
    // the disk and the sync below.
    const kept = punchData(code, rowId);
    // Only started here, so the rebuild need not wait for the disk. storePunchStatus below writes
    // the same status again, waits for it and logs a refusal.
    start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue('PunchInWithQRCode'));
    screen.rebuild();
    alertLater(PUNCHED_IN_MESSAGE);
    startLatestFromTable();
    await storePunchStatus('PunchInWithQRCode');
    await PreferenecedData.setPunchInDataValue(kept);
    // Comes after the local writes, so a slow or failing sync cannot keep the status and punch
    // data from being stored.
    await syncWhenConnected(measured.readiness);
    loading(false);
  });
}

/** The closing steps of an online QR punch answered "1". */
function onlineSuccess(screen: QrPunchScreen, status: 'PunchInWithQRCode' | 'PunchedOut', message: string) {
  return async () => {
    startLatestFromServer();
    // Must come before the status write. If the newest stored row is 12, a punch-out, the marker
    // becomes "12" and the next check leaves the new punched-in status alone; with an older marker
    // it would set it back to "PunchedOut".
    await statusWithoutRow();
    start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue(status));
    screen.rebuild();
    alertLater(message);
    loading(false);
  };
}

/** Online punch-in at an allocated site: posted to the server. */
export function punchInWithQRCodeScanningONLINE(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
): Promise<void> {
  return qrFlow({ alert: PUNCH_IN_FAILED, logLine: null }, async (progress) => {
    const steps = { online: true, publishReadiness: true, allocationCheck: true, missingRadiusIsZero: false };
    const measured = await measureForRecord(screen, code, steps, progress);
    if (!measured) return;
    const record = onlineQrRecord('1', code, measured.position, measured.notes);
    await postAndAnswer(record, onlineSuccess(screen, 'PunchInWithQRCode', PUNCHED_IN_MESSAGE));
  });
}

/** Offline punch-out by code (allocated or not): stored in the table. */
export function punchOutWithQRCodeScanning(screen: QrPunchScreen, code: PunchingDetailsModel): Promise<void> {
  const failure = { alert: PUNCH_OUT_FAILED, logLine: 'Punch out failed: #punchOutWithQRCodeScanning ' };
  return qrFlow(failure, async (progress) => {
    const sameSiteFirst = () => {
      const [latest] = timesheetListBloc().lastDatabaseAttendanceEntry;
      // With no stored row there is nothing to compare, so the punch-out goes ahead; the online
      // flow stops in that case.
      if (isConfirmationMode() || !latest || !differsFrom(code, latest.Job_ID_N, latest.Jst_ID_N))
        return true;
      tellOtherSite(screen, code, false);
      return false;
    };
    // The other flows here use the opposite values for publishReadiness and missingRadiusIsZero,
    // so these steps cannot simply be shared with them.
    const steps = {
      online: false,
      publishReadiness: false,
      allocationCheck: true,
      missingRadiusIsZero: true,
    };
    const measured = await measureForRecord(screen, code, { ...steps, sameSiteFirst }, progress);
    if (!measured) return;
    // Without a row id the flow ends here and the status stays as it was, so no punch-out is shown
    // that the table does not hold.
    if (!(await storeOffline(offlineQrRecord('2', code, measured.position, measured.notes)))) return;
    await storePunchStatus('PunchedOut');
    screen.rebuild();
    // Awaited before the message, unlike the started reload; by now the row and the status have
    // been dealt with, so a failure here does not undo the punch.
    await syncWhenConnected(measured.readiness);
    startLatestFromTable();
    alertLater(PUNCHED_OUT_MESSAGE);
    loading(false);
  });
}

/** Online punch-out by code (allocated or not): posted to the server. */
export function punchOutWithQRCodeScanningONLINE(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
): Promise<void> {
  const failure = {
    alert: PUNCH_OUT_FAILED,
    logLine: 'Punch out failed: #punchOutWithQRCodeScanningONLINE ',
  };
  return qrFlow(failure, async (progress) => {
    const sameSiteLast = () => {
      const [latest] = timesheetListBloc().searchList;
      // without a latest punch on the server there is nothing to punch out of
      if (!latest) {
        // No alert opens on this path, so the loading state has to be ended here. It applies in
        // confirmation mode too, because the mode is tested only afterwards.
        loading(false);
        return false;
      }
      if (isConfirmationMode() || !differsFrom(code, latest.colValue10, latest.colValue11)) return true;
      tellOtherSite(screen, code, true);
      return false;
    };
    const steps = { online: true, publishReadiness: true, allocationCheck: true, missingRadiusIsZero: false };
    const measured = await measureForRecord(screen, code, { ...steps, sameSiteLast }, progress);
    if (!measured) return;
    const record = onlineQrRecord('2', code, measured.position, measured.notes);
    await postAndAnswer(record, onlineSuccess(screen, 'PunchedOut', PUNCHED_OUT_MESSAGE));
  });
}
