import { addDays, subDays } from 'date-fns';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { isFlagOn, PreferenecedData } from '../settings/preferences';
import type { HrmTimeLogsTrn } from '../timelog/record';
import { platform } from '../world';
import { storedServer } from './request';
import { TimesheetDetailsFunction, timesheetListBloc } from './timesheet-list';
import { timesheetSearchRequest } from './timesheet-model';

/**
 * The latest-attendance refresh of online mode: the first time log of a window from 30 days back
 * to two days ahead becomes the only entry of the search list.
 */
export async function refreshLastAttendanceDataOnline(): Promise<void> {
  if (storedServer() === null) return;
  if (!(await InternetConnectivity.getInternertConnectionStatus())) return;
  if (!isFlagOn(PreferenecedData.getOnlineOfflineConfig())) return;
  const now = platform().clock.now();
  const request = timesheetSearchRequest(
    1,
    1,
    subDays(now, 30),
    addDays(now, 2),
    PreferenecedData.getEmpId(),
  );
  timesheetListBloc().clearSearchDetails();
  TimesheetDetailsFunction.getSearchDetailsList(request);
}

/** The latest attendance of offline mode: the newest row of the offline table, kept and published. */
export function fetchLastdatabaseAttendanceEntryDetails(): Promise<HrmTimeLogsTrn[]> {
  return timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails();
}
