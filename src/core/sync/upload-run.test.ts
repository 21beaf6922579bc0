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
import { freshWorld } from '../../test-support/world';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { syncAttendance, syncAttendanceFromClick, uploads } from './upload-run';

const BULK = '/API/TimeLogBulkSave';
const VERSION = '/Api/VersionDetails';
const DEVICE = 'sync-test-device';

let server: ScriptedServer;
let phone: FakePlatform;
let ui: FakeUi;

async function world(url: string, settings: Record<string, string> = {}) {
  ({ phone, ui } = freshWorld({
    sql: createNodeSqlJsDriver(),
    containers: { tallyvane_lite: { url, emp_id: '1001', online_offline: '0', ...settings } },
  }));
  await PreferenecedData.open();
}

const punch = (type: string, client: string) =>
  new HrmTimeLogsTrn({
    Tls_FormID_N: '1',
    Tls_DeviceID_V: DEVICE,
    Tls_LogDate_D: '05-Mar-2024 14:07:09',
    Tls_LogType_N: type,
    Tls_Latitude_N: '12.9715987',
    Tls_Longitude_N: '77.5945627',
    Emp_ID_N: '1001',
    Job_ID_N: '',
    Jst_ID_N: '',
    Tls_ClientName_V: client,
    Tls_Flag_N: '0',
  });

async function storeRows(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= count; i++)
    ids.push(await DataBaseProvider.insertAttendance(punch(i % 2 ? '1' : '2', `C${i}`)));
  return ids;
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

const saved = { body: { Status: '1', Message: 'saved', Data: null } };

beforeEach(async () => {
  server = await startScriptedServer();
  server.handle(VERSION, () => ({ body: { VersionNumber: '2.5.0' } }));
  await world(server.baseUrl);
});
afterEach(() => server.close());

describe('upload run', () => {
  it.each([
    ['background', syncAttendance],
    ['on demand', syncAttendanceFromClick],
  ])('%s: no unsent rows sends nothing, shows nothing and refreshes the minimum version', async (_, run) => {
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ ...punch('1', 'sent'), Tls_Flag_N: '1' }));
    await run();
    expect(server.requests.map((request) => request.url)).toEqual([VERSION]);
    expect(ui.toasts()).toEqual([]);
    expect(PreferenecedData.getMinimumVersion()).toBe('2.5.0');
  });

  it('sends every unsent row in table order and marks exactly those; a row stored meanwhile stays unsent', async () => {
    const [first, second, third] = await storeRows(3);
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ ...punch('1', 'old'), Tls_Flag_N: '1' }));
    let late = 0;
    server.handle(BULK, async () => {
      late ||= await DataBaseProvider.insertAttendance(punch('2', 'late'));
      return saved;
    });
    await syncAttendance();
    expect(sentIds()).toEqual([[String(first), String(second), String(third)]]);
    expect(server.on(BULK)[0].json).toMatchObject({ VAR_MODE_V: 'BULKINSERT' });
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
      expect(ui.toasts()).toEqual([{ title: 'Failed', message: 'Server busy  ', colour: TOAST_RED }]);
      expect((await flags()).map(([, flag]) => flag)).toEqual(['0', '0']);
      expect(server.on(VERSION)).toHaveLength(1);
    },
  );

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
      await world(server.baseUrl, { online_offline: mode });
      await storeRows(1);
      phone.device.connection = 'none';
      await run();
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
    phone.device.permission = 'denied';
    await syncAttendance();
    // only date and time, SIM and the location service hold an upload back
    expect(server.requests.map((request) => request.url)).toEqual([BULK, VERSION]);
    expect([commonBloc().isLocationEnabled, commonBloc().isPermissionGranted]).toEqual([true, false]);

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
      await new Promise((resolve) => setTimeout(resolve, 50));
      return saved;
    });
    await Promise.all([syncAttendance(), syncAttendanceFromClick(), syncAttendance()]);
    expect(sentIds()).toEqual([ids.map(String)]);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['1', '1', '1']);
    expect(server.on(VERSION)).toHaveLength(3);
  });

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
      uploads().answerLimitMs = 300;
      if (failure === null) {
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
      await syncAttendance();
      await syncAttendance();
      expect(sentIds().at(-1)).toEqual(ids);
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

  it('a resend after a lost answer stores each punch once', async () => {
    const ids = (await storeRows(2)).map(String);
    let lose = true;
    // the scripted server passes the upload on to the reference server and, the first time, loses its answer
    server.handle(BULK, async (request) => {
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
    expect(sentIds()).toEqual([ids, ids]);
    expect((await flags()).map(([, flag]) => flag)).toEqual(['1', '1']);
    expect(storedLogs()).toHaveLength(2);
  });
});
