import { Channel } from '../channel';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import type { HrmTimeLogsTrn } from '../timelog/record';
import { holder } from '../world';
import { postJson } from './request';
import {
  timesheetListResponseSchema,
  type TimesheetListResponseModel,
  type TimesheetListResponseModelData,
  type TimesheetSearchRequest,
} from './timesheet-model';

export class TimesheetListProvider {
  /** Holds the loading flag on while the search runs. Never fails: a failed search yields null. */
  async fetchTimesheetList(request: TimesheetSearchRequest): Promise<TimesheetListResponseModel | null> {
    commonBloc().updateIsLoading(true);
    try {
      return await postJson(
        PreferenecedData.getUrl(),
        '/API/TimeLogSearch',
        request,
        timesheetListResponseSchema,
      );
    } catch {
      return null;
    } finally {
      commonBloc().updateIsLoading(false);
    }
  }
}

/** The server's time logs received since the last clear, and the newest row of the offline table. */
export class TimesheetListBloc {
  readonly provider = new TimesheetListProvider();
  searchList: TimesheetListResponseModelData[] = [];
  private readonly searchListChannel = new Channel<TimesheetListResponseModelData[]>();
  lastDatabaseAttendanceEntry: HrmTimeLogsTrn[] = [];
  private readonly lastDatabaseAttendanceChannel = new Channel<HrmTimeLogsTrn[]>();

  fetchSearchDetails(request: TimesheetSearchRequest): Promise<TimesheetListResponseModel | null> {
    return this.provider.fetchTimesheetList(request);
  }

  getRequestSearchList(): Channel<TimesheetListResponseModelData[]> {
    return this.searchListChannel;
  }

  getFetchLastDatabaseAttendanceEntry(): Channel<HrmTimeLogsTrn[]> {
    return this.lastDatabaseAttendanceChannel;
  }

  updateLeaveSearchList(records: readonly TimesheetListResponseModelData[]): void {
    this.searchList = [...this.searchList, ...records];
    this.searchListChannel.publish(this.searchList);
  }

  clearSearchDetails(): void {
    this.searchList = [];
    this.searchListChannel.publish(this.searchList);
  }

  /** Reads the offline row with the highest id, keeps and publishes it (a list of at most one). */
  async fetchLastdatabaseAttendanceEntryDetails(): Promise<HrmTimeLogsTrn[]> {
    const latest = await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
    this.lastDatabaseAttendanceEntry = latest;
    this.lastDatabaseAttendanceChannel.publish(latest);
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
