import type { Position } from '../../../platform/ports';
import {
  fetchLastdatabaseAttendanceEntryDetails,
  refreshLastAttendanceDataOnline,
} from '../../api/last-attendance';
import { refreshes } from '../../app/refreshes';
import { DataBaseProvider } from '../../database/provider';
import { LogManager } from '../../diagnostics/log-manager';
import { commonBloc } from '../../readiness/common-bloc';
import { InternetConnectivity } from '../../readiness/internet-connectivity';
import { checkReadiness, readinessAllows, type ReadinessAnswers } from '../../readiness/readiness';
import { errorText, start } from '../../started';
import type { HrmTimeLogsTrnOnline } from '../../timelog/record';
import {
  alertLater,
  connectionCheck,
  NO_POSITION_MESSAGE,
  punchPosition,
  readinessGate,
  sendOnline,
} from '../punch-skeleton';
import type { PunchingDetailsModel } from '../punching-details-model';
import { InvalidCode, workLocationOf } from './code';
import type { QrPunchScreen } from './host';
import { locationRadiusFeedback, RadiusNotANumber } from './radius-feedback';
import { qrNotesText } from './record';
import { CODE_NOT_VALID, NOT_ALLOCATED } from './texts';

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

/** The gate checks alone (automatic time, SIM, location service), each publishing its own flags. */
export async function gateChecksOnly(): Promise<ReadinessAnswers | null> {
  const answers = await checkReadiness('locationService');
  return readinessAllows(answers) ? answers : null;
}

/**
 * Starts the upload and the allocation refresh when a connection is at hand; the upload takes the
 * readiness answers the punch just got.
 */
export async function syncWhenConnected(readiness: ReadinessAnswers): Promise<void> {
  if (!(await InternetConnectivity.getInternertConnectionStatus())) return;
  start('syncAttendance', () => refreshes().syncAttendance(readiness));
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
  // a post that failed outright starts nothing more
  if (await sendOnline(record, onSuccess)) startAllocationRefresh();
}

/** How one QR punch reaches the position and notes of its record. */
export interface MeasureSteps {
  /** Online punches check the connection first. */
  online: boolean;
  /** The permission and accuracy are read and published with the other flags (all but the offline punch-out). */
  publishReadiness: boolean;
  allocationCheck: boolean;
  /** The offline punch-out measures a code without "Radius" against 0 m. */
  missingRadiusIsZero: boolean;
  /** The same-site rule before the allocation check (offline punch-out): false when it ended the flow. */
  sameSiteFirst?: () => boolean;
  /** The same-site rule after the distance check (online punch-out): false when it ended the flow. */
  sameSiteLast?: () => boolean;
}

/** Where the phone is for the record, and what the distance check found. */
export interface Measured {
  position: Position;
  notes: string;
  /** What the readiness gate answered. */
  readiness: ReadinessAnswers;
}

/**
 * The steps every QR punch shares up to its record: the checks, the loading flag, the work
 * location, the allocation check, the distance check and the position for the record. Answers
 * null when a step ended the flow (having said what it had to).
 */
export async function measureForRecord(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
  steps: MeasureSteps,
  progress: FlowProgress,
): Promise<Measured | null> {
  if (steps.online && !(await connectionCheck())) return null;
  const readiness = await (steps.publishReadiness ? readinessGate() : gateChecksOnly());
  if (!readiness) return null;
  loading(true);
  const workLocation = workLocationOf(code);
  if (steps.sameSiteFirst && !steps.sameSiteFirst()) return null;
  if (steps.allocationCheck && !(await allocatedOrTold(code))) return null;
  const feedback = await locationRadiusFeedback(workLocation, code.Radius, steps.missingRadiusIsZero);
  if (steps.sameSiteLast && !steps.sameSiteLast()) return null;
  progress.recording();
  const position = await punchPosition();
  if (!position) {
    alertLater(NO_POSITION_MESSAGE);
    loading(false);
    return null;
  }
  return { position, notes: qrNotesText(screen.deviceInfo(), feedback), readiness };
}
