import { ScreenState } from '../app/screen-state';
import { DataBaseProvider } from '../database/provider';
import { start } from '../started';
import { commonBloc } from '../readiness/common-bloc';
import type { HrmTimeLogsTrn } from '../timelog/record';
import type { TimesheetRows } from './timesheet-rows';

export type { TimesheetRows } from './timesheet-rows';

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

/** Rows are read and kept a page at a time: the first page before the screen opens, the others as they come into view. */
export const TIMESHEET_PAGE = 50;

/** A listing of rows already at hand. */
export function rowsOf(list: readonly HrmTimeLogsTrn[]): TimesheetRows {
  return {
    count: list.length,
    first: list.slice(0, TIMESHEET_PAGE),
    page: (offset, limit) => Promise.resolve(list.slice(offset, offset + limit)),
  };
}

/**
 * The attendance table as the timesheet lists it, newest first. Only the count and the first page
 * are read now, so opening the timesheet costs the same with ten rows or ten thousand.
 */
export async function readTimesheetRows(): Promise<TimesheetRows> {
  const { count, newestId } = await DataBaseProvider.countAttendanceForTimesheetView();
  const page = (offset: number, limit: number) =>
    DataBaseProvider.fetchAttendanceForTimesheetViewPage(newestId, offset, limit);
  return { count, first: count === 0 ? [] : await page(0, TIMESHEET_PAGE), page };
}

export interface TimesheetSnapshot {
  /** How many rows the listing has: the list is this long, whether or not their page is read. */
  count: number;
  /** The pages read so far, by their number (page n holds positions n × TIMESHEET_PAGE onwards). */
  pages: ReadonlyMap<number, readonly HrmTimeLogsTrn[]>;
}

/** The row at `index` of the listing, or undefined while its page is not read. */
export function rowAt(snapshot: TimesheetSnapshot, index: number): HrmTimeLogsTrn | undefined {
  return snapshot.pages.get(Math.floor(index / TIMESHEET_PAGE))?.[index % TIMESHEET_PAGE];
}

/**
 * The offline timesheet: the rows of the listing it was given, in its order. It reads a page of
 * that listing when rows of it come into view.
 */
export class TimesheetScreenState extends ScreenState<TimesheetSnapshot> {
  private readonly reading = new Set<number>();

  constructor(private readonly rows: TimesheetRows) {
    super({ count: rows.count, pages: new Map([[0, rows.first]]) });
  }

  override initState(): void {
    commonBloc().updateIsLoading(false);
  }

  /** The rows from `first` to `last` are in view (or about to be): reads the pages of them not read yet. */
  show(first: number, last: number): void {
    const count = this.getSnapshot().count;
    if (count === 0) return;
    const from = Math.floor(Math.max(0, first) / TIMESHEET_PAGE);
    const to = Math.floor(Math.min(count - 1, last) / TIMESHEET_PAGE);
    for (let page = from; page <= to; page++) {
      if (this.getSnapshot().pages.has(page) || this.reading.has(page)) continue;
      this.reading.add(page);
      start('Read the timesheet', async () => {
        try {
          const rows = await this.rows.page(page * TIMESHEET_PAGE, TIMESHEET_PAGE);
          const pages = new Map(this.getSnapshot().pages).set(page, rows);
          this.store.update({ pages });
        } finally {
          // a failed read is tried again when the rows come into view again
          this.reading.delete(page);
        }
      });
    }
  }
}
