import { DataBaseProvider } from '../database/provider';
import { holder } from '../world';
import type {
  JobAllocationData,
  JobAllocationRequestModel,
  JobAllocationResponseModel,
} from './allocation-model';
import { fetchallocationData } from './endpoints/job-allocation';
import { listHolder } from './list-holder';

export class AllocationDataProvider {
  /** Never fails: a failed call yields the empty response, which leaves the stored allocations alone. */
  fetchallocationData = fetchallocationData;
}

/** The employee's allocations: the list last read from the allocation table, published on `allocationData`. */
export class AllocationDataBloc extends listHolder<JobAllocationData>()('allocationList') {
  readonly provider = new AllocationDataProvider();
  /** Publish-only: a subscriber gets the lists published after it subscribed, never an earlier one. */
  readonly allocationData = this.state.channel('allocationList');

  /** Fetches only; the caller applies the answer. */
  getAllocationData(request: JobAllocationRequestModel): Promise<JobAllocationResponseModel> {
    return this.provider.fetchallocationData(request.toJson());
  }

  async getJobAllocationDataFromDB(): Promise<JobAllocationData[]> {
    return this.keep(await DataBaseProvider.fetchAllocationData());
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
