import type { Refreshes } from '../app/refreshes';
import { allocationdataBloc } from './allocation';
import { getConfiguration } from './configuration-bloc';

/** The refreshes the server interface provides; the composition root registers them with the rest. */
export function apiRefreshes(): Pick<Refreshes, 'reloadAllocationsFromDb' | 'getConfiguration'> {
  return {
    reloadAllocationsFromDb: async () => {
      await allocationdataBloc().getJobAllocationDataFromDB();
    },
    getConfiguration,
  };
}
