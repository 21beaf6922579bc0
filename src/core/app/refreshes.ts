import { holder } from '../world';

/**
 * The background refreshes that start-up, connectivity changes, location updates and punches
 * start. Each module that provides one registers it here, so the places that start them do not
 * depend on the modules that do the work (and a test world starts with none registered).
 */
export interface Refreshes {
  /** Reloads the job allocations from the offline database and publishes them. */
  reloadAllocationsFromDb(): Promise<void>;
  /** Refreshes the configuration flags from the server. */
  getConfiguration(): Promise<void>;
  /** Refreshes the allocation table from the server. */
  getAllocatedJobs(): Promise<void>;
  /** Uploads the offline punches not yet sent. */
  syncAttendance(): Promise<void>;
}

const nothingRegistered = async (): Promise<void> => {};

export function refreshes(): Refreshes {
  return holder<Refreshes>('refreshes', () => ({
    reloadAllocationsFromDb: nothingRegistered,
    getConfiguration: nothingRegistered,
    getAllocatedJobs: nothingRegistered,
    syncAttendance: nothingRegistered,
  }));
}

/** Registers the modules that provide some of the refreshes. */
export function provideRefreshes(provided: Partial<Refreshes>): void {
  Object.assign(refreshes(), provided);
}
