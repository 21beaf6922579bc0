import { DataBaseProvider } from '../database/provider';
import { LogManager } from '../diagnostics/log-manager';
import { PreferenecedData, type PunchStatus } from '../settings/preferences';
import { errorText, start } from '../started';
import type { HrmTimeLogsTrn } from '../timelog/record';
import { platform } from '../world';
import { punchStatusToCompare, repairState } from './punch-status-at-start';

/*
 * An offline punch is two writes to two stores: the row into the attendance table, then the punch
 * status into the settings. A phone that ends the app between them (or a status write the disk
 * refuses) leaves the row stored under the old status, and after the restart the home screen would
 * offer a second punch-in, or refuse the punch-out. At start the status is therefore compared with
 * the newest stored row and set from it when they disagree.
 *
 * The status may also change with no row: the confirmation's "Punch In" while punched in sets it
 * back to "PunchedOut", and online punches are never stored on the phone. Such a change records
 * the newest row id it was made after ("punch_status_row"); a newest row of that id is not taken
 * against the status. A row stored after it is.
 */

/** The punch status a stored row stands for; null for a row of no known log type. */
export function statusOfRow(row: HrmTimeLogsTrn): PunchStatus | null {
  if (row.Tls_LogType_N === '2') return 'PunchedOut';
  if (row.Tls_LogType_N !== '1') return null;
  // a QR punch carries the code's job; a manual one stores ""
  const job = row.Job_ID_N;
  return job !== null && job !== '' && job !== 'null' ? 'PunchInWithQRCode' : 'PunchInWithButton';
}

async function newestRow(): Promise<HrmTimeLogsTrn | undefined> {
  const [newest] = await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
  return newest;
}

/** The newest row id as the marker keeps it: "0" for an empty table. */
const rowMark = (row: HrmTimeLogsTrn | undefined) => row?.id ?? '0';

/**
 * Sets the punch status from the newest stored row when the two disagree (offline mode only: an
 * online punch stores no row), and logs the repair. Nothing is compared while the marker is
 * unknown (a new installation, erased settings): the home screen records it before any punch.
 */
export async function repairPunchStatus(): Promise<void> {
  if (!punchStatusToCompare()) return;
  const mark = PreferenecedData.getPunchStatusRow();
  const row = await newestRow();
  if (!row || rowMark(row) === mark) return;
  const expected = statusOfRow(row);
  const status = PreferenecedData.getPunchInStatusValue();
  if (expected === null || expected === status) return;
  await PreferenecedData.setPunchInStatusValue(expected);
  await LogManager.logToFile(
    `Punch status repaired: it read "${status}", which the newest stored punch (row ${row.id}, ` +
      `log type ${row.Tls_LogType_N}) contradicts; it is now "${expected}"`,
  );
}

/** Starts the check at start (once per run) and answers it; a failure is logged, never raised. */
export function punchStatusRepairAtStart(): Promise<void> {
  const state = repairState();
  state.atStart ??= repairPunchStatus().catch((error: unknown) =>
    platform().console.error('The punch status could not be checked against the stored punches:', error),
  );
  return state.atStart;
}

/**
 * What the home screen waits for before it shows a punch panel or runs a punch: the check at
 * start, and a marker for the stored rows when none is kept yet (after an installation, an erase
 * or an update from a release without it), so that a punch from here on is compared at the next
 * start while the rows already stored are taken as they are.
 */
export async function punchStatusChecked(): Promise<void> {
  await punchStatusRepairAtStart();
  if (PreferenecedData.getPunchStatusRow() !== '') return;
  try {
    await PreferenecedData.setPunchStatusRow(rowMark(await newestRow()));
  } catch (error) {
    platform().console.error('The stored punches could not be read:', error);
  }
}

/**
 * Records that the punch status about to be written follows no new row: the newest stored row is
 * then not taken against it at the next start. The marker's write is queued, not awaited: the
 * status write that follows is persisted after it.
 */
export async function statusWithoutRow(): Promise<void> {
  let row: HrmTimeLogsTrn | undefined;
  try {
    row = await newestRow();
  } catch (error) {
    platform().console.error('The stored punches could not be read:', error);
    return;
  }
  start('setPunchStatusRow', () => PreferenecedData.setPunchStatusRow(rowMark(row)));
}

/**
 * Writes the punch status that follows a stored row, and waits until it is on the disk. A write
 * the disk refuses is logged and otherwise let go: the punch is stored, the status is right in
 * memory for this run, and the check at the next start sets it from the row.
 */
export async function storePunchStatus(status: PunchStatus): Promise<void> {
  try {
    await PreferenecedData.setPunchInStatusValueOrFail(status);
  } catch (error) {
    await LogManager.logToFile(
      `The punch status "${status}" could not be stored (${errorText(error)}); ` +
        'it is set from the stored punch at the next start',
    );
  }
}
