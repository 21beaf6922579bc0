import type { HrmTimeLogsTrn, HrmTimeLogsTrnOnline } from '../timelog/record';
import { holder } from '../world';
import type { BaseResponseModel } from './base-response-model';
import { submitAttendance } from './endpoints/time-log-bulk-save';
import { sendTimeSheetData } from './endpoints/time-log-save';
import type { PostOptions } from './request';

/** The bulk upload request; the synchronisation always sends "BULKINSERT". */
export class TimeSheetUpdateRequestModel {
  constructor(
    readonly varModeV: string | null,
    readonly hrmTimeLogsTrn?: readonly HrmTimeLogsTrn[] | null,
  ) {}

  /** "VAR_MODE_V" first; "Hrm_TimeLogs_Trn" is left out when there is no list. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { VAR_MODE_V: this.varModeV };
    if (this.hrmTimeLogsTrn) json.Hrm_TimeLogs_Trn = this.hrmTimeLogsTrn.map((record) => record.toJson());
    return json;
  }
}

export class SubmitAttendanceProvider {
  /** Saves one online punch. Never fails: a failed call clears the loading flag and yields null. */
  sendTimeSheetData = sendTimeSheetData;
  /** Saves offline punches in bulk; the request goes to the diagnostic log first. A failure reaches the caller. */
  submitAttendance = submitAttendance;
}

export class SubmitAttendanceBloc {
  readonly provider = new SubmitAttendanceProvider();

  sendTimesheetData(record: HrmTimeLogsTrnOnline): Promise<BaseResponseModel | null> {
    return this.provider.sendTimeSheetData(record);
  }

  submitAttendance(
    request: TimeSheetUpdateRequestModel,
    options: PostOptions = {},
  ): Promise<BaseResponseModel> {
    return this.provider.submitAttendance(request.toJson(), options);
  }
}

export function submitAttendanceBloc(): SubmitAttendanceBloc {
  return holder('submitAttendanceBloc', () => new SubmitAttendanceBloc());
}
