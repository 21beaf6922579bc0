import { provideRefreshes } from '../app/refreshes';
import { allocationdataBloc } from './allocation';
import { getConfiguration } from './configuration-bloc';

/** Registers the server interface's refreshes; start-up calls it once, before anything starts them. */
export function provideApiRefreshes(): void {
  const reloadAllocationsFromDb = async (): Promise<void> => {
    await allocationdataBloc().getJobAllocationDataFromDB();
  };
  provideRefreshes({ reloadAllocationsFromDb, getConfiguration });
}
