import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import type { SqlDriverPort } from '../../platform/ports';
import type { FakeUi } from '../../test-support/fake-ui';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted-server';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { registrationBloc } from '../api/registration-bloc';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../api/job-allocation-data';
import { DataBaseProvider } from '../database/provider';
import { ExceptionLogScreenState, NOTHING_TO_SHARE } from '../diagnostics/exception-log-screen';
import { LogManager } from '../diagnostics/log-manager';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { menuEntries, NO_CONNECTION_ALERT, onMenuSelected } from './app-bar-menu';
import { openTimesheet, versionLine } from './bottom-bar';
import { chooseFirstScreen } from './first-screen';

let phone: FakePlatform;
let ui: FakeUi;
let server: ScriptedServer;

/**
 * Replaces the phone and ui that the tests share, so whatever an earlier world recorded is no
 * longer seen. The server must already be running, because its address goes into the settings. The
 * given settings are spread last and so win over the defaults, while pin_screen is taken out first
 * and stored with the secure values.
 */
async function world(
  { pin_screen, ...settings }: Record<string, string> = {},
  sql: SqlDriverPort = createNodeSqlJsDriver(),
) {
  ({ phone, ui } = freshWorld({
    sql,
    // the PIN is kept with the credentials
    secure: pin_screen === undefined ? {} : { pin_screen },
    containers: {
      tallyvane_lite: {
        url: server.baseUrl,
        emp_id: '1001',
        remember: '1',
        online_offline: '0',
        ...settings,
      },
    },
  }));
  // The settings are opened here because the code under test reads them through synchronous
  // getters such as getPinScreen.
  await PreferenecedData.open();
}

/**
 * Rejects on opening, so a table read in such a world fails before any query runs.
 */
const failingSql: SqlDriverPort = {
  open: () => Promise.reject(new Error('disk I/O error')),
};

/**
 * Each value is built from its key and the job name, so two rows differ in every field and a
 * swapped or lost column would break the comparison. The key Job_Code_V, for example, would give
 * "Job_Code_V-a" for job a.
 */
const allocation = (job: string): JobAllocationData =>
  Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, `${key}-${job}`])) as JobAllocationData;

beforeEach(async () => {
  // The order matters: world reads server.baseUrl.
  server = await startScriptedServer();
  await world();
});
afterEach(() => server.close());

describe('app bar menu', () => {
  it.each([
    ['', 'Setup PIN'],
    ['1234', 'Remove PIN'],
  ])('with "pin_screen" %j offers the five entries, the third reading %s', async (pin, third) => {
    await world({ pin_screen: pin });
    expect(menuEntries().map((entry) => [entry.label, entry.value])).toEqual([
      ['Logout', 'Logout'],
      ['Sync Data', 'Sync'],
      [third, 'Set Pin'],
      ['Show Allocation', 'Allocation'],
      ['Show Logs', 'ExceptionLogs'],
    ]);
  });

  it('"Logout" forgets only the remembered login, so the next start shows the login screen', async () => {
    await world({ pin_screen: '1234' });
    // This row and the PIN above are there to show that logging out leaves both in place.
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    // Raised first, so the false expected below can only come from the Logout handler.
    registrationBloc().updateRemember(true);
    await onMenuSelected('Logout');
    expect(PreferenecedData.getRememberPassword()).toBe('0');
    expect(registrationBloc().remember).toBe(false);
    expect(ui.stack).toEqual([{ screen: 'LoginScreen' }]);
    expect([PreferenecedData.getEmpId(), PreferenecedData.getPinScreen()]).toEqual(['1001', '1234']);
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toHaveLength(1);
    // The stored value is now "0", so the comparison passes false, as a next start would.
    expect(chooseFirstScreen(PreferenecedData.getRememberPassword() === '1')).toEqual({
      screen: 'LoginScreen',
    });
  });

  it('"Sync" with a connection starts the on-demand runs and makes a new home screen the only page', async () => {
    const id = await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    server.handle('/API/TimeLogBulkSave', () => ({ body: { Status: '1', Message: '', Data: null } }));
    ui.stack.push({ screen: 'AttendanceMainScreen' }, { screen: 'ExceptionLogScreen' });
    await onMenuSelected('Sync');
    expect(ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
    while (ui.toasts().length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ui.toasts().map((toast) => toast.message)).toEqual([
      'Attendance Sync Successful',
      '1 punch uploaded',
    ]);
    const paths = server.requests.map((request) => request.url);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/API/TimeLogBulkSave',
        '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1',
        '/API/TallyvaneConfigurationDetails',
      ]),
    );
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toMatchObject([
      { id: String(id), Tls_Flag_N: '1' },
    ]);
  });

  it.each<[string, number, ScriptedReply, string[]]>([
    ['nothing waiting', 0, { body: {} }, ['Allocation Sync Successful', 'No punches were waiting to upload']],
    [
      'two punches uploaded',
      2,
      { body: { Status: '1', Message: '', Data: null } },
      ['Allocation Sync Successful', 'Attendance Sync Successful', '2 punches uploaded'],
    ],
    [
      'no answer',
      2,
      'drop',
      ['Allocation Sync Successful', 'No punches uploaded; 2 punches kept on this phone'],
    ],
  ])('"Sync" tells the punches last (%s)', async (_, rows, reply, toasts) => {
    for (let i = 0; i < rows; i++)
      await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    server.handle('/API/TimeLogBulkSave', async () => {
      // the allocation's answer comes first: the punches' toast still comes after it
      await new Promise((resolve) => setTimeout(resolve, 30));
      return reply;
    });
    server.handle('/api/JobSiteMobApi/?JobAllocation&JobAlloc=1', () => ({
      body: { Status: '1', Message: '', Data: [] },
    }));
    ui.stack.push({ screen: 'AttendanceMainScreen' });
    await onMenuSelected('Sync');
    while (ui.toasts().length < toasts.length) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ui.toasts().map((toast) => toast.message)).toEqual(toasts);
  });

  it.each(['none', 'vpn'] as const)(
    '"Sync" on connection %s shows the alert and starts nothing',
    async (kind) => {
      phone.device.connection = kind;
      ui.stack.push({ screen: 'AttendanceMainScreen' });
      await onMenuSelected('Sync');
      expect(ui.alerts()).toEqual([NO_CONNECTION_ALERT]);
      expect(ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
      // Gives a run started by mistake time to reach the server; without the pause the empty
      // request list would prove little.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(server.requests).toEqual([]);
    },
  );

  it('"Setup PIN" opens the PIN screen in mode "New"; "Remove PIN" forgets the PIN without a word', async () => {
    await onMenuSelected('Set Pin');
    expect(ui.stack).toEqual([{ screen: 'SetupPINScreen', mode: 'New' }]);

    // A new world also brings a new ui, so the PIN screen opened above is not among the events
    // checked below.
    await world({ pin_screen: '1234' });
    await onMenuSelected('Set Pin');
    expect(PreferenecedData.getPinScreen()).toBe('');
    // An empty event list covers dialogs and toasts as well as navigation.
    expect(ui.events).toEqual([]);
    expect(chooseFirstScreen(PreferenecedData.getRememberPassword() === '1')).toEqual({
      screen: 'AttendanceMainScreen',
    });
  });

  it('"Show Allocation" opens the list with the table as read; "Show Logs" opens the log screen', async () => {
    const stored = [allocation('a'), allocation('b')];
    for (const one of stored) await DataBaseProvider.insertJobAllocation(one);
    await onMenuSelected('Allocation');
    await onMenuSelected('ExceptionLogs');
    expect(ui.stack).toEqual([
      { screen: 'AllocationDataListScreen', list: stored },
      { screen: 'ExceptionLogScreen' },
    ]);
  });

  it('a table that cannot be read opens nothing and says why on the console', async () => {
    // The failure passes from the database into openWithTable, which logs it and returns before
    // its open callback is called, so neither choice navigates.
    await world({}, failingSql);
    await onMenuSelected('Allocation');
    await openTimesheet();
    expect(ui.events).toEqual([]);
    expect(phone.console.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      'The allocation table could not be read: disk I/O error',
      'The attendance table could not be read: disk I/O error',
    ]);
  });
});

describe('bottom bar', () => {
  it.each([
    ['2.1.0', 'Version: 2.1.0'],
    ['', ''],
  ])('version name %j makes the version line %j', async (version, line) => {
    await world({ version_name: version });
    expect(versionLine()).toBe(line);
  });

  it('the timesheet control opens the offline timesheet with the rows newest first, or the online one', async () => {
    const first = await DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({ Tls_ClientName_V: 'A', Tls_Flag_N: '1' }),
    );
    const second = await DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({ Tls_ClientName_V: 'B', Tls_Flag_N: '0' }),
    );
    await openTimesheet();
    const [opened] = ui.stack;
    expect(opened.screen).toBe('TimesheetScreen');
    expect(opened.screen === 'TimesheetScreen' && opened.rows.count).toBe(2);
    expect(opened.screen === 'TimesheetScreen' && opened.rows.first.map((row) => row.id)).toEqual([
      String(second),
      String(first),
    ]);

    await PreferenecedData.setOnlineOfflineConfig('1');
    await openTimesheet();
    expect(ui.stack[1]).toEqual({ screen: 'TimesheetOnlineScreen' });
  });
});

describe('log screen', () => {
  const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

  it('shows the file as it was when opened and shares the file', async () => {
    await LogManager.logToFile('first entry');
    const screen = new ExceptionLogScreenState();
    screen.initState();
    // initState is not awaited, so the loop waits until the file's text has reached the snapshot.
    // Writing the second entry any earlier could let it into the text shown.
    while (screen.getSnapshot().text === '') await new Promise((resolve) => setTimeout(resolve, 1));
    await LogManager.logToFile('second entry');
    expect(screen.getSnapshot().text).toBe('first entry\n');
    await screen.share();
    // Sharing hands over the file as it is now, with both entries, although the page still shows
    // only the first.
    expect(phone.events).toEqual([{ type: 'shared', path: LOG, text: 'first entry\nsecond entry\n' }]);
  });

  it('before any entry shows an empty page, and sharing says there is nothing yet', async () => {
    const screen = new ExceptionLogScreenState();
    screen.initState();
    // No text will arrive to wait for, so a short fixed pause lets the read finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.getSnapshot().text).toBe('');
    await screen.share();
    expect(phone.events).toEqual([]);
    expect(ui.events).toEqual([
      { type: 'snackbar', message: NOTHING_TO_SHARE, title: '', colour: undefined },
    ]);
  });
});
