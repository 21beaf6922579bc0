import { subDays } from 'date-fns';
import { TimesheetDetailsFunction, timesheetListBloc } from '../api/timesheet-list';
import {
  timesheetSearchRequest,
  type TimesheetListResponseModelData,
  type TimesheetSearchRequest,
} from '../api/timesheet-model';
import { ScreenState } from '../app/screen-state';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { platform } from '../world';
import { punchLine, type CardLines } from './timesheet-screen';

export const TIMESHEET_PAGE_ROWS = 20;

interface TimesheetOnlineSnapshot {
  /** The page asked for last: 1 when the screen is made, one more for every arrival at the end. */
  pageNo: number;
  /** The shared search list, which this screen fills but does not own. */
  searchList: readonly TimesheetListResponseModelData[];
  isLoading: boolean;
}

const filled = (value: string | null): value is string => value !== null && value !== '';

/** Line 2 shows the job when it has a code and a description, else the client; line 3 the site, else the location. */
export function timesheetOnlineCardLines(record: TimesheetListResponseModelData): CardLines {
  let second = '';
  if (filled(record.colValue6) && filled(record.colValue7))
    second = `${record.colValue6}  ${record.colValue7}`;
  else if (filled(record.colValue3)) second = `Client :   ${record.colValue3}`;
  let third = '';
  if (filled(record.colValue8)) third = record.colValue8;
  else if (filled(record.colValue4)) third = `Location :   ${record.colValue4}`;
  return { title: punchLine(record.colValue2, record.colValue1), second, third };
}

/**
 * The employee's time logs of the last 30 days from the server, twenty at a time: page 1 when the
 * screen opens, the next page every time the list is scrolled to its end. Nothing waits for the
 * previous page, so an empty or failed page only means the next arrival asks for the one after.
 */
export class TimesheetOnlineScreenState extends ScreenState<TimesheetOnlineSnapshot> {
  constructor() {
    super({ pageNo: 1, searchList: timesheetListBloc().searchList, isLoading: commonBloc().isLoading });
  }

  override initState(): void {
    this.follow(timesheetListBloc().state, ({ searchList }) => this.store.update({ searchList }));
    this.follow(commonBloc().state, ({ isLoading }) => this.store.update({ isLoading }));
    commonBloc().updateIsLoading(false);
    const first = this.request();
    timesheetListBloc().clearSearchDetails();
    TimesheetDetailsFunction.getSearchDetailsList(first);
  }

  /** The request for the page the screen holds now; the 30-day window is worked out afresh each time. */
  request(): TimesheetSearchRequest {
    const now = platform().clock.now();
    return timesheetSearchRequest(
      TIMESHEET_PAGE_ROWS,
      this.getSnapshot().pageNo,
      subDays(now, 30),
      now,
      PreferenecedData.getEmpId(),
    );
  }

  addTimesheetApiCall(): void {
    TimesheetDetailsFunction.getSearchDetailsList(this.request());
  }

  /** The list was scrolled to its very end: ask for the next page. */
  scrolledToEnd(): void {
    this.store.update({ pageNo: this.getSnapshot().pageNo + 1 });
    this.addTimesheetApiCall();
  }
}
