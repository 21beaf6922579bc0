/*
 * Checks what an upload run sends, which rows it marks as sent and what it tells the user, through
 * its two entry points: `syncAttendance` in the background and `syncAttendanceFromClick` on
 * demand. The first tests script the server's answers, the next pass uploads on to the reference
 * server to check what it stores, and the last ones split large tables into batches. Phone, UI and
 * scripted server sit in module variables set anew before each test. Rows are followed by their
 * flag, '0' for unsent and '1' for sent, and requests by the row ids they carried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import { startServer, type RunningServer } from '../../../server/app';
import { enrol, post } from '../../../server/testing';
import type { FakeUi } from '../../test-support/fake-ui';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted-server';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { unsentPunch } from '../../test-support/unsent-punch';
import { freshWorld } from '../../test-support/world';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { syncStatus } from './sync-status';
import { syncAttendance, syncAttendanceFromClick, uploads } from './upload-run';

const BULK = '/API/TimeLogBulkSave';
const VERSION = '/Api/VersionDetails';
const DEVICE = 'sync-test-device';

let server: ScriptedServer;
let phone: FakePlatform;
let ui: FakeUi;

/** sql.js as the product runs it, without writing an image after every statement (for tables of thousands of rows). */
const unkeptSqlJs = () => createNodeSqlJsDriver(new Map(), { keepImages: false });

/**
 * Replaces `phone` and `ui`, so a test that needs other settings or another driver calls it again
 * before it stores any row. The scripted server must be running, as its address is passed in.
 */
async function world(url: string, settings: Record<string, string> = {}, sql = createNodeSqlJsDriver()) {
  ({ phone, ui } = freshWorld({
    sql,
    containers: { tallyvane_lite: { url, emp_id: '1001', online_offline: '0', ...settings } },
  }));
  await PreferenecedData.open();
}

const punch = (type: string, client: string) => unsentPunch(DEVICE, type, client);

async function storeRows(count: number): Promise<number[]> {
  // queued together, they run one after another in the order given
  const ids: Promise<number>[] = [];
  // Odd rows get type '1' and even ones type '2', so three rows are C1 '1', C2 '2' and C3 '1'.
  for (let i = 1; i <= count; i++)
    ids.push(DataBaseProvider.insertAttendance(punch(i % 2 ? '1' : '2', `C${i}`)));
  return Promise.all(ids);
}

/** The row ids and upload flags of the whole table, oldest first. */
const flags = async () =>
  (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => [row.id, row.Tls_Flag_N]).reverse();

/** The row ids each bulk request carried. */
const sentIds = () =>
  server
    .on(BULK)
    .map((request) =>
      (request.json as { Hrm_TimeLogs_Trn: { id: string }[] }).Hrm_TimeLogs_Trn.map((row) => row.id),
    );

/**
 * `Data` has to be null: the failure table below shows that an answer with status '1' and an array
 * there leaves the rows unsent.
 */
const saved = { body: { Status: '1', Message: 'saved', Data: null } };

beforeEach(async () => {
  server = await startScriptedServer();
  // The version request is answered in each test, while the answer to the upload is left for the
  // test to script.
  server.handle(VERSION, () => ({ body: { VersionNumber: '2.5.0' } }));
  await world(server.baseUrl);
});
afterEach(() => server.close());

describe('upload run', () => {
  it.each([
    ['background', syncAttendance],
    ['on demand', syncAttendanceFromClick],
  ])('%s: no unsent rows sends nothing, shows nothing and refreshes the minimum version', async (_, run) => {
    // A row already marked as sent keeps the table from being empty, so it is the flag that keeps
    // it out of an upload.
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ ...punch('1', 'sent'), Tls_Flag_N: '1' }));
    await run();
    expect(server.requests.map((request) => request.url)).toEqual([VERSION]);
    expect(ui.toasts()).toEqual([]);
    expect(PreferenecedData.getMinimumVersion()).toBe('2.5.0');
  });

  it('sends every unsent row in table order and marks exactly those; a row stored meanwhile stays unsent', async () => {
    const [first, second, third] = await storeRows(3);
    // This row gets id 4 and is marked as sent from the start; it must not appear among the ids
    // sent.
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ ...punch('1', 'old'), Tls_Flag_N: '1' }));
    let late = 0;
    server.handle(BULK, async () => {
      // Runs while the upload is waiting for its answer. Once `late` holds an id, `||=` skips the
      // insert, so the second run's request does not add yet another row.
      late ||= await DataBaseProvider.insertAttendance(punch('2', 'late'));
      return saved;
    });
    await syncAttendance();
    expect(sentIds()).toEqual([[String(first), String(second), String(third)]]);
    expect(server.on(BULK)[0].json).toMatchObject({ VAR_MODE_V: 'BULKINSERT' });
    // The late row stays '0' although the upload succeeded after it was stored: a run marks the
    // rows it sent, not whatever is unsent when the answer comes.
    expect(await flags()).toEqual([
      [String(first), '1'],
      [String(second), '1'],
      [String(third), '1'],
      ['4', '1'],
      [String(late), '0'],
    ]);
    // the background form says nothing about a success
    expect(ui.toasts()).toEqual([]);
    expect(server.on(VERSION)).toHaveLength(1);

    await syncAttendance();
    expect(sentIds()[1]).toEqual([String(late)]);
  });

  it('on demand shows "Attendance Sync Successful" in green before marking the rows', async () => {
    await storeRows(2);
    server.handle(BULK, () => saved);
    await syncAttendanceFromClick();
    expect(ui.toasts()).toEqual([{ title: '', message: 'Attendance Sync Successful', colour: TOAST_GREEN }]);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['1', '1']);
  });

  it.each([
    ['background', syncAttendance],
    ['on demand', syncAttendanceFromClick],
  ])(
    '%s: "-1" shows the server\'s message in a red "Failed" toast and keeps the rows unsent',
    async (_, run) => {
      await storeRows(2);
      server.handle(BULK, () => ({ body: { Status: '-1', Message: 'Server busy', Data: null } }));
      await run();
      // The text is compared exactly, the two trailing spaces included.
      expect(ui.toasts()).toEqual([{ title: 'Failed', message: 'Server busy  ', colour: TOAST_RED }]);
      expect((await flags()).map(([, flag]) => flag)).toEqual(['0', '0']);
      // A "-1" is still an answer, so the run goes on to refresh the minimum version. A run that
      // gets no usable answer does not.
      expect(server.on(VERSION)).toHaveLength(1);
    },
  );

  // The third column holds the toasts expected: a refusal is silent in the background and told on
  // demand.
  it.each([
    ['background', syncAttendance, []],
    [
      'on demand',
      syncAttendanceFromClick,
      [{ title: '', message: 'Attendance Sync failed', colour: TOAST_RED }],
    ],
  ])('%s: any other status keeps the rows unsent (toast only on demand)', async (_, run, toasts) => {
    await storeRows(1);
    server.handle(BULK, () => ({ body: { Status: '-2', Message: 'Refused', Data: null } }));
    await run();
    expect(ui.toasts()).toEqual(toasts);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['0']);
  });

  it('tags its failure toast with the upload, and an upload that then goes through takes it down', async () => {
    await storeRows(1);
    server.handle(BULK, () => ({ body: { Status: '-2', Message: 'Refused', Data: null } }));
    await syncAttendanceFromClick();
    // The raw event is checked because `flow` is not part of the toast itself. That tag is what a
    // later success uses to withdraw the message.
    expect(ui.events).toContainEqual({
      type: 'toast',
      toast: { title: '', message: 'Attendance Sync failed', colour: TOAST_RED },
      flow: 'attendanceSync',
    });
    // A failed run withdraws nothing, so the single withdrawal below belongs to the run that
    // delivered.
    expect(ui.withdrawnToastFlows).toEqual([]);

    // the next run, in the background, delivers the row: the earlier failure is out of date
    server.handle(BULK, () => saved);
    await syncAttendance();
    expect((await flags()).map(([, flag]) => flag)).toEqual(['1']);
    expect(ui.withdrawnToastFlows).toEqual(['attendanceSync']);
  });

  // The third column is the stored mode, '0' for offline and '1' for online, and the last one the
  // toasts expected.
  it.each([
    ['background, offline mode', syncAttendance, '0', []],
    ['background, online mode', syncAttendance, '1', []],
    ['on demand, offline mode', syncAttendanceFromClick, '0', []],
    [
      'on demand, online mode',
      syncAttendanceFromClick,
      '1',
      [{ title: '', message: 'No internet Connection.. Please Try Again', colour: TOAST_RED }],
    ],
  ])(
    'without internet (%s) sends nothing; only on demand in online mode says so',
    async (_, run, mode, toasts) => {
      // Builds the phone again with the mode of this case, before the row is stored and the
      // connection is cut.
      await world(server.baseUrl, { online_offline: mode });
      await storeRows(1);
      phone.device.connection = 'none';
      await run();
      // Not even the version request goes out: the run ends before it contacts the server.
      expect(server.requests).toEqual([]);
      expect(ui.toasts()).toEqual(toasts);
    },
  );

  it('ends silently when date and time, SIM or location do not allow a run, and publishes what it found', async () => {
    await storeRows(1);
    phone.device.autoDateTime = false;
    phone.device.accuracy = 'reduced';
    await syncAttendanceFromClick();
    expect(server.requests).toEqual([]);
    expect(ui.toasts()).toEqual([]);
    expect(commonBloc().isAutoTimeDateEnabled).toBe(false);
    // approximate location reads as the precise permission missing, as after a punch, so the home
    // screen shows the permission screen whichever of them published last
    expect([commonBloc().isLocationEnabled, commonBloc().isPermissionGranted]).toEqual([true, false]);

    phone.device.autoDateTime = true;
    phone.device.accuracy = 'precise';
    // Date and time and accuracy are in order again, so the denied permission is all that differs
    // here, and the run goes ahead in spite of it.
    phone.device.permission = 'denied';
    await syncAttendance();
    // only date and time, SIM and the location service hold an upload back
    expect(server.requests.map((request) => request.url)).toEqual([BULK, VERSION]);
    expect([commonBloc().isLocationEnabled, commonBloc().isPermissionGranted]).toEqual([true, false]);

    // Emptied so that the next check sees the requests of the last run alone.
    server.requests.length = 0;
    phone.device.permission = 'whileInUse';
    phone.device.locationService = false;
    await syncAttendance();
    expect(server.requests).toEqual([]);
    expect(commonBloc().isLocationEnabled).toBe(false);
  });

  it('started by a punch, takes the readiness answers the punch got instead of asking again', async () => {
    server.handle(BULK, () => saved);
    await storeRows(1);
    // the phone would refuse now; the punch's answers stand for the run it started
    phone.device.autoDateTime = false;
    phone.device.accuracy = 'reduced';
    commonBloc().updateReadiness({ location: true, permission: false });
    // These answers contradict the device, which has automatic date and time off. Had the run
    // asked the phone itself, it would have stopped without a request.
    await syncAttendance({ dateTime: true, sim: true, location: true, precisePermission: false });
    expect(server.requests.map((request) => request.url)).toEqual([BULK, VERSION]);
    expect(commonBloc().state.getSnapshot()).toMatchObject({
      isAutoTimeDateEnabled: true,
      isLocationEnabled: true,
      isPermissionGranted: false,
    });
  });

  it('does nothing before enrolment, when there is no server to send to', async () => {
    await storeRows(1);
    await PreferenecedData.setUrl('');
    await syncAttendanceFromClick();
    await syncAttendance();
    // no bulk request was even made: it would have been written to the diagnostic log first
    expect([...phone.files.keys()].filter((path) => path.endsWith('/app_log.txt'))).toEqual([]);
    expect(ui.toasts()).toEqual([]);
  });

  it('runs started together take turns, so each row is sent once', async () => {
    const ids = await storeRows(3);
    server.handle(BULK, async () => {
      // Keeps the first upload open while the other two runs are waiting. Without turns they would
      // read the same unsent rows and send them again.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return saved;
    });
    await Promise.all([syncAttendance(), syncAttendanceFromClick(), syncAttendance()]);
    // One bulk request for three runs: the later two find the rows already marked and have nothing
    // to send.
    expect(sentIds()).toEqual([ids.map(String)]);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['1', '1', '1']);
    // Each run refreshes the minimum version, also those that had no rows to send.
    expect(server.on(VERSION)).toHaveLength(3);
  });

  // Null stands for a server that is not there at all, which the test body arranges itself; the
  // other entries are replies for the scripted server. An answer of the wrong shape counts as a
  // failure just like a missing one.
  const failures: [string, ScriptedReply | null][] = [
    ['a refused connection', null],
    ['a connection dropped before the answer', 'drop'],
    ['a connection dropped mid-answer', 'dropMidAnswer'],
    ['a 500 with a body that is not JSON', { status: 500, body: '<html>Internal error</html>' }],
    ['"Data" that is not null', { body: { Status: '1', Message: 'saved', Data: [] } }],
    ['a number as "Status"', { body: { Status: 1, Message: 'saved', Data: null } }],
    ['an answer that does not come within the limit', 'hang'],
  ];

  it.each(failures)(
    '%s ends the run quietly with the rows unsent; the next run delivers them once',
    async (_, failure) => {
      const ids = (await storeRows(2)).map(String);
      // Shortens the limit so that the case without an answer ends after 300 ms.
      uploads().answerLimitMs = 300;
      if (failure === null) {
        // Started only to get an address, then closed, so connecting to it is refused.
        const closed = await startScriptedServer();
        await closed.close();
        await PreferenecedData.setUrl(closed.baseUrl);
      } else {
        server.handle(BULK, () => failure);
      }
      await syncAttendanceFromClick();
      expect((await flags()).map(([, flag]) => flag)).toEqual(['0', '0']);
      expect(ui.toasts()).toEqual([]);
      // the run ended at the failure: no minimum version refresh
      expect(server.on(VERSION)).toHaveLength(0);

      await PreferenecedData.setUrl(server.baseUrl);
      server.handle(BULK, () => saved);
      // The first of these runs delivers the rows; the second must find none left to send.
      await syncAttendance();
      await syncAttendance();
      expect(sentIds().at(-1)).toEqual(ids);
      // A refused connection never reached the scripted server, so only the delivery was recorded
      // there. In the other cases the failed request was recorded as well, which makes two.
      expect(sentIds().filter((sent) => sent.length > 0)).toHaveLength(failure === null ? 1 : 2);
      expect((await flags()).map(([, flag]) => flag)).toEqual(['1', '1']);
    },
  );
});

describe('upload run against the reference server', () => {
  let reference: RunningServer;
  beforeEach(async () => {
    reference = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
    await enrol(reference, DEVICE);
  });
  afterEach(() => reference.close());

  const storedLogs = () =>
    reference.db.prepare('SELECT row_id, log_type FROM time_logs ORDER BY row_id').all() as {
      row_id: string;
      log_type: string;
    }[];

  it('refuses a body over its limit with the answer the upload splits on', async () => {
    // The remark alone is 17 MiB, which puts the body over the server's limit.
    const oversized = {
      VAR_MODE_V: 'BULKINSERT',
      Hrm_TimeLogs_Trn: [{ Tls_Remarks_V: 'x'.repeat(17 * 1024 * 1024) }],
    };
    // The batch tests below script this same status and body as `TOO_LARGE`, so this check ties
    // their scripted answer to the one the reference server gives.
    const answer = await post(reference, BULK, oversized);
    expect([answer.status, answer.json]).toEqual([
      413,
      { Status: '-2', Message: 'The request body is too large', Data: null },
    ]);
  });

  it('a resend after a lost answer stores each punch once', async () => {
    const ids = (await storeRows(2)).map(String);
    let lose = true;
    // the scripted server passes the upload on to the reference server and, the first time, loses its answer
    server.handle(BULK, async (request) => {
      // Forwarded before the reply is dropped, so the server has stored the rows while the phone
      // still believes them unsent.
      const answer = await post(reference, BULK, request.json);
      if (lose) {
        lose = false;
        return 'drop';
      }
      return { status: answer.status, body: answer.body };
    });
    await syncAttendance();
    expect((await flags()).map(([, flag]) => flag)).toEqual(['0', '0']);
    expect(storedLogs()).toEqual([
      { row_id: ids[0], log_type: '1' },
      { row_id: ids[1], log_type: '2' },
    ]);

    await syncAttendance();
    // The phone sends the same ids a second time, as it cannot know that the first upload arrived.
    expect(sentIds()).toEqual([ids, ids]);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['1', '1']);
    // Two requests of two rows leave two logs, not four: the server recognised the rows it already
    // had.
    expect(storedLogs()).toHaveLength(2);
  });
});

describe('upload in batches', () => {
  const TOO_LARGE = {
    status: 413,
    body: { Status: '-2', Message: 'The request body is too large', Data: null },
  };

  beforeEach(async () => {
    // Runs after the outer set-up and replaces its phone with one whose driver keeps no images,
    // since these tests store up to 2,500 rows.
    await world(server.baseUrl, {}, unkeptSqlJs());
  });

  /** The upload flags of the rows of each batch as they stood when each request arrived. */
  function recordFlagsOnArrival(answer: (batch: number) => ScriptedReply) {
    const seen: (string | null)[][] = [];
    server.handle(BULK, async () => {
      // Reads the flags of the whole table before answering, so each entry shows what earlier
      // batches had marked by then.
      seen.push((await flags()).map(([, flag]) => flag));
      // The entry was just pushed, so the batch number counts from 1.
      return answer(seen.length);
    });
    return seen;
  }

  // Gives a pair: rows sent first, rows unsent second.
  const counts = (flagList: (string | null)[]) => [
    flagList.filter((flag) => flag === '1').length,
    flagList.filter((flag) => flag === '0').length,
  ];

  it('sends 2,500 rows in 3 requests of at most 1,000, each marked on its own "1" before the next goes', async () => {
    const ids = (await storeRows(2_500)).map(String);
    const seen = recordFlagsOnArrival(() => saved);
    await syncAttendanceFromClick();
    // The last batch holds the remaining 500 rows, and the batches follow table order.
    expect(sentIds()).toEqual([ids.slice(0, 1_000), ids.slice(1_000, 2_000), ids.slice(2_000)]);
    // sent and unsent rows in the table when each request arrived
    expect(seen.map(counts)).toEqual([
      [0, 2_500],
      [1_000, 1_500],
      [2_000, 500],
    ]);
    // The recorded entries stop at the arrival of the third batch, so the marking of its 500 rows
    // has to be checked here.
    expect(counts((await flags()).map(([, flag]) => flag))).toEqual([2_500, 0]);
    // one success toast for the whole run, and the minimum version refreshed once
    expect(ui.toasts()).toEqual([{ title: '', message: 'Attendance Sync Successful', colour: TOAST_GREEN }]);
    expect(server.on(VERSION)).toHaveLength(1);
    expect(syncStatus().snapshot).toMatchObject({ unsent: 0, uploading: false, lastFailure: null });
  });

  // After the failing reply come the toasts expected and the number of version refreshes: one
  // where the server answered, none where the answer was lost.
  it.each<[string, ScriptedReply, string[], number]>([
    ['"-1"', { body: { Status: '-1', Message: 'Server busy', Data: null } }, ['Server busy  '], 1],
    ['"-2"', { body: { Status: '-2', Message: 'Refused', Data: null } }, ['Attendance Sync failed'], 1],
    ['no answer', 'drop', [], 0],
  ])(
    'a failure of the second batch (%s) stops the run: batches 2 and 3 stay unsent and go with the next run',
    async (_, failure, toasts, versionRefreshes) => {
      // Ten rows then make batches of 4, 4 and 2, so the second batch can fail with a third still
      // to come.
      uploads().batchSize = 4;
      const ids = (await storeRows(10)).map(String);
      recordFlagsOnArrival((batch) => (batch === 2 ? failure : saved));
      await syncAttendanceFromClick();
      // The third batch is never tried: the run stops at the first batch that fails, and the four
      // rows of the first one stay marked.
      expect(sentIds()).toEqual([ids.slice(0, 4), ids.slice(4, 8)]);
      expect((await flags()).map(([, flag]) => flag)).toEqual([...'1111000000']);
      expect(ui.toasts().map((toast) => toast.message)).toEqual(toasts);
      expect(server.on(VERSION)).toHaveLength(versionRefreshes);
      expect(syncStatus().snapshot).toMatchObject({ unsent: 6, uploading: false });

      await syncAttendance();
      // The next run reads the six unsent rows afresh and cuts them into 4 and 2; the delivered
      // rows are not sent again.
      expect(sentIds().slice(2)).toEqual([ids.slice(4, 8), ids.slice(8)]);
      expect((await flags()).map(([, flag]) => flag)).toEqual([...'1111111111']);
    },
  );

  it('halves a batch the server refuses as too large, and keeps the smaller size for the rest of the run', async () => {
    const ids = (await storeRows(1_000)).map(String);
    // this server takes at most 300 rows in one body
    server.handle(BULK, (request) =>
      (request.json as { Hrm_TimeLogs_Trn: unknown[] }).Hrm_TimeLogs_Trn.length > 300 ? TOO_LARGE : saved,
    );
    await syncAttendanceFromClick();
    // 1,000 and 500 rows are refused, 250 are accepted. The size stays at 250 for the other 750
    // rows; trying a larger one again would show up here as further refused requests.
    expect(sentIds().map((sent) => sent.length)).toEqual([1_000, 500, 250, 250, 250, 250]);
    // Leaves out the two refused requests. The accepted ones together hold each id once, in table
    // order.
    expect(sentIds().slice(2).flat()).toEqual(ids);
    expect(counts((await flags()).map(([, flag]) => flag))).toEqual([1_000, 0]);
    expect(ui.toasts().map((toast) => toast.message)).toEqual(['Attendance Sync Successful']);
  });

  it('a single row refused as too large ends the run as refused, the row unsent', async () => {
    await storeRows(2);
    server.handle(BULK, () => TOO_LARGE);
    await syncAttendanceFromClick();
    // Two rows are halved to one, and one cannot be split further, so the run ends there and never
    // gets to the second row.
    expect(sentIds().map((sent) => sent.length)).toEqual([2, 1]);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['0', '0']);
    expect(ui.toasts().map((toast) => toast.message)).toEqual(['Attendance Sync failed']);
    // The status keeps the server's own message as the reason, while the toast gives just the
    // general text.
    expect(syncStatus().snapshot.lastFailure).toMatchObject({
      kind: 'refused',
      reason: 'refused by the server: The request body is too large',
    });
  });
});
