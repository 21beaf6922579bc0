import type { Refreshes } from '../app/refreshes';
import { getAllocatedJobs, getAllocatedJobsFromClick } from './allocation-refresh';
import { syncAttendance, syncAttendanceFromClick } from './upload-run';

export { showToast } from '../app/toasts';
export { getAllocatedJobs, getAllocatedJobsFromClick } from './allocation-refresh';
export { reportPunchUpload, syncAttendance, syncAttendanceFromClick } from './upload-run';

/** The refreshes synchronisation provides; the composition root registers them with the rest. */
export function syncRefreshes(): Pick<
  Refreshes,
  'getAllocatedJobs' | 'syncAttendance' | 'getAllocatedJobsFromClick' | 'syncAttendanceFromClick'
> {
  return {
    getAllocatedJobs,
    getAllocatedJobsFromClick,
    // the refreshes' callers only wait for the run; its outcome is for "Sync Data"'s report
    syncAttendance: async (readiness) => {
      await syncAttendance(readiness);
    },
    syncAttendanceFromClick: async () => {
      await syncAttendanceFromClick();
    },
  };
}
