import type { RefreshName, Refreshes } from '../core/app/refreshes';

/**
 * The refreshes of a test world: each records its name when it starts and then does what the test
 * gave it (`does`), or nothing.
 */
export class RecordingRefreshes implements Refreshes {
  /** The names of the refreshes started so far, in the order they started. */
  readonly started: RefreshName[] = [];
  private readonly bodies = new Map<RefreshName, () => Promise<void>>();

  /** Makes the refresh `name` run `body` from now on. */
  does(name: RefreshName, body: () => Promise<void>): void {
    this.bodies.set(name, body);
  }

  /** How often the refresh `name` has started. */
  count(name: RefreshName): number {
    return this.started.filter((started) => started === name).length;
  }

  private run(name: RefreshName): Promise<void> {
    this.started.push(name);
    return this.bodies.get(name)?.() ?? Promise.resolve();
  }

  reloadAllocationsFromDb = () => this.run('reloadAllocationsFromDb');
  getConfiguration = () => this.run('getConfiguration');
  getAllocatedJobs = () => this.run('getAllocatedJobs');
  syncAttendance = () => this.run('syncAttendance');
  syncAttendanceFromClick = () => this.run('syncAttendanceFromClick');
  getAllocatedJobsFromClick = () => this.run('getAllocatedJobsFromClick');
}
