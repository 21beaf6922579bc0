/*
 * Covers the search list and the latest offline row, using a stub server, a fixed clock and a Node
 * SQL database. A search is started without being awaited, so the tests follow it through the
 * loading flag and only then look at the list. The refresh clears that list before searching,
 * whereas a plain search appends to it. The offline part reads the database and makes no use of
 * the stub's answers.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { CommonFunctions } from '../location/common-functions';
import { fetchLastdatabaseAttendanceEntryDetails, refreshLastAttendanceDataOnline } from './last-attendance';
import { TRANSPORT_FAILURES, stubServerPerTest, type StubAnswer } from '../../test-support/stub-server';
import { TimesheetDetailsFunction, timesheetListBloc } from './timesheet-list';
import { timesheetSearchRequest, TimesheetListResponseModelData } from './timesheet-model';

let phone: FakePlatform;

/**
 * One record as the server sends it. `kept` below is its counterpart in the list, where "Tls_ID_N"
 * and "Tls_DayTypeDesc_V" have no place.
 */
const log = (date: string) => ({
  Tls_ID_N: '9',
  Tls_LogDate_D: date,
  Tls_LogType_N: '1',
  Tls_ClientName_V: 'Client',
  Tls_Gpslocation_V: 'Gate 2',
  Tls_DayTypeDesc_V: 'Working',
  Job_Code_V: 'J-1',
  Job_Description_V: 'Pump service',
  Jst_SiteName_V: 'North yard',
  Tls_Remarks_V: 'ok',
  Job_ID_N: '7',
  Jst_ID_N: '8',
});
const kept = (date: string) =>
  new TimesheetListResponseModelData(
    date,
    '1',
    'Client',
    'Gate 2',
    'J-1',
    'Pump service',
    'North yard',
    'ok',
    '7',
    '8',
  );

/**
 * Months count from zero, so the clock stands at 1 March 2024, 09:30. Mode "1" lets the online
 * refresh run and "0" stops it.
 */
async function world(url: string, mode = '1', now = new Date(2024, 2, 1, 9, 30)) {
  ({ phone } = freshWorld({
    sql: createNodeSqlJsDriver(),
    device: { now },
    containers: { tallyvane_lite: { url, emp_id: '42', online_offline: mode } },
  }));
  await PreferenecedData.open();
}

/** Waits until the started search has been answered and handled. */
async function searched(): Promise<void> {
  // Has to be called before the loading flag drops, or the promise waits for a change that has
  // already happened.
  await new Promise<void>((resolve) => {
    const stop = commonBloc()
      .getIsLoading()
      .subscribe((on) => {
        if (!on) {
          stop();
          // The flag goes off before the caller has handled the result; `setImmediate` lets the
          // pending promise callbacks run first, so the list is up to date when the test goes on.
          setImmediate(resolve);
        }
      });
  });
}

const server = stubServerPerTest((url) => world(url));

describe('latest-attendance refresh', () => {
  it('asks for one record from 30 days back to two days ahead and keeps only it', async () => {
    timesheetListBloc().updateLeaveSearchList([kept('old')]);
    server.stub.answer({ status: 500, body: { Status: '0', Data: [log('29-Feb-2024 18:00:00'), log('x')] } });
    // Subscribed ahead of the refresh, which passes an awaited connectivity check before it starts
    // the search.
    const done = searched();
    await CommonFunctions.refreshLastAttendanceDataOnline();
    // The refresh returns once the search is started, not answered: the old entry is already gone
    // and nothing has replaced it yet.
    expect(timesheetListBloc().searchList).toEqual([]);
    await done;
    expect(server.stub.requests[0].url).toBe('/API/TimeLogSearch');
    // From 1 March 2024, 30 days back is 31 January because February has 29 days that year, and
    // two days ahead is 3 March. The clock's 09:30 is widened to whole days, 00:00 to 23:59.
    expect(server.stub.requests[0].body).toBe(
      '{"Tls_Rows_N":1,"Tls_PageNo_N":1,"Tls_FromDate_D":"31-Jan-2024 00:00","Tls_ToDate_D":"03-Mar-2024 23:59","Emp_ID_N":"42"}',
    );
    expect(timesheetListBloc().searchList).toEqual([kept('29-Feb-2024 18:00:00'), kept('x')]);
  });

  it('leaves the list empty when the answer has no records', async () => {
    server.stub.answer({ body: { Data: [] } });
    const done = searched();
    await refreshLastAttendanceDataOnline();
    await done;
    expect(timesheetListBloc().searchList).toEqual([]);
  });

  it.each([
    ['in offline mode', () => world(server.stub.baseUrl, '0')],
    ['without internet', async () => void (phone.device.connection = 'none')],
  ])('sends nothing %s and leaves the list', async (_, arrange) => {
    await arrange();
    // Filled only after `arrange`, since the offline case builds a new world. The entry survives
    // because both checks return before the list is cleared.
    timesheetListBloc().updateLeaveSearchList([kept('old')]);
    await refreshLastAttendanceDataOnline();
    expect(server.stub.requests).toEqual([]);
    expect(timesheetListBloc().searchList).toEqual([kept('old')]);
  });
});

describe('timesheet search', () => {
  it('appends each page in arrival order and publishes the whole list', async () => {
    const published: number[] = [];
    timesheetListBloc()
      .getRequestSearchList()
      .subscribe((list) => published.push(list.length));
    // The same request serves both searches: what is appended depends on the answers, not on the
    // page number asked for.
    const request = timesheetSearchRequest(20, 2, new Date(2024, 0, 31), new Date(2024, 2, 1), '42');
    server.stub.answer({ body: { Data: [log('a')] } });
    TimesheetDetailsFunction.getSearchDetailsList(request);
    await searched();
    server.stub.answer({ body: { Data: [log('b'), log('c')] } });
    TimesheetDetailsFunction.getSearchDetailsList(request);
    await searched();
    expect(JSON.parse(server.stub.requests[1].body)).toEqual({ ...request, Tls_Rows_N: 20, Tls_PageNo_N: 2 });
    expect(timesheetListBloc().searchList.map((record) => record.colValue1)).toEqual(['a', 'b', 'c']);
    // Each publication carries the whole list so far: one record after the first answer, then 1 +
    // 2 = 3 after the second.
    expect(published).toEqual([1, 3]);
  });

  it.each([
    ...TRANSPORT_FAILURES,
    ['a number where a text is expected', { body: { Data: [{ ...log('a'), Tls_LogType_N: 1 }] } }],
    ['"Data" that is not a list', { body: { Data: { a: 1 } } }],
  ] as [string, StubAnswer | null][])('fails on %s: loading off, nothing appended', async (_, failure) => {
    await server.fail(failure);
    timesheetListBloc().updateLeaveSearchList([kept('old')]);
    const loading: boolean[] = [];
    commonBloc()
      .getIsLoading()
      .subscribe((on) => loading.push(on));
    const request = timesheetSearchRequest(20, 1, new Date(), new Date(), '42');
    // The direct call shows the contract, null in place of an error; the started search further
    // down shows that its handler leaves the list alone on that null.
    expect(await timesheetListBloc().fetchSearchDetails(request)).toBeNull();
    // The flag is raised and lowered once each, so a failed search does not leave the screen
    // loading.
    expect(loading).toEqual([true, false]);
    TimesheetDetailsFunction.getSearchDetailsList(request);
    await searched();
    expect(timesheetListBloc().searchList).toEqual([kept('old')]);
  });
});

describe('latest offline time log', () => {
  it('is the row with the highest id, whatever its date, and is published', async () => {
    // An empty table yields an empty list, not an error. This runs before the subscription below,
    // so it does not count among the published lists.
    expect(await fetchLastdatabaseAttendanceEntryDetails()).toEqual([]);
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_LogDate_D: '09-Mar-2024 10:00:00' }));
    // Inserted second but dated eight days earlier, so picking by date would return the other row;
    // id "2" has to win.
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_LogDate_D: '01-Mar-2024 10:00:00' }));
    const published: (readonly HrmTimeLogsTrn[])[] = [];
    timesheetListBloc()
      .getFetchLastDatabaseAttendanceEntry()
      .subscribe((list) => published.push(list));
    const latest = await fetchLastdatabaseAttendanceEntryDetails();
    expect(latest.map((row) => [row.id, row.Tls_LogDate_D])).toEqual([['2', '01-Mar-2024 10:00:00']]);
    expect(published).toEqual([latest]);
    // Returned, published and kept: the three expectations check that one fetch serves all three
    // with the same row.
    expect(timesheetListBloc().lastDatabaseAttendanceEntry).toEqual(latest);
  });
});
