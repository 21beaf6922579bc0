import { provideRefreshes } from '../app/refreshes';
import { commonBloc } from '../readiness/common-bloc';
import { start } from '../started';
import { allocationdataBloc } from './allocation';
import { getConfiguration } from './configuration-bloc';

/** Registers the server interface's refreshes; start-up calls it once, before anything starts them. */
export function provideApiRefreshes(): void {
  const reloadAllocationsFromDb = async (): Promise<void> => {
    await allocationdataBloc().getJobAllocationDataFromDB();
  };
  provideRefreshes({ reloadAllocationsFromDb, getConfiguration });
  // every readiness update republishes the stored allocations
  commonBloc().setAllocationReload(() => start('getJobAllocationDataFromDB', reloadAllocationsFromDb));
}
