import { storedServer } from '../api/request';
import { DataBaseProvider } from '../database/provider';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { holder, platform } from '../world';
import { failureStands, syncStatus, type UploadFailureKind } from './sync-status';

/** The wait before the first retry after a failed upload. */
export const FIRST_RETRY_WAIT_MS = 30_000;
/** The longest wait between retries: a server down for hours is asked four times an hour. */
export const LONGEST_RETRY_WAIT_MS = 15 * 60_000;

/** How an upload run ended, as far as its retry is concerned. */
export type RunEnd =
  /** The run got no further than its checks (no server, no connection, a database failure). */
  | { kind: 'notRun' }
  /** The device checks (date and time, SIM, location) held the run back before it read a row. */
  | { kind: 'notReady' }
  /** Every row it read went through, or none was waiting. */
  | { kind: 'delivered' }
  /** The server did not take every row: `left` rows stay unsent. */
  | { kind: 'failed'; failure: UploadFailureKind; left: number };

interface Pending {
  /** How long the retry waits, counted from when it was set. */
  waitMs: number;
  cancel: () => void;
}

/**
 * The retry behind "it will be tried again": after an upload run that left rows unsent, one
 * background run is set to start after a wait (30 s, doubling with each failed run up to 15 min,
 * back to 30 s after a run that went through). At most one is pending. Any run that starts takes
 * its place, and the last run started decides whether a new one is set. A retry runs the same
 * upload run as a connectivity change, checks and all; a run the device checks hold back sets the
 * next one while the failure the status line tells stands, so the rows go once the phone can be
 * trusted again.
 */
export class UploadRetry {
  /** The wait the next failed run sets. */
  waitMs = FIRST_RETRY_WAIT_MS;
  /** The retry set and not yet started, or null. */
  pending: Pending | null = null;
  /** The run the last retry started, for a caller that waits for it. */
  started: Promise<unknown> | null = null;
  /**
   * The server's failure message a toast told last since the last run that went through. A retry
   * that meets the same failure again does not tell it again: the status line tells it, and a red
   * toast at every retry, unasked, would tell the employee nothing new.
   */
  told: string | null = null;
  /** Counts the runs started, so a run can tell whether a later one has started since. */
  private runs = 0;

  constructor() {
    // the punches are gone with the enrolment they belonged to: nothing is left to try again
    DataBaseProvider.attendanceChanges().subscribe((change) => {
      if (change.kind !== 'cleared') return;
      this.cancel();
      this.waitMs = FIRST_RETRY_WAIT_MS;
      this.told = null;
    });
  }

  /** An upload run starts: it takes the place of the pending retry. Answers the run's ticket for `runEnded`. */
  runStarted(): number {
    this.cancel();
    return ++this.runs;
  }

  /**
   * The run of `ticket` ended as `end`. A run that went through sets the wait back to the first
   * wait; a failed one, or one held back by the device checks while an earlier failure stands,
   * sets `retry` to start after the wait, unless a later run has started since, and doubles the
   * wait for the next time.
   */
  async runEnded(ticket: number, end: RunEnd, retry: () => Promise<unknown>): Promise<void> {
    if (end.kind === 'delivered') {
      this.waitMs = FIRST_RETRY_WAIT_MS;
      this.told = null;
      return;
    }
    if (end.kind === 'notRun' || !mayRetry()) return;
    if (end.kind === 'failed' && end.left === 0) return;
    // a run held back before it read a row leaves the last failure standing, or nothing to retry
    if (end.kind === 'notReady' && !failureStands(syncStatus().snapshot)) return;
    // a phone without a connection starts a run when it gets one back; a retry would find none
    const unsure = end.kind === 'notReady' || end.failure === 'noConnection';
    if (unsure && !(await InternetConnectivity.getInternertConnectionStatus())) return;
    // a run started since this one takes its place, and decides when it ends
    if (ticket !== this.runs) return;
    const waitMs = this.waitMs;
    this.waitMs = Math.min(waitMs * 2, LONGEST_RETRY_WAIT_MS);
    this.cancel();
    const cancel = platform().clock.after(waitMs, () => {
      this.pending = null;
      if (mayRetry()) this.started = retry();
    });
    this.pending = { waitMs, cancel };
  }

  private cancel(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}

/**
 * Only an enrolled phone has a server to send the rows to. The mode does not matter: online mode
 * posts each punch at once and stores none, but the rows left from offline mode (the server
 * switched the employee to online mode) go with every upload run, and are retried like any.
 */
const mayRetry = () => storedServer() !== null;

/** The process-wide upload retry, made on first use. */
export function uploadRetry(): UploadRetry {
  return holder('syncAttendance.retry', () => new UploadRetry());
}
