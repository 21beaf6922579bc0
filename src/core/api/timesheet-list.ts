import type { Channel } from '../channel';
import { DataBaseProvider } from '../database/provider';
import { start } from '../started';
import { Store } from '../store';
import type { HrmTimeLogsTrn } from '../timelog/record';
import { holder } from '../world';
import { fetchTimesheetList } from './endpoints/time-log-search';
import type {
  TimesheetListResponseModel,
  TimesheetListResponseModelData,
  TimesheetSearchRequest,
} from './timesheet-model';

export class TimesheetListProvider {
  /** Holds the loading flag on while the search runs. Never fails: a failed search yields null. */
  fetchTimesheetList = fetchTimesheetList;
}

/** The server's time logs received since the last clear, and the newest row of the offline table. */
export class TimesheetListBloc {
  readonly provider = new TimesheetListProvider();
  readonly state = new Store<{
    searchList: readonly TimesheetListResponseModelData[];
    lastDatabaseAttendanceEntry: readonly HrmTimeLogsTrn[];
  }>({ searchList: [], lastDatabaseAttendanceEntry: [] });
  private readonly searchListChannel = this.state.channel('searchList');
  private readonly lastDatabaseAttendanceChannel = this.state.channel('lastDatabaseAttendanceEntry');

  get searchList(): readonly TimesheetListResponseModelData[] {
    return this.state.getSnapshot().searchList;
  }

  get lastDatabaseAttendanceEntry(): readonly HrmTimeLogsTrn[] {
    return this.state.getSnapshot().lastDatabaseAttendanceEntry;
  }

  fetchSearchDetails(request: TimesheetSearchRequest): Promise<TimesheetListResponseModel | null> {
    return this.provider.fetchTimesheetList(request);
  }

  getRequestSearchList(): Channel<readonly TimesheetListResponseModelData[]> {
    return this.searchListChannel;
  }

  getFetchLastDatabaseAttendanceEntry(): Channel<readonly HrmTimeLogsTrn[]> {
    return this.lastDatabaseAttendanceChannel;
  }

  updateLeaveSearchList(records: readonly TimesheetListResponseModelData[]): void {
    this.state.update({ searchList: [...this.searchList, ...records] });
  }

  clearSearchDetails(): void {
    this.state.update({ searchList: [] });
  }

  /** Reads the offline row with the highest id, keeps and publishes it (a list of at most one). */
  async fetchLastdatabaseAttendanceEntryDetails(): Promise<HrmTimeLogsTrn[]> {
    const latest = await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
    this.state.update({ lastDatabaseAttendanceEntry: latest });
    return latest;
  }
}

export function timesheetListBloc(): TimesheetListBloc {
  return holder('timesheetListBloc', () => new TimesheetListBloc());
}

export const TimesheetDetailsFunction = {
  /** Starts the search and returns at once; the page is appended when it arrives, nothing when it failed. */
  getSearchDetailsList(request: TimesheetSearchRequest): void {
    start('getSearchDetailsList', async () => {
      const response = await timesheetListBloc().fetchSearchDetails(request);
      if (response) timesheetListBloc().updateLeaveSearchList(response.data);
    });
  },
};
