/*
 * Runs the provided refreshes against a Node SQL database: an allocation is stored, read back
 * through the refresh registry and observed on the allocation channel. A readiness update then has
 * to cause the same reload without a direct call, so the refreshes are provided before it.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { provideRefreshes, refreshes } from '../app/refreshes';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { allocationdataBloc } from './allocation';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from './job-allocation-data';
import { syncRefreshes } from '../sync/syncing-data';
import { apiRefreshes } from './refreshes';

/**
 * Each key holds its own name as value, so two columns swapped on the way into or out of the
 * database would fail the comparison.
 */
const stored = Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, key])) as JobAllocationData;

describe('apiRefreshes', () => {
  it('reloads the stored allocations for the refresh registry and after every readiness update', async () => {
    freshWorld({ sql: createNodeSqlJsDriver() });
    await PreferenecedData.open();
    await DataBaseProvider.insertJobAllocation(stored);
    provideRefreshes({ ...apiRefreshes(), ...syncRefreshes() });
    const published: (readonly JobAllocationData[])[] = [];
    allocationdataBloc().allocationData.subscribe((list) => published.push(list));
    await refreshes().reloadAllocationsFromDb();
    expect(published).toEqual([[stored]]);

    // The update below is not awaited, so this promise is subscribed beforehand to catch the list
    // its reload publishes. Later lists cannot change a promise already resolved.
    const reloaded = new Promise<readonly JobAllocationData[]>((resolve) =>
      allocationdataBloc().allocationData.subscribe(resolve),
    );
    commonBloc().updateIsAutoTimeDateEnabled(true, true, true, true, false);
    expect(await reloaded).toEqual([stored]);
    // no employee is stored: the registered configuration refresh ends without a call
    await expect(refreshes().getConfiguration()).resolves.toBeUndefined();
  });
});
