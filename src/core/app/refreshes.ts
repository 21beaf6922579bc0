import type { ReadinessAnswers } from '../readiness/answers';
import { holder } from '../world';

/**
 * The background refreshes that start-up, connectivity changes, location updates and punches
 * start. The composition root registers all of them at once, so the places that start them do not
 * depend on the modules that do the work, and a refresh nobody registered is a type error there.
 */
export interface Refreshes {
  /** Reloads the job allocations from the offline database and publishes them. */
  reloadAllocationsFromDb(): Promise<void>;
  /** Refreshes the configuration flags from the server. */
  getConfiguration(): Promise<void>;
  /** Refreshes the allocation table from the server. */
  getAllocatedJobs(): Promise<void>;
  /**
   * Uploads the offline punches not yet sent. A punch that starts it hands over the readiness
   * answers it just got, which the upload takes instead of asking again.
   */
  syncAttendance(readiness?: ReadinessAnswers): Promise<void>;
  /** The upload the user asked for (the sync entry, a punch-in undone from the punch-out dialog). */
  syncAttendanceFromClick(): Promise<void>;
  /** The allocation refresh the user asked for. */
  getAllocatedJobsFromClick(): Promise<void>;
}

export type RefreshName = keyof Refreshes;

const registry = () => holder<{ registered: Refreshes | null }>('refreshes', () => ({ registered: null }));

export function refreshes(): Refreshes {
  const { registered } = registry();
  if (!registered) throw new Error('The background refreshes have not been registered');
  return registered;
}

/** Registers the whole set of refreshes; a later call replaces it. */
export function provideRefreshes(all: Refreshes): void {
  registry().registered = all;
}
