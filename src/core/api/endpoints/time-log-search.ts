import { commonBloc } from '../../readiness/common-bloc';
import { call, endpoint } from '../endpoint';
import {
  decodeTimesheetList,
  timesheetListAnswer,
  type TimesheetListResponseModel,
  type TimesheetSearchRequest,
} from '../timesheet-model';

/** "/API/TimeLogSearch": one page of the employee's time logs in a date window. */
export const timeLogSearch = endpoint({
  path: '/API/TimeLogSearch',
  request: (request: TimesheetSearchRequest) => request,
  answer: timesheetListAnswer,
  decode: decodeTimesheetList,
});

/** Holds the loading flag on while the search runs. Never fails: a failed search yields null. */
export async function fetchTimesheetList(
  request: TimesheetSearchRequest,
): Promise<TimesheetListResponseModel | null> {
  commonBloc().updateIsLoading(true);
  try {
    return await call(timeLogSearch, request);
  } catch {
    return null;
  } finally {
    commonBloc().updateIsLoading(false);
  }
}
