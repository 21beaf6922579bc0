import { registrationBloc } from '../api/registration-bloc';
import type { BaseResponseModel } from '../api/base-response-model';
import { ApiError, storedServer } from '../api/request';
import { submitAttendanceBloc, TimeSheetUpdateRequestModel } from '../api/submit-attendance';
import { ATTENDANCE_SYNC_FLOW, ShowToastDummy, showToast, withdrawFailureToasts } from '../app/toasts';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { checkReadiness, readinessAllows, type ReadinessAnswers } from '../readiness/readiness';
import { PreferenecedData } from '../settings/preferences';
import { errorText } from '../started';
import type { HrmTimeLogsTrn } from '../timelog/record';
import { holder, platform } from '../world';
import { punchCount, syncStatus, type UploadFailureKind } from './sync-status';
import { uploadRetry, type RunEnd } from './upload-retry';

export const NO_INTERNET_TOAST = 'No internet Connection.. Please Try Again';

/** Whether a run reports its outcome (the user asked for it) or stays quiet (started in the background). */
type Form = 'background' | 'onDemand';

/** How a run was started: its form, and whether it is the retry of an earlier run that failed. */
interface Start {
  form: Form;
  retrying: boolean;
}

interface Uploads {
  /** The end of the upload in progress, or of the last one: the next upload waits for it. */
  tail: Promise<void>;
  /**
   * How long the server may take to answer a bulk upload. An answer that has not come by then
   * ends the run like any other failure, so one stalled connection cannot hold back every later
   * run; 30 s is far beyond what a bulk save of a day's punches takes.
   */
  answerLimitMs: number;
  /**
   * The most rows one bulk request carries. A phone that was offline for weeks holds tens of
   * thousands of punches; in one request they would exceed what a server takes in a body.
   */
  batchSize: number;
}

export const uploads = (): Uploads =>
  holder('syncAttendance.uploads', () => ({
    tail: Promise.resolve(),
    answerLimitMs: 30_000,
    batchSize: 1_000,
  }));

/** How an upload run ended, for a caller that reports it. */
export type UploadOutcome =
  | { kind: 'notRun' }
  /** The device checks (date and time, SIM, location) held the run back. */
  | { kind: 'notReady' }
  | { kind: 'nothingWaiting' }
  | { kind: 'uploaded'; rows: number }
  | { kind: 'failed'; uploaded: number; left: number; failure: UploadFailureKind };

/**
 * Step 1: every check, published together, or the answers of the punch that started the run;
 * answers whether date and time, SIM and location allow a run.
 */
async function readinessAllowsRun(given?: ReadinessAnswers): Promise<boolean> {
  return readinessAllows(await checkReadiness('precise', given));
}

/** A batch the server refused for its size: the reference server answers so when the body is over its limit. */
const tooLarge = (answer: BaseResponseModel) =>
  answer.status === '-2' && /too large/i.test(answer.message ?? '');

/** A server's message cut to a few words for the status line. */
function short(message: string | null): string {
  const text = (message ?? '').trim();
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
}

const withMessage = (words: string, message: string | null) =>
  short(message) === '' ? words : `${words}: ${short(message)}`;

/** Why a bulk request got no usable answer, for the status line. */
function requestFailure(error: unknown, waitedMs: number, limitMs: number): [UploadFailureKind, string] {
  // the limit's timer may fire a little before the clock reads the full wait
  if (!(error instanceof ApiError) || error.kind === 'network')
    return waitedMs >= limitMs - 10
      ? ['noAnswer', 'no answer from the server']
      : ['noConnection', 'the server could not be reached'];
  return ['serverError', "the server's answer could not be read"];
}

/** What ended a run early: the request failed (no answer to act on), or the server said no. */
interface Stopped {
  outcome: UploadOutcome;
  requestFailed: boolean;
}

/**
 * Sends the rows in batches of at most `batchSize`, one bulk request each, and marks each batch
 * as soon as the server answers it with "1"; the next batch goes only then. Any other answer, or
 * none, stops the upload: the batches not accepted stay unsent for the next run. A batch refused
 * as too large is halved and sent again, and the rest of the run keeps the smaller size.
 */
async function sendInBatches({ form, retrying }: Start, rows: readonly HrmTimeLogsTrn[]): Promise<Stopped> {
  const queue = uploads();
  const status = syncStatus();
  let size = Math.max(1, queue.batchSize);
  let offset = 0;
  while (offset < rows.length) {
    const batch = rows.slice(offset, offset + size);
    const last = offset + batch.length === rows.length;
    const failed = (failure: UploadFailureKind, reason: string): UploadOutcome => {
      status.uploadFailed(failure, reason);
      return { kind: 'failed', uploaded: offset, left: rows.length - offset, failure };
    };
    let answer: BaseResponseModel;
    const sentAt = performance.now();
    try {
      answer = await submitAttendanceBloc().submitAttendance(
        new TimeSheetUpdateRequestModel('BULKINSERT', batch),
        { answerLimitMs: queue.answerLimitMs },
      );
    } catch (error) {
      // already reported by the request; the rows stay unsent for the next run
      return {
        outcome: failed(...requestFailure(error, performance.now() - sentAt, queue.answerLimitMs)),
        requestFailed: true,
      };
    }
    if (answer.status === '1') {
      // an upload that went through makes the failure toasts of an earlier one out of date
      withdrawFailureToasts(ATTENDANCE_SYNC_FLOW);
      if (form === 'onDemand' && last)
        showToast('Attendance Sync Successful', TOAST_GREEN, ATTENDANCE_SYNC_FLOW);
      status.batchAccepted();
      await DataBaseProvider.updateAttendanceDataFlagWithSend(batch);
      offset += batch.length;
    } else if (tooLarge(answer) && batch.length > 1) {
      size = Math.ceil(batch.length / 2);
    } else if (answer.status === '-1') {
      const outcome = failed('serverError', withMessage('server error', answer.message));
      const message = answer.message ?? '';
      const retry = uploadRetry();
      // a retry meeting the failure already told leaves it to the status line
      if (!(retrying && retry.told === message)) ShowToastDummy.showToast('', message, '', TOAST_RED);
      retry.told = message;
      return { outcome, requestFailed: false };
    } else {
      const outcome = failed('refused', withMessage('refused by the server', answer.message));
      if (form === 'onDemand') showToast('Attendance Sync failed', TOAST_RED, ATTENDANCE_SYNC_FLOW);
      return { outcome, requestFailed: false };
    }
  }
  return { outcome: { kind: 'uploaded', rows: rows.length }, requestFailed: false };
}

/**
 * Reads the unsent rows and uploads them. Uploads take turns: one that starts while another is
 * under way waits for it and then reads the rows afresh, so a row is never in two requests at
 * once and rows marked meanwhile are not sent again. A punch stored while the requests are out is
 * not in the list read, stays "0" and goes with the next upload.
 */
function sendUnsentRows(start: Start): Promise<Stopped> {
  const queue = uploads();
  const turn = queue.tail.then(async (): Promise<Stopped> => {
    const rows = await DataBaseProvider.fetchAttendanceForSyncingData();
    if (rows.length === 0) return { outcome: { kind: 'nothingWaiting' }, requestFailed: false };
    const status = syncStatus();
    status.uploadStarted(rows.length);
    try {
      return await sendInBatches(start, rows);
    } finally {
      status.uploadEnded();
    }
  });
  queue.tail = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}

async function uploadRun(start: Start, readiness?: ReadinessAnswers): Promise<UploadOutcome> {
  const { form } = start;
  const notRun: UploadOutcome = { kind: 'notRun' };
  // before enrolment there is no server to send to: a request would go to the app's own origin
  if (storedServer() === null) return notRun;
  if (!(await readinessAllowsRun(readiness))) return { kind: 'notReady' };
  if (!(await InternetConnectivity.getInternertConnectionStatus())) {
    if (form === 'onDemand' && PreferenecedData.getOnlineOfflineConfig() === '1')
      showToast(NO_INTERNET_TOAST, TOAST_RED, ATTENDANCE_SYNC_FLOW);
    return notRun;
  }
  const { outcome, requestFailed } = await sendUnsentRows(start);
  if (requestFailed) return outcome;
  await registrationBloc().getAppMinimumVersion();
  return outcome;
}

const runEnd = (outcome: UploadOutcome): RunEnd => {
  switch (outcome.kind) {
    case 'notRun':
    case 'notReady':
      return outcome;
    case 'nothingWaiting':
    case 'uploaded':
      return { kind: 'delivered' };
    case 'failed':
      return { kind: 'failed', failure: outcome.failure, left: outcome.left };
  }
};

/**
 * Runs an upload; a failure of the database or a check ends the run and is only logged. The run
 * takes the place of a pending retry, and a run that leaves rows unsent may set one.
 */
async function guarded(start: Start, readiness?: ReadinessAnswers): Promise<UploadOutcome> {
  const retry = uploadRetry();
  const ticket = retry.runStarted();
  let outcome: UploadOutcome = { kind: 'notRun' };
  try {
    outcome = await uploadRun(start, readiness);
    await retry.runEnded(ticket, runEnd(outcome), retried);
  } catch (error) {
    platform().console.error(`Attendance upload (${start.form}) ended: ${errorText(error)}`);
  }
  return outcome;
}

/** The retry of a run that failed: the background run, started by the retry's timer. */
const retried = () => guarded({ form: 'background', retrying: true });

/**
 * The background upload of the offline punches: silent except for a server-reported failure
 * ("-1"). A punch that starts it hands over its readiness answers.
 */
export function syncAttendance(readiness?: ReadinessAnswers): Promise<UploadOutcome> {
  return guarded({ form: 'background', retrying: false }, readiness);
}

/** The upload the user asked for: its outcome is shown in toasts. */
export function syncAttendanceFromClick(): Promise<UploadOutcome> {
  return guarded({ form: 'onDemand', retrying: false });
}

/**
 * After "Sync Data": one toast on the punches, shown once the upload run and the allocation refresh
 * started with it have ended, after their own toasts. A run that did not get as far as the rows
 * (no date and time, SIM or location, no connection) shows nothing more.
 */
export async function reportPunchUpload(
  upload: Promise<UploadOutcome>,
  alongside: Promise<unknown>,
): Promise<void> {
  const outcome = await upload;
  await alongside.catch(() => undefined);
  switch (outcome.kind) {
    case 'notRun':
    case 'notReady':
      return;
    case 'nothingWaiting':
      showToast('No punches were waiting to upload', TOAST_GREEN);
      return;
    case 'uploaded':
      showToast(`${punchCount(outcome.rows)} uploaded`, TOAST_GREEN);
      return;
    case 'failed':
      showToast(
        outcome.uploaded > 0
          ? `${punchCount(outcome.uploaded)} uploaded; ${punchCount(outcome.left)} still kept on this phone`
          : `No punches uploaded; ${punchCount(outcome.left)} kept on this phone`,
        TOAST_RED,
      );
  }
}
