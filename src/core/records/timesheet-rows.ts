import type { HrmTimeLogsTrn } from '../timelog/record';

/**
 * The rows the offline timesheet lists, newest first: how many there are, the first page, and
 * any further page on demand. A listing is the table as it stood when it was read: rows stored
 * later are not in it (the screen opens from the home screen, where punches are made).
 */
export interface TimesheetRows {
  readonly count: number;
  readonly first: readonly HrmTimeLogsTrn[];
  /** The `limit` rows from position `offset` of the listing. */
  page(offset: number, limit: number): Promise<readonly HrmTimeLogsTrn[]>;
}
