/*
 * Tests the offline timesheet, which pages through stored attendance rows, and the online one,
 * which fetches pages of twenty logs from a scripted server. Card texts are checked through plain
 * functions, paging by driving the screen states and reading `getSnapshot()`. The states start
 * their reads and requests without handing back a promise, so the tests wait on timers or on the
 * number of requests received before they look. A fresh world comes before the database, the
 * preferences or the shared blocs are used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted-server';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { timesheetListBloc } from '../api/timesheet-list';
import { TimesheetListResponseModelData } from '../api/timesheet-model';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { timesheetOnlineCardLines, TimesheetOnlineScreenState } from './timesheet-online-screen';
import { DataBaseProvider } from '../database/provider';
import {
  isUploaded,
  readTimesheetRows,
  rowAt,
  rowsOf,
  TIMESHEET_PAGE,
  timesheetCardLines,
  TimesheetScreenState,
} from './timesheet-screen';

const SEARCH = '/API/TimeLogSearch';

/**
 * Odd numbers are punch-ins, even ones punch-outs. Job and site stay empty, so a card falls back
 * to client and location, and the client name carries the number that the order checks rely on.
 */
const serverLog = (n: number) => ({
  Tls_ID_N: String(n),
  Tls_LogDate_D: `05-Mar-2024 ${String(n).padStart(2, '0')}:00:00`,
  Tls_LogType_N: n % 2 ? '1' : '2',
  Tls_ClientName_V: `Client ${n}`,
  Tls_Gpslocation_V: 'Depot',
  Tls_DayTypeDesc_V: 'Working Day',
  Job_Code_V: '',
  Job_Description_V: '',
  Jst_SiteName_V: '',
  Tls_Remarks_V: '',
  Job_ID_N: '',
  Jst_ID_N: '',
});

describe('offline timesheet cards', () => {
  // `jobName` alone decides the form of the card: the empty string gives the labelled client and
  // location lines, any name the job and site without labels.
  it.each([
    [
      'a manual punch-in',
      {
        Tls_LogType_N: '1',
        Tls_LogDate_D: '05-Mar-2024 09:01:02',
        Tls_ClientName_V: 'Acme',
        Tls_Gpslocation_V: 'Pune',
        jobName: '',
      },
      { title: 'Punch In  : 05-Mar-2024 09:01:02', second: 'Client :   Acme', third: 'Location :   Pune' },
    ],
    [
      'a manual punch-out',
      {
        Tls_LogType_N: '2',
        Tls_LogDate_D: '05-Mar-2024 18:02:11',
        Tls_ClientName_V: 'Acme',
        Tls_Gpslocation_V: 'Pune',
        jobName: '',
      },
      { title: 'Punch Out  : 05-Mar-2024 18:02:11', second: 'Client :   Acme', third: 'Location :   Pune' },
    ],
    [
      'a QR punch',
      {
        Tls_LogType_N: '1',
        Tls_LogDate_D: '05-Mar-2024 09:01:02',
        jobName: 'J-7',
        jobDescrition: 'Pump repair',
        siteName: 'North Yard',
      },
      { title: 'Punch In  : 05-Mar-2024 09:01:02', second: 'J-7  Pump repair', third: 'North Yard' },
    ],
  ])('%s', (_, values, lines) => {
    expect(timesheetCardLines(new HrmTimeLogsTrn(values))).toEqual(lines);
  });

  it('tells uploaded rows by their flag and switches the loading flag off when it starts', () => {
    freshWorld();
    expect([
      isUploaded(new HrmTimeLogsTrn({ Tls_Flag_N: '0' })),
      isUploaded(new HrmTimeLogsTrn({ Tls_Flag_N: '1' })),
    ]).toEqual([false, true]);
    // Switched on first, so that the false below can only come from `initState`.
    commonBloc().updateIsLoading(true);
    new TimesheetScreenState(rowsOf([])).initState();
    expect(commonBloc().isLoading).toBe(false);
  });
});

describe('the offline timesheet read a page at a time', () => {
  // Every third row gets flag "0", so the listing mixes rows waiting for upload with uploaded ones
  // and shows that paging does not filter by the flag.
  const insert = (n: number) =>
    DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({ Tls_ClientName_V: `Client ${n}`, Tls_Flag_N: n % 3 ? '1' : '0' }),
    );
  const clients = (rows: readonly HrmTimeLogsTrn[]) => rows.map((row) => row.Tls_ClientName_V);

  it('lists the same rows in the same order as the whole table read at once, and none stored later', async () => {
    freshWorld({ sql: createNodeSqlJsDriver() });
    // Each insert is awaited before the next, which keeps the storing order equal to the
    // numbering: 2 × 50 + 7 = 107 rows.
    for (let n = 1; n <= 2 * TIMESHEET_PAGE + 7; n++) await insert(n);
    const rows = await readTimesheetRows();
    // Stored after the listing was read. The pages fetched below still leave it out, because each
    // page query is given the newest id noted at the time of the count.
    await insert(999);

    // The full read is newest first and does include row 999, so dropping its first element leaves
    // the 107 rows of the listing.
    const whole = (await DataBaseProvider.fetchAttendanceForTimesheetView()).slice(1);
    expect(rows.count).toBe(whole.length);
    expect(rows.first).toEqual(whole.slice(0, TIMESHEET_PAGE));
    // Offsets 0, 50 and 100 yield 50, 50 and 7 rows; a gap or an overlap between pages would break
    // the comparison with the whole table.
    const paged = [
      ...rows.first,
      ...(await rows.page(TIMESHEET_PAGE, TIMESHEET_PAGE)),
      ...(await rows.page(2 * TIMESHEET_PAGE, TIMESHEET_PAGE)),
    ];
    expect(paged).toEqual(whole);
    // Offset 105 of 107 leaves two rows, the oldest, so a page at the end is shorter than its
    // limit.
    expect(clients(await rows.page(2 * TIMESHEET_PAGE + 5, TIMESHEET_PAGE))).toEqual([
      'Client 2',
      'Client 1',
    ]);
  });

  it('an empty table lists nothing', async () => {
    freshWorld({ sql: createNodeSqlJsDriver() });
    // With a count of 0 the first page is set to an empty list without a page query.
    const rows = await readTimesheetRows();
    expect([rows.count, rows.first]).toEqual([0, []]);
  });

  it('reads the pages of the rows in view once each, and again after a failed read', async () => {
    freshWorld();
    const list = Array.from(
      { length: 3 * TIMESHEET_PAGE },
      (_, n) => new HrmTimeLogsTrn({ Tls_ClientName_V: `${n}` }),
    );
    const asked: number[] = [];
    let fail = true;
    // Wraps the page reader to log each offset, and rejects the first read at offset 100 only. The
    // offset is logged before the rejection, so failed reads are counted too.
    const screen = new TimesheetScreenState({
      ...rowsOf(list),
      page: (offset, limit) => {
        asked.push(offset);
        if (offset === 2 * TIMESHEET_PAGE && fail) {
          fail = false;
          return Promise.reject(new Error('disk I/O error'));
        }
        return rowsOf(list).page(offset, limit);
      },
    });
    // A zero-delay timer fires after the promise callbacks already queued, which is enough here
    // because the pages come from memory.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    expect(rowAt(screen.getSnapshot(), TIMESHEET_PAGE)).toBeUndefined();
    // Rows 48 to 52 touch pages 0 and 1, and page 0 is there from the start. The second call
    // arrives while page 1 is still being read, so the `reading` set holds it back and offset 50
    // is asked once.
    screen.show(TIMESHEET_PAGE - 2, TIMESHEET_PAGE + 2);
    screen.show(TIMESHEET_PAGE, TIMESHEET_PAGE + 3);
    await settled();
    expect(asked).toEqual([TIMESHEET_PAGE]);
    expect(rowAt(screen.getSnapshot(), TIMESHEET_PAGE + 1)).toBe(list[TIMESHEET_PAGE + 1]);

    // The end of the range is cut to the last row, 149, so just page 2 is read. That read fails:
    // the snapshot stays as it was and the page leaves `reading`, which lets the next `show` ask
    // for it again.
    screen.show(3 * TIMESHEET_PAGE - 1, 3 * TIMESHEET_PAGE + 20);
    await settled();
    expect(rowAt(screen.getSnapshot(), 3 * TIMESHEET_PAGE - 1)).toBeUndefined();
    screen.show(3 * TIMESHEET_PAGE - 1, 3 * TIMESHEET_PAGE - 1);
    await settled();
    expect(asked).toEqual([TIMESHEET_PAGE, 2 * TIMESHEET_PAGE, 2 * TIMESHEET_PAGE]);
    expect(rowAt(screen.getSnapshot(), 3 * TIMESHEET_PAGE - 1)).toBe(list.at(-1));
  });
});

describe('online timesheet cards', () => {
  const record = (over: Partial<ReturnType<typeof serverLog>>) => {
    const json = { ...serverLog(1), ...over };
    // The constructor takes its values by position and they are all strings, so the compiler would
    // not notice two of them swapped; the order here decides which card line shows which value.
    return new TimesheetListResponseModelData(
      json.Tls_LogDate_D,
      json.Tls_LogType_N,
      json.Tls_ClientName_V,
      json.Tls_Gpslocation_V,
      json.Job_Code_V,
      json.Job_Description_V,
      json.Jst_SiteName_V,
      json.Tls_Remarks_V,
      json.Job_ID_N,
      json.Jst_ID_N,
    );
  };
  it.each([
    [
      'job and site',
      { Job_Code_V: 'J-7', Job_Description_V: 'Pump repair', Jst_SiteName_V: 'North Yard' },
      ['Punch In  : 05-Mar-2024 01:00:00', 'J-7  Pump repair', 'North Yard'],
    ],
    [
      'client and location',
      { Tls_LogType_N: '2' },
      ['Punch Out  : 05-Mar-2024 01:00:00', 'Client :   Client 1', 'Location :   Depot'],
    ],
    [
      'a job code without description falls back to the client',
      { Job_Code_V: 'J-7' },
      ['Punch In  : 05-Mar-2024 01:00:00', 'Client :   Client 1', 'Location :   Depot'],
    ],
    [
      'nothing on lines 2 and 3',
      { Tls_ClientName_V: '', Tls_Gpslocation_V: '' },
      ['Punch In  : 05-Mar-2024 01:00:00', '', ''],
    ],
  ])('%s', (_, over, [title, second, third]) => {
    expect(timesheetOnlineCardLines(record(over))).toEqual({ title, second, third });
  });

  it('a record without a log date or type still makes a card', () => {
    // A null type is not "1", so the title reads as a punch-out, and a null date adds nothing
    // after the colon.
    const lines = timesheetOnlineCardLines(
      new TimesheetListResponseModelData(null, null, null, null, null, null, null, null, null, null),
    );
    expect(lines).toEqual({ title: 'Punch Out  : ', second: '', third: '' });
  });
});

describe('online timesheet paging', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // The server starts first because its address goes into the world's stored settings, and the
    // preferences are opened once that world exists.
    server = await startScriptedServer();
    freshWorld({
      sql: createNodeSqlJsDriver(),
      containers: { tallyvane_lite: { url: server.baseUrl, emp_id: '1001' } },
    });
    await PreferenecedData.open();
    const logs = Array.from({ length: 25 }, (_, i) => serverLog(i + 1));
    // Cuts the 25 logs by the page and row count of the request: page 1 answers 20, page 2 the
    // remaining 5, page 3 an empty list.
    server.handle(SEARCH, (request) => {
      const { Tls_PageNo_N: page, Tls_Rows_N: rows } = request.json as {
        Tls_PageNo_N: number;
        Tls_Rows_N: number;
      };
      return { body: { Status: '1', Message: '', Data: logs.slice((page - 1) * rows, page * rows) } };
    });
  });
  afterEach(() => server.close());

  // `requests` is the total since the server started, not the number of new ones. The loop has no
  // limit of its own, so a request that is never sent ends in the test's timeout.
  const settle = async (requests: number) => {
    while (server.on(SEARCH).length < requests) await new Promise((resolve) => setTimeout(resolve, 5));
    // the answer is appended once it has been read
    await new Promise((resolve) => setTimeout(resolve, 30));
  };

  it('asks page 1 of the last 30 days on opening, with a cleared list, then one page per arrival at the end', async () => {
    // what the home screen's latest-attendance refresh left in the shared list
    timesheetListBloc().updateLeaveSearchList([
      new TimesheetListResponseModelData(
        '01-Mar-2024 08:00:00',
        '1',
        'Old',
        null,
        null,
        null,
        null,
        null,
        null,
        null,
      ),
    ]);
    const screen = new TimesheetOnlineScreenState();
    commonBloc().updateIsLoading(true);
    screen.initState();
    // Checked before anything is awaited: the screen already follows the shared list when
    // `initState` clears it, so the old entry is gone at once, before the server has answered.
    expect(screen.getSnapshot().searchList).toEqual([]);
    await settle(1);
    // Compared as text, so the order of the keys counts as well. The clock stands at 5 March 2024;
    // 30 days back, over a February of 29 days, is 4 February.
    expect(server.on(SEARCH)[0].body).toBe(
      '{"Tls_Rows_N":20,"Tls_PageNo_N":1,"Tls_FromDate_D":"04-Feb-2024 00:00","Tls_ToDate_D":"05-Mar-2024 23:59","Emp_ID_N":"1001"}',
    );
    expect(screen.getSnapshot().searchList).toHaveLength(20);
    expect(screen.getSnapshot().isLoading).toBe(false);

    screen.scrolledToEnd();
    await settle(2);
    expect(screen.getSnapshot().searchList.map((log) => log.colValue3)).toEqual(
      Array.from({ length: 25 }, (_, i) => `Client ${i + 1}`),
    );
    // Page 3 is empty: the list stays at 25, yet the page number still moves on to 3.
    screen.scrolledToEnd();
    await settle(3);
    expect(screen.getSnapshot().searchList).toHaveLength(25);
    expect(
      server.on(SEARCH).map((request) => (request.json as { Tls_PageNo_N: number }).Tls_PageNo_N),
    ).toEqual([1, 2, 3]);
    expect(screen.getSnapshot().pageNo).toBe(3);

    // After `dispose` the screen no longer follows the shared list, so clearing that list leaves
    // the 25 rows in its snapshot.
    screen.dispose();
    timesheetListBloc().clearSearchDetails();
    expect(screen.getSnapshot().searchList).toHaveLength(25);
  });

  it('a failed page appends nothing and the next arrival asks for the page after it', async () => {
    const screen = new TimesheetOnlineScreenState();
    screen.initState();
    await settle(1);
    // Replaces the handler from here on, so page 1 has succeeded and the requests for later pages
    // fail.
    server.handle(SEARCH, () => 'drop');
    screen.scrolledToEnd();
    await settle(2);
    expect(screen.getSnapshot().searchList).toHaveLength(20);
    expect(commonBloc().isLoading).toBe(false);
    // The page number was raised before the failed request and is not taken back, so the third
    // request asks for page 3 and page 2 is not repeated.
    screen.scrolledToEnd();
    await settle(3);
    expect((server.on(SEARCH)[2].json as { Tls_PageNo_N: number }).Tls_PageNo_N).toBe(3);
  });
});
