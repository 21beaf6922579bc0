/*
 * Gathers the allocation and attendance refreshes behind one import and also hands them out as a
 * single object.
 */
import type { Refreshes } from '../app/refreshes';
import { getAllocatedJobs, getAllocatedJobsFromClick } from './allocation-refresh';
import { syncAttendance, syncAttendanceFromClick } from './upload-run';

export { showToast } from '../app/toasts';
export { getAllocatedJobs, getAllocatedJobsFromClick } from './allocation-refresh';
export { syncAttendance, syncAttendanceFromClick } from './upload-run';

/** The refreshes synchronisation provides; the composition root registers them with the rest. */
export function syncRefreshes(): Pick<
  Refreshes,
  'getAllocatedJobs' | 'syncAttendance' | 'getAllocatedJobsFromClick' | 'syncAttendanceFromClick'
> {
  // The shorthand makes each function's name its key, so renaming a function here requires writing
  // the key that Refreshes declares explicitly.
  return { getAllocatedJobs, syncAttendance, getAllocatedJobsFromClick, syncAttendanceFromClick };
}
