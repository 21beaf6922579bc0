/*
 * Checks the job allocation refresh from the request through to the local table and its
 * subscribers, using a stub server and an SQL database run in Node. The world function seeds the
 * table with one old allocation, so a test can tell a replaced table from an emptied or untouched
 * one. The refresh helper runs the three steps in their required order: fetch, apply, then read
 * back and publish.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { allocationdataBloc, applyJobAllocationResponse } from './allocation';
import { JobAllocationRequestModel, JobAllocationResponseModel } from './allocation-model';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from './job-allocation-data';
import { TRANSPORT_FAILURES, stubServerPerTest, type StubAnswer } from '../../test-support/stub-server';

/**
 * Builds a distinct text for each key, for example 'Job_ID_N-a' for job 'a', so values landing in
 * the wrong column would make the comparison fail.
 */
const allocation = (job: string): JobAllocationData =>
  Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, `${key}-${job}`])) as JobAllocationData;
const OLD = [allocation('old')];

/**
 * Settings are opened first because the request takes its URL and employee from them; the old rows
 * then go in through the provider's own insert.
 */
async function world(url: string) {
  freshWorld({ sql: createNodeSqlJsDriver(), containers: { tallyvane_lite: { url, emp_id: '42' } } });
  await PreferenecedData.open();
  for (const stored of OLD) await DataBaseProvider.insertJobAllocation(stored);
}

/** Fetches, applies and publishes as the allocation refreshes do. */
async function refresh(): Promise<JobAllocationData[]> {
  const response = await allocationdataBloc().getAllocationData(JobAllocationRequestModel.forToday());
  await applyJobAllocationResponse(response);
  return allocationdataBloc().getJobAllocationDataFromDB();
}

const server = stubServerPerTest(world);

describe('allocations', () => {
  it("asks for the stored employee's allocations of today", async () => {
    await allocationdataBloc().getAllocationData(JobAllocationRequestModel.forToday());
    expect(server.stub.requests[0].url).toBe('/api/JobSiteMobApi/?JobAllocation&JobAlloc=1');
    // the fake phone's clock stands on 5 March 2024
    expect(server.stub.requests[0].body).toBe('{"Emp_ID_N":"42","Job_AsOnDate_D":"05-Mar-2024"}');
  });

  it('replaces the table by the allocations of a "1" answer and publishes them in order', async () => {
    // Deliberately not in alphabetical order: a table read back sorted by value would give a, b, c
    // and fail.
    const received = [allocation('c'), allocation('a'), allocation('b')];
    server.stub.answer({ status: 500, body: { Status: '1', Data: received, Message: null } });
    const published: (readonly JobAllocationData[])[] = [];
    allocationdataBloc().allocationData.subscribe((list) => published.push(list));
    await refresh();
    expect(await DataBaseProvider.fetchAllocationData()).toEqual(received);
    expect(published).toEqual([received]);
    expect(allocationdataBloc().allocationList).toEqual(received);
  });

  // The rows for "0", "-1" and no status carry an allocation that must not be stored. Only "0"
  // still empties the table; the other two keep the old row.
  it.each([
    ['"1" without "Data"', { Status: '1' }, []],
    ['"1" with an empty "Data"', { Status: '1', Data: [] }, []],
    ['"0"', { Status: '0', Data: [allocation('x')] }, []],
    ['"-1"', { Status: '-1', Data: [allocation('x')] }, OLD],
    ['no "Status"', { Data: [allocation('x')] }, OLD],
  ])('an answer %s leaves the expected table', async (_, body, expected) => {
    server.stub.answer({ body });
    expect(await refresh()).toEqual(expected);
  });

  // In the last two rows the status is "1", which would replace the table, but the unreadable
  // allocation turns the answer into the empty one with a null status, and applying that changes
  // nothing.
  it.each([
    ...TRANSPORT_FAILURES,
    ['a numeric "Jst_Radius_N"', { body: { Status: '1', Data: [{ ...allocation('x'), Jst_Radius_N: 50 }] } }],
    ['an allocation that is a list', { body: { Status: '1', Data: [[]] } }],
  ] as [string, StubAnswer | null][])(
    '%s yields the empty answer and leaves the table',
    async (_, failure) => {
      await server.fail(failure);
      const response = await allocationdataBloc().getAllocationData(JobAllocationRequestModel.forToday());
      expect(response).toEqual({ status: null, data: [], message: null });
      await applyJobAllocationResponse(response);
      expect(await DataBaseProvider.fetchAllocationData()).toEqual(OLD);
    },
  );

  it('lets the later of two overlapping applications decide the table, without mixing them', async () => {
    const first = [allocation('a1'), allocation('a2')];
    const second = [allocation('b1'), allocation('b2'), allocation('b3')];
    // Both calls queue their statements before either is awaited: clear, a1, a2, then clear, b1,
    // b2, b3. Interleaved statements could leave rows of the first list behind or lose some of the
    // second.
    await Promise.all([
      applyJobAllocationResponse(new JobAllocationResponseModel('1', first, null)),
      applyJobAllocationResponse(new JobAllocationResponseModel('1', second, null)),
    ]);
    expect(await DataBaseProvider.fetchAllocationData()).toEqual(second);
  });

  it('gives a late subscriber nothing until the next publication', async () => {
    await allocationdataBloc().getJobAllocationDataFromDB();
    const late: (readonly JobAllocationData[])[] = [];
    allocationdataBloc().allocationData.subscribe((list) => late.push(list));
    expect(late).toEqual([]);
    expect(allocationdataBloc().allocationList).toEqual(OLD);
    await allocationdataBloc().getJobAllocationDataFromDB();
    expect(late).toEqual([OLD]);
  });
});
