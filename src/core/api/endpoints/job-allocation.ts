import {
  decodeJobAllocationResponse,
  jobAllocationAnswer,
  JobAllocationResponseModel,
} from '../allocation-model';
import { call, endpoint } from '../endpoint';

/**
 * "/api/JobSiteMobApi/?JobAllocation&JobAlloc=1": the employee's allocations on a date. The query
 * text is part of the path; the request itself travels in the body.
 */
export const jobAllocation = endpoint({
  path: '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1',
  request: (request: Record<string, unknown>) => request,
  answer: jobAllocationAnswer,
  decode: decodeJobAllocationResponse,
});

/** Never fails: a failed call yields the empty response, which leaves the stored allocations alone. */
export async function fetchallocationData(
  request: Record<string, unknown>,
): Promise<JobAllocationResponseModel> {
  try {
    return await call(jobAllocation, request);
  } catch {
    return JobAllocationResponseModel.empty();
  }
}
