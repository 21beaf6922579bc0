import { allocationdataBloc, applyJobAllocationResponse } from '../api/allocation';
import { JobAllocationRequestModel, type JobAllocationResponseModel } from '../api/allocation-model';
import { storedServer } from '../api/request';
import { ALLOCATION_SYNC_FLOW, showToast } from '../app/toasts';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { checkReadiness, readinessAllows } from '../readiness/readiness';
import { PreferenecedData } from '../settings/preferences';
import { NO_INTERNET_TOAST } from './upload-run';

const publishStored = async (): Promise<void> => {
  await allocationdataBloc().getJobAllocationDataFromDB();
};

const fetchToday = (): Promise<JobAllocationResponseModel> =>
  allocationdataBloc().getAllocationData(JobAllocationRequestModel.forToday());

/**
 * Applies the answer and publishes the table. The read is queued right behind the answer's own
 * statements, so it sees exactly them, and the refreshes' statements take effect in the order
 * their answers arrived: the list published last is the newest.
 */
async function applyAndPublish(response: JobAllocationResponseModel): Promise<void> {
  await Promise.all([applyJobAllocationResponse(response), publishStored()]);
}

const datetimeAndSimAllow = async (): Promise<boolean> => readinessAllows(await checkReadiness('sim'));

/**
 * The background allocation refresh: without internet it republishes the stored list, and so it
 * does before enrolment, when there is no server to ask.
 */
export async function getAllocatedJobs(): Promise<void> {
  if (storedServer() === null) return publishStored();
  if (!(await InternetConnectivity.getInternertConnectionStatus())) return publishStored();
  if (!(await datetimeAndSimAllow())) return;
  if (!(await InternetConnectivity.getInternertConnectionStatus())) return publishStored();
  await applyAndPublish(await fetchToday());
}

/** The allocation refresh the user asked for: its outcome is shown in toasts. */
export async function getAllocatedJobsFromClick(): Promise<void> {
  if (storedServer() === null) return publishStored();
  if (!(await datetimeAndSimAllow())) return;
  if (!(await InternetConnectivity.getInternertConnectionStatus())) {
    await publishStored();
    if (PreferenecedData.getOnlineOfflineConfig() === '1')
      showToast(NO_INTERNET_TOAST, TOAST_RED, ALLOCATION_SYNC_FLOW);
    return;
  }
  const response = await fetchToday();
  switch (response.status) {
    case '1':
      await applyAndPublish(response);
      showToast('Allocation Sync Successful', TOAST_GREEN, ALLOCATION_SYNC_FLOW);
      return;
    case '0':
      await applyAndPublish(response);
      return;
    case '-1':
      showToast('Allocation Sync failed', TOAST_RED, ALLOCATION_SYNC_FLOW);
      return;
    default:
  }
}
