/*
 * Drives manual punching from the home screen's controls down to the record, in offline, confirmed
 * and online mode. The usual path builds a fresh fake phone, types client values, taps a control,
 * waits for the punch to end and then checks the row or posted JSON, the stored status and what
 * the user was shown. Blocs and preferences are reached through module-level accessors rather than
 * passed in, so a test must call `home()` before it touches them. Dialog answers have to be
 * registered before the tap that opens the dialog. Refreshes can outlast a punch, so their results
 * are polled for instead of being asserted at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { enrol } from '../../../server/testing';
import type { SqlDriverPort } from '../../platform/ports';
import type { FakeDeviceState } from '../../platform/fake/platform';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import {
  refusingBaseUrl,
  startStubServer,
  TRANSPORT_FAILURES,
  type StubAnswer,
  type StubServer,
} from '../../test-support/stub-server';
import type { RecordingRefreshes } from '../../test-support/refreshes';
import { freshWorld } from '../../test-support/world';
import { timesheetListBloc } from '../api/timesheet-list';
import { TimesheetListResponseModelData } from '../api/timesheet-model';
import type { DialogDescriptor, PunchChoice } from '../app/dialogs';
import { TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn, TIME_LOG_FIELDS } from '../timelog/record';
import { AttendanceMainScreenState } from './attendance-main-screen';
import { NO_LATEST_ENTRY_MESSAGE } from './manual-punch';
import { NO_CONNECTION_MESSAGE, NO_POSITION_MESSAGE, PUNCH_FAILED_MESSAGE } from './punch-skeleton';

/**
 * Compared character for character as `Tls_Notes_V`, so the spacing counts: "SDK : 33" has a space
 * before its colon while the other labels have none.
 */
const NOTE =
  'Mobile OS: Android - App Version: 2.1.0 - Device Info: Acme - A1 - a1 - Android OS Version: 13 - SDK : 33';

/**
 * An omitted option takes its default in `home()`: offline mode, no confirmation dialog, status
 * `PunchedOut`, employee `1001` and device `DEV-1`. `online` is the mode setting, not the
 * connection; a missing connection is set through `device`.
 */
interface HomeOptions {
  online?: boolean;
  confirm?: boolean;
  status?: string;
  url?: string;
  empId?: string;
  deviceId?: string;
  device?: Partial<FakeDeviceState>;
  sql?: SqlDriverPort;
}

/** A home screen on a fresh fake phone with a real sql.js database, its device facts read. */
async function home(options: HomeOptions = {}) {
  // The settings go in as text, with flags as "1" or "0". They have to be in the container before
  // the preferences are opened below, so that the code under test finds them.
  const world = freshWorld({
    sql: options.sql ?? createNodeSqlJsDriver(),
    device: options.device,
    containers: {
      tallyvane_lite: {
        url: options.url ?? 'http://127.0.0.1:9',
        emp_id: options.empId ?? '1001',
        device_id: options.deviceId ?? 'DEV-1',
        version_name: '2.1.0',
        PunchInStatus: options.status ?? 'PunchedOut',
        online_offline: options.online ? '1' : '0',
        punch_in_and_punch_out: options.confirm ? '1' : '0',
        manual_punching: '1',
      },
    },
  });
  // Comes after the seeding above and before the screen is made, so the screen never exists
  // without its preferences open.
  await PreferenecedData.open();
  const screen = new AttendanceMainScreenState();
  await screen.getpackageInfo();
  // the flows' code is in, as it is by the time the employee taps (the screen loads it on opening)
  await import('./punch-flows');
  // The fake phone, its user interface and the recorded refreshes travel with the screen, so a
  // test can change the device or read events of the same world the screen runs in.
  return { ...world, screen };
}

/**
 * Derived from `home()`, so helpers that take a world follow whatever it returns.
 */
type Home = Awaited<ReturnType<typeof home>>;

/**
 * Sets all three fields on each call, so a second call also resets the remark to "" unless one is
 * given.
 */
function type(screen: AttendanceMainScreenState, clientName: string, clientLocation: string, remark = '') {
  screen.setClientName(clientName);
  screen.setClientLocation(clientLocation);
  screen.setRemark(remark);
}

/** Waits until the punch started from a control has finished. */
async function finished(screen: AttendanceMainScreenState): Promise<void> {
  // The controls hand back nothing to await, so the flag is polled; a punch that never ends fails
  // the test by timeout. Only the punch itself is covered: refreshes it started may still be
  // running afterwards.
  await vi.waitFor(() => expect(screen.isPunching()).toBe(false));
}

/**
 * Suits taps that can run to their end unaided. A test that holds the dialog open calls the
 * control itself, because waiting here would block until the dialog is answered.
 */
async function tapPunchIn(screen: AttendanceMainScreenState) {
  screen.punchInWithButtonClickMethord();
  await finished(screen);
}

/**
 * A tap that starts nothing passes through as well, since the punching flag is then already false.
 */
async function tapPunchOut(screen: AttendanceMainScreenState) {
  screen.punchOutWithButtonClickMethord();
  await finished(screen);
}

/**
 * The latest punch comes first: after a punch-in and a punch-out, the punch-out is at index 0.
 */
const rows = () => DataBaseProvider.fetchAttendanceForTimesheetView();

/** The background work a punch started; the allocation reloads of every readiness update left out. */
const background = ({ refreshes }: { refreshes: RecordingRefreshes }) =>
  refreshes.started.filter((name) => name !== 'reloadAllocationsFromDb');
/**
 * Reads the stored preference, not the screen's snapshot, so a test can check that the two agree.
 */
const status = () => PreferenecedData.getPunchInStatusValue();

/** The punch answers the confirmation with `choice` (and records what it was shown). */
function choose(world: Home, choice: PunchChoice | undefined) {
  // Filled only when a dialog opens, so the returned array starts empty and is read after the tap.
  // An array that stays empty proves that no dialog was shown. A `choice` of undefined stands for
  // the close control.
  const shown: DialogDescriptor<'punchConfirmation'>[] = [];
  world.ui.answerDialog('punchConfirmation', (dialog) => {
    shown.push(dialog);
    return choice;
  });
  return shown;
}

/** Which values of a record the tables below compare: all but the row id and the two times. */
const RECORD_KEYS = TIME_LOG_FIELDS.filter(
  (key) => key !== 'id' && key !== 'Tls_LogDate_D' && key !== 'Tls_ModiDate_D',
);

/**
 * Works on a stored row and on posted JSON alike. A field missing from the record becomes
 * undefined and so fails against the text `expectedRecord` lists, while keys outside the list are
 * dropped and need checks of their own.
 */
const pick = (record: Record<string, unknown>) =>
  Object.fromEntries(RECORD_KEYS.map((key) => [key, record[key]]));

/**
 * Log type "1" is a punch-in and "2" a punch-out. The typed location lands in `Tls_Gpslocation_V`,
 * apart from the coordinates. Device and employee match the defaults of `home()`, so a test that
 * overrides those cannot compare with this record. `jobDescrition` is a parameter because it
 * differs between flows: "" for a punch-in, the text "null" for an offline punch-out.
 */
const expectedRecord = (
  logType: string,
  client: string,
  location: string,
  remark: string,
  jobDescrition: string | null,
) => ({
  Tls_FormID_N: '1',
  Tls_AppID_N: '4',
  Tls_DeviceID_V: 'DEV-1',
  Tls_LogType_N: logType,
  Tls_DayType_N: '1',
  Tls_Latitude_N: '12.9715987',
  Tls_Longitude_N: '77.5945627',
  Tls_Gpslocation_V: location,
  Emp_ID_N: '1001',
  Tls_ShiftID_N: '1',
  Job_ID_N: '',
  Jst_ID_N: '',
  Ccd_ID_N: '',
  Tls_ClientName_V: client,
  Tls_Remarks_V: remark,
  Tls_SyncDate_D: '',
  Tls_SyncStatus_N: '0',
  Tls_Flag_N: '0',
  Usr_ID_N: '1',
  jobName: '',
  siteName: '',
  jobDescrition,
  Tls_Notes_V: NOTE,
});

// Offline here means the mode in which a punch becomes a row in the local database. The phone may
// still be connected, which decides whether an upload starts.
describe('offline manual punching', () => {
  it('punches in and out: the rows, the statuses, the alerts after the status and the latest row', async () => {
    const world = await home();
    const { screen, ui, refreshes } = world;
    // Captures the stored status at the moment each alert is asked for. Checking the status only
    // afterwards could not show that it was saved before the user was told.
    const statusAtAlert: string[] = [];
    ui.answerDialog('alert', () => void statusAtAlert.push(status()));

    type(screen, 'Acme Offices', 'MG Road', 'Morning visit');
    await tapPunchIn(screen);
    expect(status()).toBe('PunchInWithButton');
    // A recorded punch empties the typed fields; failed and cancelled punches keep them, as later
    // tests check.
    expect(screen.getSnapshot()).toMatchObject({
      punchStatus: 'PunchInWithButton',
      clientName: '',
      clientLocation: '',
      remark: '',
    });
    expect(ui.alerts()).toEqual(['Successfully Punched In']);
    expect(statusAtAlert).toEqual(['PunchInWithButton']);
    // connected (Wi-Fi): the upload and the allocation refresh start at once
    expect(background({ refreshes })).toEqual(['syncAttendance', 'getAllocatedJobs']);
    // The latest entry is refreshed apart from the punch, so the end of the punch does not
    // guarantee that it has arrived yet.
    await vi.waitFor(() => expect(timesheetListBloc().lastDatabaseAttendanceEntry).toHaveLength(1));

    await tapPunchOut(screen);
    expect(status()).toBe('PunchedOut');
    expect(ui.alerts()).toEqual(['Successfully Punched In', 'Successfully Punched Out']);
    expect(statusAtAlert).toEqual(['PunchInWithButton', 'PunchedOut']);

    const [out, punchIn] = await rows();
    expect(pick(punchIn.toJson())).toEqual(
      expectedRecord('1', 'Acme Offices', 'MG Road', 'Morning visit', ''),
    );
    // the punch-out repeats the punch-in's client values and leaves the job description unset
    expect(pick(out.toJson())).toEqual(
      expectedRecord('2', 'Acme Offices', 'MG Road', 'Morning visit', 'null'),
    );
    // Exact times can be compared because the fake phone's clock is fixed unless a test passes its
    // own `now`.
    expect(punchIn.Tls_LogDate_D).toBe('05-Mar-2024 14:07:09');
    expect(punchIn.Tls_ModiDate_D).toBe('05-Mar-2024 14:07:09');
    // The entry from the punch-in is already present, so the test waits for the log type to turn
    // to "2" rather than for the list to fill.
    await vi.waitFor(() =>
      expect(timesheetListBloc().lastDatabaseAttendanceEntry[0]?.Tls_LogType_N).toBe('2'),
    );
    expect(commonBloc().isLoading).toBe(false);
  });

  it('without a connection starts no upload after a punch-in, but always one after a punch-out', async () => {
    const { screen, refreshes } = await home({ device: { connection: 'none' } });
    type(screen, 'Acme', 'Site');
    await tapPunchIn(screen);
    // The punch itself succeeds without a connection; only the follow-up work is held back.
    expect(refreshes.count('syncAttendance')).toBe(0);
    expect(refreshes.count('getAllocatedJobs')).toBe(0);
    await tapPunchOut(screen);
    // Counts add up over the whole test. Since they were 0 after the punch-in, a 1 here must come
    // from the punch-out.
    expect(refreshes.count('syncAttendance')).toBe(1);
    expect(refreshes.count('getAllocatedJobs')).toBe(1);
  });

  // The remark is filled in both cases, so only the incomplete pair of name and location can cause
  // the refusal. Leaving both empty is refused too, as the toast tests further down check.
  it.each([
    ['a client name without a location', 'Acme', '', 'Please Fill Details'],
    ['a location without a client name', '', 'MG Road', 'Please Fill Details'],
  ])('refuses %s at the punch control, recording nothing', async (_case, name, location, message) => {
    const { screen, ui } = await home();
    type(screen, name, location, 'remark');
    await tapPunchIn(screen);
    expect(ui.toasts()).toEqual([{ title: '', message, colour: TOAST_RED }]);
    expect(await rows()).toEqual([]);
    expect(status()).toBe('PunchedOut');
  });

  it('records an empty remark as ""', async () => {
    const { screen } = await home();
    type(screen, 'Acme', 'MG Road');
    await tapPunchIn(screen);
    // The stored value is an empty text, not null and not the text "null".
    expect((await rows())[0].Tls_Remarks_V).toBe('');
  });

  // Each case switches off one device fact and names the flag that must turn false. That flag is
  // the only sign of the refusal, because neither an alert nor a toast appears.
  it.each([
    ['automatic date and time off', { autoDateTime: false }, { isAutoTimeDateEnabled: false }],
    ['no SIM', { sim: false }, { isSimSupport: false }],
    ['the location service off', { locationService: false }, { isLocationEnabled: false }],
  ])('with %s records nothing, says nothing and publishes the flags', async (_case, device, flags) => {
    const { screen, ui } = await home({ device });
    type(screen, 'Acme', 'MG Road');
    await tapPunchIn(screen);
    expect(await rows()).toEqual([]);
    expect(ui.alerts()).toEqual([]);
    expect(ui.toasts()).toEqual([]);
    expect(commonBloc().state.getSnapshot()).toMatchObject(flags);
  });

  it('with approximate location only records the punch and publishes the missing permission', async () => {
    // Unlike the blocking conditions above, reduced accuracy lets the punch through: the row is
    // written and only `isPermissionGranted` turns false.
    const { screen } = await home({ device: { accuracy: 'reduced' } });
    type(screen, 'Acme', 'MG Road');
    await tapPunchIn(screen);
    expect(await rows()).toHaveLength(1);
    expect(commonBloc().state.getSnapshot()).toMatchObject({
      isLocationEnabled: true,
      isPermissionGranted: false,
    });
  });

  it('takes the phone position in order: the process position, the last known one, a current one', async () => {
    const { screen, phone } = await home({ device: { lastKnown: { latitude: 1.5, longitude: 2.25 } } });
    type(screen, 'Acme', 'MG Road');
    await tapPunchIn(screen);
    // With the last known position gone and the current one moved, a punch-out that searched again
    // would store 3 and 4. Finding 1.5 and 2.25 in both rows shows that the first result was
    // reused.
    phone.device.lastKnown = null;
    phone.device.position = { latitude: 3, longitude: 4 };
    await tapPunchOut(screen);
    // the first position found is kept for the process, so the punch-out uses it too
    expect((await rows()).map((row) => [row.Tls_Latitude_N, row.Tls_Longitude_N])).toEqual([
      ['1.5', '2.25'],
      ['1.5', '2.25'],
    ]);
  });

  it('without any position ends with an alert, nothing recorded and the loading flag off', async () => {
    // Both device sources are empty, and the test also relies on no process position being left
    // over from an earlier test.
    const { screen, ui } = await home({ device: { position: null, lastKnown: null } });
    type(screen, 'Acme', 'MG Road');
    await tapPunchIn(screen);
    expect(ui.alerts()).toEqual([NO_POSITION_MESSAGE]);
    expect(await rows()).toEqual([]);
    expect(status()).toBe('PunchedOut');
    expect(commonBloc().isLoading).toBe(false);
  });

  it('a punch-out without a latest row to copy from ends with an alert and records nothing', async () => {
    // Seeds the punched-in status without any row behind it, so the punch-out has no client values
    // to repeat.
    const { screen, ui } = await home({ status: 'PunchInWithButton' });
    await tapPunchOut(screen);
    expect(ui.alerts()).toEqual([NO_LATEST_ENTRY_MESSAGE]);
    expect(await rows()).toEqual([]);
    // The status stays punched in: a punch-out that recorded nothing must not look completed.
    expect(status()).toBe('PunchInWithButton');
    expect(commonBloc().isLoading).toBe(false);
  });

  it('when the table refuses the row: the failure alert, no success, the status unchanged', async () => {
    // A working driver sits behind the refusing one, so opening the database and statements other
    // than inserts behave normally.
    const sql = createNodeSqlJsDriver();
    const refusing: SqlDriverPort = {
      async open(path) {
        const connection = await sql.open(path);
        return {
          ...connection,
          // Matches on the start of the statement, so only text beginning with exactly "INSERT" is
          // rejected. The failure therefore strikes when the row is written, not while the
          // database is being set up.
          run: (statement, params) =>
            statement.startsWith('INSERT')
              ? Promise.reject(new Error('disk I/O error'))
              : connection.run(statement, params),
        };
      },
    };
    const { screen, ui, refreshes } = await home({ sql: refusing });
    type(screen, 'Acme', 'MG Road');
    await tapPunchIn(screen);
    expect(ui.alerts()).toEqual([PUNCH_FAILED_MESSAGE]);
    expect(status()).toBe('PunchedOut');
    // The wanted order is write first, then status and upload; a failed write must stop the later
    // steps.
    expect(refreshes.count('syncAttendance')).toBe(0);
    // the fields keep what was typed, so the user can try again
    expect(screen.getSnapshot().clientName).toBe('Acme');
  });

  it('records one punch for a double tap: a second tap while the first runs starts nothing', async () => {
    const { screen, ui } = await home();
    type(screen, 'Acme', 'MG Road');
    // The three calls follow each other without an await, so the later two arrive while the first
    // punch is running. The last one is a punch-out, which shows that both controls share one
    // guard.
    screen.punchInWithButtonClickMethord();
    screen.punchInWithButtonClickMethord();
    screen.punchOutWithButtonClickMethord();
    await finished(screen);
    expect(await rows()).toHaveLength(1);
    expect(ui.alerts()).toEqual(['Successfully Punched In']);
    // once it has finished, the control works again
    await tapPunchOut(screen);
    // Two rows in total: one from the three quick taps and one from this later punch-out, so the
    // guard was released.
    expect(await rows()).toHaveLength(2);
  });

  it('does nothing at the manual control while punched in by QR code', async () => {
    const { screen, ui } = await home({ status: 'PunchInWithQRCode' });
    await tapPunchOut(screen);
    expect(await rows()).toEqual([]);
    // The event list covers alerts, toasts and dialogs together, so the tap is fully silent.
    expect(ui.events).toEqual([]);
  });
});

// With confirmation on, the outcome follows the button pressed in the dialog, not just the control
// that opened it. `expected` tells the dialog which choice fits the current status, and the tests
// also press the other one.
describe('confirmed manual punching', () => {
  it('shows the typed values and "  Punch In  " as expected, and punches in on it', async () => {
    const world = await home({ confirm: true });
    const shown = choose(world, 'punchIn');
    type(world.screen, 'Acme', 'MG Road', 'Late');
    await tapPunchIn(world.screen);
    // The content carries the values as typed, and `expected` is `punchIn` because the stored
    // status is `PunchedOut`.
    expect(shown).toEqual([
      {
        dialog: 'punchConfirmation',
        expected: 'punchIn',
        content: {
          view: 'AlertDialogDataForPunchWithButtonClickDataWidget',
          clientName: 'Acme',
          remark: 'Late',
          clientLocation: 'MG Road',
        },
      },
    ]);
    expect((await rows()).map((row) => row.Tls_LogType_N)).toEqual(['1']);
    expect(status()).toBe('PunchInWithButton');
  });

  it('"  Punch Out  " while punched out records a punch-out with the typed values; the status stays', async () => {
    const world = await home({ confirm: true });
    choose(world, 'punchOut');
    type(world.screen, 'Acme', 'MG Road', 'Gate 2');
    await tapPunchIn(world.screen);
    // The choice goes against the status, so no earlier punch-in exists to copy from. The row
    // takes log type "2" and the typed values, unlike a punch-out from its own control, which
    // repeats the latest entry.
    const [row] = await rows();
    expect([row.Tls_LogType_N, row.Tls_ClientName_V, row.Tls_Gpslocation_V, row.Tls_Remarks_V]).toEqual([
      '2',
      'Acme',
      'MG Road',
      'Gate 2',
    ]);
    expect(status()).toBe('PunchedOut');
  });

  it('"  Punch In  " in the punch-in dialog while punched in only sets the status back', async () => {
    const world = await home({ confirm: true, status: 'PunchInWithQRCode' });
    const shown = choose(world, 'punchIn');
    await tapPunchIn(world.screen);
    // The expected choice follows the status, not the control: the punch-in control was tapped,
    // yet being punched in by QR code makes `punchOut` the fitting answer.
    expect(shown[0].expected).toBe('punchOut');
    expect(await rows()).toEqual([]);
    expect(status()).toBe('PunchedOut');
    // The screen must move together with the stored status, although no row was written.
    expect(world.screen.getSnapshot().punchStatus).toBe('PunchedOut');
  });

  it('"  Punch In  " in the punch-out dialog while punched in records nothing and refreshes on demand', async () => {
    const world = await home({ confirm: true, status: 'PunchInWithButton' });
    const shown = choose(world, 'punchIn');
    await tapPunchOut(world.screen);
    // The punch-out content names only its view; no typed values are passed along.
    expect(shown).toEqual([
      {
        dialog: 'punchConfirmation',
        expected: 'punchOut',
        content: { view: 'AlertDialogDataForPunchOutButtonLocalDatabseClickWidget' },
      },
    ]);
    expect(await rows()).toEqual([]);
    expect(status()).toBe('PunchedOut');
    // These are the on-demand variants plus a configuration reload, not the `syncAttendance` and
    // `getAllocatedJobs` pair that follows a recorded punch. The comparison covers their order
    // too.
    expect(background(world)).toEqual([
      'syncAttendanceFromClick',
      'getAllocatedJobsFromClick',
      'getConfiguration',
    ]);
    // the home screen now shows the punch-in panel
    expect(world.screen.getSnapshot().punchStatus).toBe('PunchedOut');
  });

  it('starts nothing from further taps while the dialog is open, and one punch for a double tap on its button', async () => {
    const world = await home({ confirm: true });
    // Stays an empty function until the dialog opens and hands over its `resolve`.
    let press: (choice: PunchChoice) => void = () => {};
    world.ui.answerDialog(
      'punchConfirmation',
      () => new Promise<PunchChoice>((resolve) => (press = resolve)),
    );
    type(world.screen, 'Acme', 'MG Road');
    world.screen.punchInWithButtonClickMethord();
    // Waiting here matters twice: `press` does nothing before the dialog exists, and the taps that
    // follow must meet an open dialog.
    await vi.waitFor(() => expect(world.ui.dialogs()).toHaveLength(1));
    world.screen.punchInWithButtonClickMethord();
    world.screen.punchOutWithButtonClickMethord();
    press('punchIn');
    // A promise settles once, so this second press cannot deliver another choice and one row is
    // expected.
    press('punchIn');
    await finished(world.screen);
    expect(world.ui.dialogs().filter((dialog) => dialog.dialog === 'punchConfirmation')).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });

  it('the close control records nothing and changes nothing', async () => {
    const world = await home({ confirm: true });
    // Closing gives undefined as the choice, which counts as neither punch; the typed values stay
    // for another try.
    choose(world, undefined);
    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    expect(await rows()).toEqual([]);
    expect(status()).toBe('PunchedOut');
    expect(world.screen.getSnapshot().clientName).toBe('Acme');
  });

  it('checks the filled fields before the dialog opens', async () => {
    const world = await home({ confirm: true });
    // Registered although it should never be used: the empty `shown` proves that the field check
    // came before the dialog.
    const shown = choose(world, 'punchIn');
    type(world.screen, 'Acme', '');
    await tapPunchIn(world.screen);
    expect(shown).toEqual([]);
    expect(world.ui.toasts().map((toast) => toast.message)).toEqual(['Please Fill Details']);
  });
});

describe('online manual punching', () => {
  let stub: StubServer | undefined;
  // Resetting the variable keeps a later test that starts no stub from closing the old one again
  // or reading its requests through `saves()`.
  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  // A null answer means that no server answers at all: the address refuses connections and no stub
  // is started. `options` is spread last, so a test can override even `online` and `url`.
  async function onlineHome(answer: StubAnswer | null, options: HomeOptions = {}) {
    let url: string;
    if (answer) {
      stub = await startStubServer();
      stub.answer(answer);
      url = stub.baseUrl;
    } else {
      url = await refusingBaseUrl();
    }
    const world = await home({ online: true, url, ...options });
    return world;
  }

  // Filtered by path because the stub receives other calls too, such as the search after a
  // successful punch. Without a stub the result is an empty list.
  const saves = () => (stub?.requests ?? []).filter((request) => request.url === '/API/TimeLogSave');

  it('posts the online record: no dates, "INSERT", and "Successfully Punched In" after the status', async () => {
    const world = await onlineHome({ body: { Status: '1', Message: 'Saved', Data: null } });
    // Records the loading flag as the alert is requested, which a check after the punch could not
    // reveal.
    const loadingAtAlert: boolean[] = [];
    world.ui.answerDialog('alert', () => void loadingAtAlert.push(commonBloc().isLoading));
    type(world.screen, 'Acme', 'MG Road', 'Visit');
    await tapPunchIn(world.screen);
    const [sent] = saves();
    const json = sent.json as Record<string, unknown>;
    expect(pick(json)).toEqual(expectedRecord('1', 'Acme', 'MG Road', 'Visit', ''));
    // The fields that `pick` skips are checked here. An online punch sends no times or row id of
    // its own, while an offline row carries both times from the phone's clock.
    expect([json.Tls_LogDate_D, json.Tls_ModiDate_D, json.id, json.VAR_MODE_V]).toEqual([
      null,
      null,
      null,
      'INSERT',
    ]);
    expect(status()).toBe('PunchInWithButton');
    expect(world.ui.alerts()).toEqual(['Successfully Punched In']);
    // the loading layer stays until the alert has been asked for, and goes afterwards
    expect(loadingAtAlert).toEqual([true]);
    // An online punch-in starts no `syncAttendance`, in contrast to the offline one.
    expect(background(world)).toEqual(['getAllocatedJobs']);
    // The search that refreshes the latest attendance may be sent after the punch has ended, hence
    // the polling.
    await vi.waitFor(() =>
      expect(stub!.requests.some((request) => request.url === '/API/TimeLogSearch')).toBe(true),
    );
    await vi.waitFor(() => expect(commonBloc().isLoading).toBe(false));
  });

  it('a punch-out copies the client values of the latest online entry', async () => {
    const world = await onlineHome(
      { body: { Status: '1', Message: null, Data: null } },
      { status: 'PunchInWithButton' },
    );
    // Stands in for a finished search, since an online punch-out copies from this list and not
    // from the database. The third, fourth and eighth arguments return in the posted record as
    // client name, location and remark.
    timesheetListBloc().updateLeaveSearchList([
      new TimesheetListResponseModelData(
        '05-Mar-2024 09:00:00',
        '1',
        'Acme',
        'MG Road',
        null,
        null,
        null,
        'Visit',
        null,
        null,
      ),
    ]);
    await tapPunchOut(world.screen);
    // The job description is "" here, while an offline punch-out stores the text "null".
    expect(pick(saves()[0].json as Record<string, unknown>)).toEqual(
      expectedRecord('2', 'Acme', 'MG Road', 'Visit', ''),
    );
    expect(status()).toBe('PunchedOut');
    expect(world.ui.alerts()).toEqual(['Successfully Punched Out']);
    // A punch-out starts the attendance upload in online mode as well, which the online punch-in
    // does not.
    expect(background(world)).toEqual(['syncAttendance', 'getAllocatedJobs']);
  });

  it('a punch-out without a latest online entry ends with an alert, nothing sent, loading off', async () => {
    const world = await onlineHome(
      { body: { Status: '1', Message: null, Data: null } },
      { status: 'PunchInWithButton' },
    );
    await tapPunchOut(world.screen);
    // The stub would have answered with success, so the empty list shows that the punch stopped
    // before sending.
    expect(saves()).toEqual([]);
    expect(world.ui.alerts()).toEqual([NO_LATEST_ENTRY_MESSAGE]);
    expect(commonBloc().isLoading).toBe(false);
  });

  // The server's message is passed on as it is, and a missing one becomes "" rather than the text
  // "null" or "undefined".
  it.each([
    [
      '"-2" with a message',
      { body: { Status: '-2', Message: 'Already punched in', Data: null } },
      'Already punched in',
    ],
    ['"-2" without a message', { body: { Status: '-2', Data: null } }, ''],
  ])('answers %s with a red "Validation" toast; the status stays', async (_case, answer, message) => {
    const world = await onlineHome(answer);
    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    expect(world.ui.toasts()).toEqual([{ title: 'Validation', message, colour: TOAST_RED }]);
    expect(world.ui.alerts()).toEqual([]);
    expect(status()).toBe('PunchedOut');
    expect(commonBloc().isLoading).toBe(false);
  });

  // Everything here ends in the same fixed alert, and a message from the server is not shown. The
  // type of the status matters: the text "1" means success, but the number 1 counts as a failure.
  it.each<[string, StubAnswer | null]>([
    ...TRANSPORT_FAILURES,
    ['another status', { body: { Status: '0', Message: 'No', Data: null } }],
    ['"-1"', { body: { Status: '-1', Message: 'Server failed', Data: null } }],
    ['a 500 with garbage', { status: 500, body: 'Internal error <pre>' }],
    ['a number as "Status"', { body: { Status: 1, Message: null, Data: null } }],
  ])(
    'answers %s with the failure alert, the loading flag off and the status unchanged',
    async (_case, answer) => {
      const world = await onlineHome(answer);
      type(world.screen, 'Acme', 'MG Road');
      await tapPunchIn(world.screen);
      expect(world.ui.alerts()).toEqual([PUNCH_FAILED_MESSAGE]);
      expect(status()).toBe('PunchedOut');
      expect(commonBloc().isLoading).toBe(false);
      expect(world.screen.getSnapshot().clientName).toBe('Acme');
    },
  );

  it('"-4" erases the settings, clears both tables and leaves the registration screen as the only page', async () => {
    const world = await onlineHome({ body: { Status: '-4', Message: 'Device revoked', Data: null } });
    // Gives the clearing something to remove; on an empty table the later check would pass without
    // it.
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    // Two pages are put on the stack so that the result shows a full replacement, not one more
    // page on top.
    world.ui.stack.push({ screen: 'SetupPINScreen', mode: 'Lock' }, { screen: 'AttendanceMainScreen' });
    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    expect(world.ui.stack).toEqual([{ screen: 'RegistrationQrScreen' }]);
    // The expected message ends in two spaces after the server's text, and the comparison is
    // exact.
    expect(world.ui.toasts()).toEqual([{ title: 'Failed', message: 'Device revoked  ', colour: TOAST_RED }]);
    // Erased settings read back as "", so the status is then neither punched in nor punched out.
    expect([PreferenecedData.getEmpId(), PreferenecedData.getUrl(), status()]).toEqual(['', '', '']);
    expect(world.phone.containers.get('tallyvane_lite')).toBeUndefined();
    // The table may still be emptying when the punch ends, so this check is repeated until it
    // holds.
    await vi.waitFor(async () => expect(await rows()).toEqual([]));
    expect(await DataBaseProvider.fetchAllocationData()).toEqual([]);
    expect(commonBloc().isLoading).toBe(false);
  });

  it('without a connection alerts before any dialog and sends nothing', async () => {
    const world = await onlineHome(
      { body: { Status: '1', Data: null } },
      { confirm: true, device: { connection: 'none' } },
    );
    // Never used if the order is right: the connection check has to stop the punch before the
    // confirmation.
    const shown = choose(world, 'punchIn');
    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    expect(world.ui.alerts()).toEqual([NO_CONNECTION_MESSAGE]);
    expect(shown).toEqual([]);
    expect(saves()).toEqual([]);
  });

  it('alerts again when the connection drops while the dialog is open', async () => {
    const world = await onlineHome({ body: { Status: '1', Data: null } }, { confirm: true });
    // The connection is present at the tap and gone when the choice returns. Only a second check
    // after the dialog can raise the alert, and the single entry expected below shows that the
    // first check passed.
    world.ui.answerDialog('punchConfirmation', () => {
      world.phone.setConnection('none');
      return 'punchIn';
    });
    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    expect(world.ui.alerts()).toEqual([NO_CONNECTION_MESSAGE]);
    expect(saves()).toEqual([]);
  });

  it('shows the online punch-out summary in online mode', async () => {
    const world = await onlineHome(
      { body: { Status: '1', Data: null } },
      { confirm: true, status: 'PunchInWithButton' },
    );
    // Closing the dialog is enough here, as only the view it was given is of interest.
    const shown = choose(world, undefined);
    await tapPunchOut(world.screen);
    expect(shown.map((dialog) => dialog.content.view)).toEqual([
      'AlertDialogDataForPunchOutButtonOnlineClickWidget',
    ]);
  });
});

describe('the failure toasts of a punch', () => {
  let stub: StubServer | undefined;
  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  // Offline mode needs no server, so `answer` is ignored and no stub is started.
  async function homeAnswering(online: boolean, answer: StubAnswer) {
    if (!online) return home();
    stub = await startStubServer();
    stub.answer(answer);
    return home({ online, url: stub.baseUrl });
  }
  // Keeps only toasts tagged with the punch flow, the tag under which a successful punch later
  // withdraws them.
  const punchToasts = (world: Home) =>
    world.ui.events.filter((event) => event.type === 'toast' && event.flow === 'punch');
  const SAVED = { body: { Status: '1', Message: 'Saved', Data: null } };

  it.each([
    ['offline', false],
    ['online', true],
  ])('an %s punch that goes through takes down the toasts of the tries before it', async (_mode, online) => {
    const world = await homeAnswering(online, SAVED);
    // Two refused tries, first with nothing typed and then with a name alone, leave two toasts to
    // take down.
    await tapPunchIn(world.screen);
    type(world.screen, 'Acme', '');
    await tapPunchIn(world.screen);
    expect(punchToasts(world).map((event) => event.type === 'toast' && event.toast.message)).toEqual([
      'Please Fill Details',
      'Please Fill Details',
    ]);
    // Checked before the good punch, so the withdrawal found at the end can only come from its
    // success.
    expect(world.ui.withdrawnToastFlows).toEqual([]);

    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    expect(status()).toBe('PunchInWithButton');
    expect(world.ui.withdrawnToastFlows).toEqual(['punch']);
  });

  it('a punch the server refuses leaves them up, its "Validation" toast among them', async () => {
    const world = await homeAnswering(true, { body: { Status: '-2', Message: 'Outside shift', Data: null } });
    type(world.screen, 'Acme', 'MG Road');
    await tapPunchIn(world.screen);
    // The server's refusal carries the same flow tag as the field check, so a later successful
    // punch can take it down too.
    expect(punchToasts(world)).toEqual([
      {
        type: 'toast',
        toast: { title: 'Validation', message: 'Outside shift', colour: TOAST_RED },
        flow: 'punch',
      },
    ]);
    expect(world.ui.withdrawnToastFlows).toEqual([]);
  });
});

describe('an online punch at the reference server', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('is stored by the server and becomes the latest attendance', async () => {
    // Port 0 lets the system pick a free port, so the address is read from `server.url`.
    server = await startServer({ port: 0, seed: 'demo', log: () => {} });
    // Enrolment must precede the punch, and its device has to be the one given to `home()` below.
    await enrol(server, 'DEV-REF', { UserID: 'E1002', Password: 'demo5678', MobileNo: '9876500002' });
    // the server stamps an online punch with its own clock: the phone's must agree for the search
    const world = await home({
      online: true,
      url: server.url,
      empId: '1002',
      deviceId: 'DEV-REF',
      device: { now: new Date() },
    });
    type(world.screen, 'Northwind', 'Depot gate', 'First visit');
    await tapPunchIn(world.screen);
    expect(world.ui.alerts()).toEqual(['Successfully Punched In']);
    // Reads the server's own table, so the check does not depend on what the app believes it sent.
    const stored = server.db.prepare('SELECT employee_id, log_type, record FROM time_logs').all() as {
      employee_id: number | string;
      log_type: string;
      record: string;
    }[];
    // The id is turned into text because the column may come back as a number or a string.
    expect(
      stored.map((row) => [String(row.employee_id), row.log_type, JSON.parse(row.record).Tls_ClientName_V]),
    ).toEqual([['1002', '1', 'Northwind']]);
    // The punch-out below copies from this entry, so tapping before the search result arrives
    // could end in the missing-entry alert.
    await vi.waitFor(() => expect(timesheetListBloc().searchList[0]?.colValue3).toBe('Northwind'));

    // the punch-out takes its client values from that latest entry
    await tapPunchOut(world.screen);
    expect(world.ui.alerts()).toEqual(['Successfully Punched In', 'Successfully Punched Out']);
    // Ordered by id so that the punch-in comes before the punch-out, the reverse of what `rows()`
    // gives.
    const records = (
      server.db.prepare('SELECT record FROM time_logs ORDER BY id').all() as { record: string }[]
    ).map((row) => JSON.parse(row.record) as Record<string, string>);
    expect(
      records.map((record) => [record.Tls_LogType_N, record.Tls_ClientName_V, record.Tls_Gpslocation_V]),
    ).toEqual([
      ['1', 'Northwind', 'Depot gate'],
      ['2', 'Northwind', 'Depot gate'],
    ]);
  });
});
