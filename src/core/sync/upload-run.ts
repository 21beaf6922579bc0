import { registrationBloc } from '../api/registration-bloc';
import { storedServer } from '../api/request';
import { submitAttendanceBloc, TimeSheetUpdateRequestModel } from '../api/submit-attendance';
import { ShowToastDummy, showToast } from '../app/toasts';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { checkReadiness, readinessAllows, type ReadinessAnswers } from '../readiness/readiness';
import { PreferenecedData } from '../settings/preferences';
import { errorText } from '../started';
import { holder, platform } from '../world';

export const NO_INTERNET_TOAST = 'No internet Connection.. Please Try Again';

/** Whether a run reports its outcome (the user asked for it) or stays quiet (started in the background). */
type Form = 'background' | 'onDemand';

interface Uploads {
  /** The end of the upload in progress, or of the last one: the next upload waits for it. */
  tail: Promise<void>;
  /**
   * How long the server may take to answer a bulk upload. An answer that has not come by then
   * ends the run like any other failure, so one stalled connection cannot hold back every later
   * run; 30 s is far beyond what a bulk save of a day's punches takes.
   */
  answerLimitMs: number;
}

export const uploads = (): Uploads =>
  holder('syncAttendance.uploads', () => ({ tail: Promise.resolve(), answerLimitMs: 30_000 }));

/**
 * Step 1: every check, published together, or the answers of the punch that started the run;
 * answers whether date and time, SIM and location allow a run.
 */
async function readinessAllowsRun(given?: ReadinessAnswers): Promise<boolean> {
  return readinessAllows(await checkReadiness('precise', given));
}

/**
 * Reads the unsent rows, sends them and, on "1", marks exactly those rows. Answers false when the
 * bulk request failed, which ends the run.
 *
 * Uploads take turns: one that starts while another is under way waits for it and then reads the
 * rows afresh, so a row is never in two requests at once and rows marked meanwhile are not sent
 * again. A punch stored while the request is out is not in the list read, stays "0" and goes
 * with the next upload.
 */
function sendUnsentRows(form: Form): Promise<boolean> {
  const queue = uploads();
  const turn = queue.tail.then(async () => {
    const rows = await DataBaseProvider.fetchAttendanceForSyncingData();
    if (rows.length === 0) return true;
    let answer;
    try {
      answer = await submitAttendanceBloc().submitAttendance(
        new TimeSheetUpdateRequestModel('BULKINSERT', rows),
        {
          answerLimitMs: queue.answerLimitMs,
        },
      );
    } catch {
      // already reported by the request; the rows stay unsent for the next run
      return false;
    }
    if (answer.status === '1') {
      if (form === 'onDemand') showToast('Attendance Sync Successful', TOAST_GREEN);
      await DataBaseProvider.updateAttendanceDataFlagWithSend(rows);
    } else if (answer.status === '-1') {
      ShowToastDummy.showToast('', answer.message ?? '', '', TOAST_RED);
    } else if (form === 'onDemand') {
      showToast('Attendance Sync failed', TOAST_RED);
    }
    return true;
  });
  queue.tail = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}

async function uploadRun(form: Form, readiness?: ReadinessAnswers): Promise<void> {
  // before enrolment there is no server to send to: a request would go to the app's own origin
  if (storedServer() === null) return;
  if (!(await readinessAllowsRun(readiness))) return;
  if (!(await InternetConnectivity.getInternertConnectionStatus())) {
    if (form === 'onDemand' && PreferenecedData.getOnlineOfflineConfig() === '1')
      showToast(NO_INTERNET_TOAST, TOAST_RED);
    return;
  }
  if (!(await sendUnsentRows(form))) return;
  await registrationBloc().getAppMinimumVersion();
}

/** Runs `form`'s upload; a failure of the database or a check ends the run and is only logged. */
async function guarded(form: Form, readiness?: ReadinessAnswers): Promise<void> {
  try {
    await uploadRun(form, readiness);
  } catch (error) {
    platform().console.error(`Attendance upload (${form}) ended: ${errorText(error)}`);
  }
}

/**
 * The background upload of the offline punches: silent except for a server-reported failure
 * ("-1"). A punch that starts it hands over its readiness answers.
 */
export function syncAttendance(readiness?: ReadinessAnswers): Promise<void> {
  return guarded('background', readiness);
}

/** The upload the user asked for: its outcome is shown in toasts. */
export function syncAttendanceFromClick(): Promise<void> {
  return guarded('onDemand');
}
