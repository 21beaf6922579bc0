import { ScreenState } from '../app/screen-state';
import { commonBloc } from '../readiness/common-bloc';
import type { HrmTimeLogsTrn } from '../timelog/record';

/** The three lines of a card: the punch and its time, then the client or job, then the place. */
export interface CardLines {
  title: string;
  second: string;
  third: string;
}

/** "Punch In  : " for log type "1", "Punch Out  : " for any other, then the log date and time. */
export function punchLine(logType: string | null, logDate: string | null): string {
  return (logType === '1' ? 'Punch In  : ' : 'Punch Out  : ') + (logDate ?? '');
}

/** A manual punch (no job) shows its client and location, a QR punch its job and site. */
export function timesheetCardLines(record: HrmTimeLogsTrn): CardLines {
  const title = punchLine(record.Tls_LogType_N, record.Tls_LogDate_D);
  if (record.jobName === '' || record.jobName === null)
    return {
      title,
      second: `Client :   ${record.Tls_ClientName_V ?? ''}`,
      third: `Location :   ${record.Tls_Gpslocation_V ?? ''}`,
    };
  return { title, second: `${record.jobName}  ${record.jobDescrition ?? ''}`, third: record.siteName ?? '' };
}

/** Whether the row has reached the server: its card is green then, red before. */
export const isUploaded = (record: HrmTimeLogsTrn): boolean => record.Tls_Flag_N !== '0';

/** The offline timesheet: the rows it was given, as they were read. It does not read the table itself. */
export class TimesheetScreenState extends ScreenState<{ list: readonly HrmTimeLogsTrn[] }> {
  constructor(list: readonly HrmTimeLogsTrn[]) {
    super({ list });
  }

  override initState(): void {
    commonBloc().updateIsLoading(false);
  }
}
