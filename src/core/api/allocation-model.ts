import * as v from 'valibot';
import { PreferenecedData } from '../settings/preferences';
import { jobAllocationSchema, jobAllocationToJson, type JobAllocationData } from './job-allocation-data';
import { listOf, text, jsonObject } from './schema';
import { getCurrentDate } from '../location/date-time';

export type { JobAllocationData } from './job-allocation-data';

export class JobAllocationRequestModel {
  constructor(
    readonly empIdN: string,
    readonly jobAsOnDateD: string,
  ) {}

  /** The stored employee and today's local date. */
  static forToday(): JobAllocationRequestModel {
    return new JobAllocationRequestModel(PreferenecedData.getEmpId(), getCurrentDate());
  }

  toJson(): { Emp_ID_N: string; Job_AsOnDate_D: string } {
    return { Emp_ID_N: this.empIdN, Job_AsOnDate_D: this.jobAsOnDateD };
  }
}

/** "Status" "1": allocations in `data`; "0": no allocation; "-1": the server failed. */
export class JobAllocationResponseModel {
  constructor(
    readonly status: string | null,
    readonly data: JobAllocationData[],
    readonly message: string | null,
  ) {}

  /** What a failed call yields: its null status matches neither "1" nor "0". */
  static empty(): JobAllocationResponseModel {
    return new JobAllocationResponseModel(null, [], null);
  }
}

/** The allocation answer as it arrives. */
export const jobAllocationAnswer = jsonObject({
  Status: text,
  Data: listOf(jobAllocationSchema),
  Message: text,
});

/** The allocation answer the app reads. */
export const decodeJobAllocationResponse = (json: v.InferOutput<typeof jobAllocationAnswer>) =>
  new JobAllocationResponseModel(
    json.Status,
    json.Data.map((allocation) => jobAllocationToJson(allocation)),
    json.Message,
  );
