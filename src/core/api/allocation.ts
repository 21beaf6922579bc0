import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { Store } from '../store';
import { holder } from '../world';
import {
  JobAllocationResponseModel,
  jobAllocationResponseSchema,
  type JobAllocationData,
  type JobAllocationRequestModel,
} from './allocation-model';
import { postJson } from './request';

export class AllocationDataProvider {
  /** Never fails: a failed call yields the empty response, which leaves the stored allocations alone. */
  async fetchallocationData(request: Record<string, unknown>): Promise<JobAllocationResponseModel> {
    try {
      return await postJson(
        PreferenecedData.getUrl(),
        // the query text is part of the path; the request itself travels in the body
        '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1',
        request,
        jobAllocationResponseSchema,
      );
    } catch {
      return JobAllocationResponseModel.empty();
    }
  }
}

/** The employee's allocations: the list last read from the allocation table, published on `allocationData`. */
export class AllocationDataBloc {
  readonly provider = new AllocationDataProvider();
  readonly state = new Store<{ allocationList: readonly JobAllocationData[] }>({ allocationList: [] });
  /** Publish-only: a subscriber gets the lists published after it subscribed, never an earlier one. */
  readonly allocationData = this.state.channel('allocationList');

  get allocationList(): readonly JobAllocationData[] {
    return this.state.getSnapshot().allocationList;
  }

  /** Fetches only; the caller applies the answer. */
  getAllocationData(request: JobAllocationRequestModel): Promise<JobAllocationResponseModel> {
    return this.provider.fetchallocationData(request.toJson());
  }

  async getJobAllocationDataFromDB(): Promise<JobAllocationData[]> {
    const list = await DataBaseProvider.fetchAllocationData();
    this.state.update({ allocationList: list });
    return list;
  }
}

export function allocationdataBloc(): AllocationDataBloc {
  return holder('allocationdataBloc', () => new AllocationDataBloc());
}

/**
 * Applies an allocation answer to the table: "1" replaces the stored list by the one received,
 * "0" empties it, anything else (a failed call included) leaves it as it is. Publishing is the
 * caller's next step.
 */
export async function applyJobAllocationResponse(response: JobAllocationResponseModel): Promise<void> {
  if (response.status !== '1' && response.status !== '0') return;
  // Issued back to back, not each after the previous one's answer: they then sit together in the
  // statement queue, so an overlapping refresh's statements cannot land between the clear and the inserts.
  const statements: Promise<number>[] = [DataBaseProvider.clearAllocationTable()];
  if (response.status === '1')
    for (const allocation of response.data) statements.push(DataBaseProvider.insertJobAllocation(allocation));
  await Promise.all(statements);
}
