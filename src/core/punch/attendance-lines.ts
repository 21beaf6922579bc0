import type { TimesheetListResponseModelData } from '../api/timesheet-model';
import { getCurrentDate, getCurrentTime } from '../location/date-time';
import type { HrmTimeLogsTrn } from '../timelog/record';
import type { PunchingDetailsModel } from './punching-details-model';

/*
 * The summary lines of the latest-attendance views and of the punch confirmations: a fixed label
 * followed directly by a value, each line left out when its condition fails.
 */

/** One summary line; `maxLines` limits its wrapping where the design asks for it. */
export interface SummaryLine {
  text: string;
  maxLines?: number;
}

const filled = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** Absent, empty and the text "null" (a NULL column read back) all count as nothing. */
const filledColumn = (value: string | null | undefined): value is string => filled(value) && value !== 'null';

function line(label: string, value: string | null | undefined, when = filled(value), maxLines?: number) {
  return when ? [{ text: label + (value ?? ''), ...(maxLines ? { maxLines } : {}) }] : [];
}

export const LATEST_ATTENDANCE_TITLE = 'Latest Attendance Details';
export const CONFIRMATION_TITLE = 'Mark Your Attendance';

/** "Punch Out :  " while punched out, else "Punch In :  ": the label follows the status, not the entry. */
const punchLabel = (punchStatus: string) => (punchStatus === 'PunchedOut' ? 'Punch Out :  ' : 'Punch In :  ');

/** The lines under "Latest Attendance Details" for the server's newest entry; none for an empty list. */
export function latestOnlineLines(
  list: readonly TimesheetListResponseModelData[],
  punchStatus: string,
): SummaryLine[] {
  const entry = list[0];
  if (!entry) return [];
  return [
    ...line('Job : ', entry.colValue7, filled(entry.colValue7), 2),
    ...line('Site : ', entry.colValue8),
    ...line('Client : ', entry.colValue3),
    ...line('Location : ', entry.colValue4),
    ...line('Remark : ', entry.colValue9),
    ...line(punchLabel(punchStatus), entry.colValue1),
  ];
}

/** The same lines for the newest row of the offline table (the job code stands where the job is). */
export function latestOfflineLines(rows: readonly HrmTimeLogsTrn[], punchStatus: string): SummaryLine[] {
  const row = rows[0];
  if (!row) return [];
  return [
    ...line('Job : ', row.jobName, filledColumn(row.jobName), 2),
    ...line('Site : ', row.siteName, filledColumn(row.siteName)),
    ...line('Client : ', row.Tls_ClientName_V, filledColumn(row.Tls_ClientName_V)),
    ...line('Location : ', row.Tls_Gpslocation_V, filledColumn(row.Tls_Gpslocation_V)),
    ...line('Remark : ', row.Tls_Remarks_V, filledColumn(row.Tls_Remarks_V)),
    ...line(punchLabel(punchStatus), row.Tls_LogDate_D, filledColumn(row.Tls_LogDate_D)),
  ];
}

/** The last line of every confirmation: the date, two blanks and the time at this moment. */
export function timeLine(): SummaryLine {
  return { text: `Time : ${getCurrentDate()}  ${getCurrentTime()}` };
}

/** The manual punch-in confirmation, without its title and time line. */
export function manualPunchInLines(
  clientName: string,
  remark: string,
  clientLocation: string,
): SummaryLine[] {
  return [
    ...line('Client : ', clientName),
    ...line('Location : ', clientLocation, filled(clientLocation), 2),
    ...line('Remark : ', remark),
  ];
}

/** The QR punch confirmation, without its title and time line. */
export function qrPunchLines(payload: PunchingDetailsModel): SummaryLine[] {
  // a job or site named by its id but without a name shows what there is, never fails
  const job = [payload.JobCode ?? '', payload.JobName ?? ''].join(' - ');
  return [
    ...line('Job : ', job, filled(payload.JobID), 2),
    ...line('Site : ', payload.SiteName, payload.SiteID != null && filled(payload.SiteName)),
    ...line('Client : ', payload.ClientName),
    ...line('Client Location : ', payload.locationName, filled(payload.locationName), 2),
    ...line('Remark : ', payload.remark),
  ];
}

/** The offline punch-out confirmation from the newest table row, without its time line. */
export function offlinePunchOutLines(row: HrmTimeLogsTrn): SummaryLine[] {
  return [
    ...line('Client : ', row.Tls_ClientName_V, filledColumn(row.Tls_ClientName_V)),
    ...line('Location : ', row.Tls_Gpslocation_V, filledColumn(row.Tls_Gpslocation_V)),
    ...line('Remark : ', row.Tls_Remarks_V, filledColumn(row.Tls_Remarks_V)),
  ];
}

/** The online punch-out confirmation from the server's newest entry, without its time line. */
export function onlinePunchOutLines(entry: TimesheetListResponseModelData): SummaryLine[] {
  return [
    ...line('Client : ', entry.colValue3),
    ...line('Location : ', entry.colValue4),
    ...line('Remark : ', entry.colValue9),
  ];
}
