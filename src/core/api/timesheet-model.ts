import * as v from 'valibot';
import { listOf, text, jsonObject } from './schema';
import { dateText } from '../location/date-time';

/** The search request, keys in the order the server reads them; the paging numbers are JSON numbers. */
export interface TimesheetSearchRequest {
  Tls_Rows_N: number;
  Tls_PageNo_N: number;
  Tls_FromDate_D: string;
  Tls_ToDate_D: string;
  Emp_ID_N: string;
}

/** A page of the employee's time logs from the local date `from` (00:00) to `to` (23:59). */
export function timesheetSearchRequest(
  rows: number,
  page: number,
  from: Date,
  to: Date,
  empId: string,
): TimesheetSearchRequest {
  return {
    Tls_Rows_N: rows,
    Tls_PageNo_N: page,
    Tls_FromDate_D: `${dateText(from)} 00:00`,
    Tls_ToDate_D: `${dateText(to)} 23:59`,
    Emp_ID_N: empId,
  };
}

/** A time log as the server keeps it. There is no fifth value: the server's day type text is not kept. */
export class TimesheetListResponseModelData {
  constructor(
    /** "Tls_LogDate_D" */
    readonly colValue1: string | null,
    /** "Tls_LogType_N" */
    readonly colValue2: string | null,
    /** "Tls_ClientName_V" */
    readonly colValue3: string | null,
    /** "Tls_Gpslocation_V" */
    readonly colValue4: string | null,
    /** "Job_Code_V" */
    readonly colValue6: string | null,
    /** "Job_Description_V" */
    readonly colValue7: string | null,
    /** "Jst_SiteName_V" */
    readonly colValue8: string | null,
    /** "Tls_Remarks_V" */
    readonly colValue9: string | null,
    /** "Job_ID_N" */
    readonly colValue10: string | null,
    /** "Jst_ID_N" */
    readonly colValue11: string | null,
  ) {}
}

export class TimesheetListResponseModel {
  constructor(
    readonly data: TimesheetListResponseModelData[],
    readonly message: string | null,
    readonly status: string | null,
  ) {}
}

const timeLogSchema = jsonObject({
  Tls_ID_N: text,
  Tls_LogDate_D: text,
  Tls_LogType_N: text,
  Tls_ClientName_V: text,
  Tls_Gpslocation_V: text,
  Tls_DayTypeDesc_V: text,
  Job_Code_V: text,
  Job_Description_V: text,
  Jst_SiteName_V: text,
  Tls_Remarks_V: text,
  Job_ID_N: text,
  Jst_ID_N: text,
});

/** The time log search answer as it arrives. */
export const timesheetListAnswer = jsonObject({ Data: listOf(timeLogSchema), Message: text, Status: text });

/** The time log search answer the app reads. */
export const decodeTimesheetList = (json: v.InferOutput<typeof timesheetListAnswer>) =>
  new TimesheetListResponseModel(
    json.Data.map(
      (log) =>
        new TimesheetListResponseModelData(
          log.Tls_LogDate_D,
          log.Tls_LogType_N,
          log.Tls_ClientName_V,
          log.Tls_Gpslocation_V,
          log.Job_Code_V,
          log.Job_Description_V,
          log.Jst_SiteName_V,
          log.Tls_Remarks_V,
          log.Job_ID_N,
          log.Jst_ID_N,
        ),
    ),
    json.Message,
    json.Status,
  );
