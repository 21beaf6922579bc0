import { DataBaseProvider } from '../../database/provider';
import { LogManager } from '../../diagnostics/log-manager';
import {
  fetchLastdatabaseAttendanceEntryDetails,
  refreshLastAttendanceDataOnline,
} from '../../api/last-attendance';
import { submitAttendanceBloc } from '../../api/submit-attendance';
import { refreshes } from '../../app/refreshes';
import { commonBloc } from '../../readiness/common-bloc';
import { InternetConnectivity } from '../../readiness/internet-connectivity';
import { errorText, start } from '../../started';
import type { HrmTimeLogsTrn, HrmTimeLogsTrnOnline } from '../../timelog/record';
import type { PunchingDetailsModel } from '../punching-details-model';
import { InvalidCode } from './code';
import { RadiusNotANumber } from './radius-feedback';
import { alertLater, handlePunchAnswer } from './skeleton';
import { CODE_NOT_VALID, NOT_ALLOCATED, PUNCHING_FAILED } from './texts';

/** What a flow tells on a failure it did not expect: its alert, and its log line (none for some). */
export interface UnexpectedFailure {
  alert: string;
  logLine: string | null;
}

export interface FlowProgress {
  /** From here on (the position for the record) a failure ends the flow quietly. */
  recording(): void;
}

export const loading = (on: boolean): void => commonBloc().updateIsLoading(on);

/**
 * Runs one QR punch flow so that every outcome ends with the loading flag off and nothing escapes:
 * an unreadable code or radius is "Scanned QR Code not valid"; any other failure before the record
 * position is the flow's own alert and log line; a failure after it ends the flow without a word,
 * leaving what was done until then.
 */
export async function qrFlow(
  failure: UnexpectedFailure,
  body: (progress: FlowProgress) => Promise<void>,
): Promise<void> {
  let recording = false;
  try {
    await body({ recording: () => (recording = true) });
  } catch (error) {
    loading(false);
    if (error instanceof InvalidCode || error instanceof RadiusNotANumber) {
      alertLater(CODE_NOT_VALID);
    } else if (!recording) {
      if (failure.logLine !== null) await LogManager.logToFile(failure.logLine + errorText(error));
      alertLater(failure.alert);
    }
  }
}

/**
 * The allocation check: with allocations stored, the code's job and site must be one of them,
 * both in the same row. An empty table passes.
 */
export async function allocatedOrTold(code: PunchingDetailsModel): Promise<boolean> {
  const allocations = await DataBaseProvider.fetchAllocationData();
  if (
    allocations.length === 0 ||
    allocations.some((row) => row.Job_ID_N === code.JobID && row.Jst_ID_N === code.SiteID)
  ) {
    return true;
  }
  alertLater(NOT_ALLOCATED);
  loading(false);
  return false;
}

/** Inserts the punch; answers its row id, or 0 once the user has been told it failed. */
export async function insertOrTell(record: HrmTimeLogsTrn): Promise<number> {
  const id = await DataBaseProvider.insertAttendance(record).catch(() => 0);
  if (id > 0) return id;
  alertLater(PUNCHING_FAILED);
  loading(false);
  return 0;
}

/** Starts the upload and the allocation refresh when a connection is at hand. */
export async function syncWhenConnected(): Promise<void> {
  if (!(await InternetConnectivity.getInternertConnectionStatus())) return;
  start('syncAttendance', () => refreshes().syncAttendance());
  start('getAllocatedJobs', () => refreshes().getAllocatedJobs());
}

export const startAllocationRefresh = (): void =>
  start('getAllocatedJobs', () => refreshes().getAllocatedJobs());
export const startLatestFromTable = (): void =>
  start('fetchLastdatabaseAttendanceEntryDetails', () => fetchLastdatabaseAttendanceEntryDetails());
export const startLatestFromServer = (): void =>
  start('refreshLastAttendanceDataOnline', () => refreshLastAttendanceDataOnline());

/** Posts an online QR punch and handles the answer; the allocation refresh follows any answer. */
export async function postAndAnswer(
  record: HrmTimeLogsTrnOnline,
  onSuccess: () => Promise<void>,
): Promise<void> {
  const answer = await submitAttendanceBloc().sendTimesheetData(record);
  if (!answer) {
    alertLater(PUNCHING_FAILED);
    loading(false);
    return;
  }
  try {
    await handlePunchAnswer(answer, onSuccess);
  } finally {
    startAllocationRefresh();
  }
}
