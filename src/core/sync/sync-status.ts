import { DataBaseProvider, type AttendanceChange } from '../database/provider';
import { MONTHS, padded } from '../location/date-time';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import { Store } from '../store';
import { holder, platform } from '../world';

/**
 * Why an upload failed, as the user is told: the server could not be reached, it did not answer
 * in time, it refused the punches, or it failed (or answered something that cannot be read).
 */
export type UploadFailureKind = 'noConnection' | 'noAnswer' | 'refused' | 'serverError';

export interface UploadFailure {
  /** When the upload failed (milliseconds since the epoch). */
  at: number;
  kind: UploadFailureKind;
  /** A few words on what went wrong, fit for the status line. */
  reason: string;
}

/** The state of the offline punches' upload, as one snapshot. */
export interface SyncStatus {
  /** The punches in the attendance table not yet uploaded; null until the table has been counted. */
  unsent: number | null;
  /** An upload is sending rows right now. */
  uploading: boolean;
  /** When the server last accepted uploaded punches (milliseconds since the epoch), or null. */
  lastSuccessAt: number | null;
  /** The last upload's failure, or null when none failed since the last success. */
  lastFailure: UploadFailure | null;
}

/** The outcome kept in the settings, so the status line tells the same after a restart. */
interface KeptOutcome {
  lastSuccessAt: number | null;
  lastFailure: UploadFailure | null;
}

const FAILURE_KINDS: ReadonlySet<string> = new Set(['noConnection', 'noAnswer', 'refused', 'serverError']);

function keptOutcome(): KeptOutcome {
  const none = { lastSuccessAt: null, lastFailure: null };
  const text = PreferenecedData.getSyncOutcome();
  if (text === '') return none;
  try {
    const kept = JSON.parse(text) as Partial<KeptOutcome>;
    const at = typeof kept.lastSuccessAt === 'number' ? kept.lastSuccessAt : null;
    const failure = kept.lastFailure;
    const validFailure =
      failure &&
      typeof failure.at === 'number' &&
      FAILURE_KINDS.has(failure.kind) &&
      typeof failure.reason === 'string';
    return { lastSuccessAt: at, lastFailure: validFailure ? failure : null };
  } catch {
    return none;
  }
}

/**
 * The sync status: how many punches wait on this phone, whether an upload is running, and how the
 * last upload ended. The count follows the attendance table's own changes (a punch stored, rows
 * marked as sent, the table emptied), heard in the order the statements ran; it is read from the
 * table when the holder is made. The outcome of the last upload is kept in the settings.
 */
export class SyncStatusHolder {
  readonly state: Store<SyncStatus>;

  constructor() {
    this.state = new Store<SyncStatus>({ unsent: null, uploading: false, ...keptOutcome() });
    // subscribed before the count is queued: every change after the count is heard
    DataBaseProvider.attendanceChanges().subscribe((change) => this.apply(change));
    start('countUnsentAttendance', () => DataBaseProvider.countUnsentAttendance());
  }

  get snapshot(): SyncStatus {
    return this.state.getSnapshot();
  }

  private apply(change: AttendanceChange): void {
    const { unsent } = this.snapshot;
    switch (change.kind) {
      case 'counted':
        this.state.update({ unsent: change.unsent });
        return;
      case 'inserted':
        // a row stored before the count is in the count
        if (unsent !== null) this.state.update({ unsent: unsent + 1 });
        return;
      case 'marked':
        if (unsent !== null) this.state.update({ unsent: Math.max(0, unsent - change.rows) });
        return;
      case 'cleared':
        // the punches are gone with the enrolment they belonged to, and so is their story
        this.state.update({ unsent: 0, lastSuccessAt: null, lastFailure: null });
        this.keep();
        return;
    }
  }

  /** An upload is about to send `unsent` rows, the whole of the table's unsent rows as just read. */
  uploadStarted(unsent: number): void {
    this.state.update({ uploading: true, unsent });
  }

  /** The server accepted a batch of the upload in progress. */
  batchAccepted(): void {
    this.state.update({ lastSuccessAt: now(), lastFailure: null });
    this.keep();
  }

  /** The upload in progress failed; the rows not accepted stay unsent. */
  uploadFailed(kind: UploadFailureKind, reason: string): void {
    this.state.update({ lastFailure: { at: now(), kind, reason } });
    this.keep();
  }

  /** The upload in progress ended, however it ended. */
  uploadEnded(): void {
    this.state.update({ uploading: false });
  }

  private keep(): void {
    const { lastSuccessAt, lastFailure } = this.snapshot;
    const text =
      lastSuccessAt === null && lastFailure === null ? '' : JSON.stringify({ lastSuccessAt, lastFailure });
    if (text !== PreferenecedData.getSyncOutcome())
      start('setSyncOutcome', () => PreferenecedData.setSyncOutcome(text));
  }
}

const now = () => platform().clock.now().getTime();

/** The process-wide sync status, made (and the table counted) on first use. */
export function syncStatus(): SyncStatusHolder {
  return holder('syncStatus', () => new SyncStatusHolder());
}

/** "14:05" today, "2 Jan 14:05" on another day. */
export function whenText(at: number, today: Date): string {
  const date = new Date(at);
  const time = `${padded(date.getHours())}:${padded(date.getMinutes())}`;
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return sameDay ? time : `${date.getDate()} ${MONTHS[date.getMonth()]} ${time}`;
}

/**
 * "1 punch", "2,500 punches". The thousands are grouped by hand: the first use of the locale's
 * number formatting costs tens of milliseconds on a slow phone, right after a punch is stored.
 */
export const punchCount = (count: number): string =>
  `${String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} ${count === 1 ? 'punch' : 'punches'}`;

/**
 * The last upload failed and punches still wait: the line tells the failure and that they will be
 * tried again, and the upload retry keeps that promise.
 */
export const failureStands = ({ unsent, lastSuccessAt, lastFailure }: SyncStatus): boolean =>
  unsent !== null &&
  unsent > 0 &&
  lastFailure !== null &&
  (lastSuccessAt === null || lastFailure.at >= lastSuccessAt);

/** What the line is about, for its looks: all well, something waiting, or a failure. */
export type SyncLineTone = 'done' | 'waiting' | 'failed';

export interface SyncLine {
  text: string;
  tone: SyncLineTone;
}

/**
 * The home screen's one line on the upload, or null when there is nothing to tell (online mode with
 * nothing ever kept on this phone). `connected` is the phone's connection as the connectivity
 * listener last published it.
 */
export function syncStatusLine(
  status: SyncStatus,
  { connected, onlineMode, today }: { connected: boolean; onlineMode: boolean; today: Date },
): SyncLine | null {
  const { unsent, uploading, lastSuccessAt, lastFailure } = status;
  if (unsent === null) return null;
  if (uploading && unsent > 0) return { text: `Uploading ${punchCount(unsent)}…`, tone: 'waiting' };
  if (unsent > 0) {
    if (!connected)
      return { text: `No connection: ${punchCount(unsent)} kept on this phone`, tone: 'waiting' };
    if (lastFailure && failureStands(status))
      return {
        text: `Upload failed at ${whenText(lastFailure.at, today)} (${lastFailure.reason}); it will be tried again`,
        tone: 'failed',
      };
    return { text: `${punchCount(unsent)} waiting to upload`, tone: 'waiting' };
  }
  if (onlineMode && lastSuccessAt === null) return null;
  if (!connected && !onlineMode)
    return { text: 'No connection: punches are kept on this phone', tone: 'waiting' };
  if (lastSuccessAt !== null)
    return { text: `All punches uploaded · ${whenText(lastSuccessAt, today)}`, tone: 'done' };
  return { text: 'No punches waiting to upload', tone: 'done' };
}
