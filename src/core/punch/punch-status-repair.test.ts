/*
 * Checks that the punch status kept in the settings agrees with the newest stored attendance row
 * after the app is killed and started again. Each test makes a fake disk, boots the app on it,
 * acts through the home screen, and ends the run with a kill that copies settings and log back to
 * the disk for the next boot. One group breaks the status write and expects a logged repair;
 * another changes the status without a row and expects it to be left alone. The last table checks
 * the mapping from a row to a status directly. Runs must follow one another, with the kill before
 * the next boot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorePort, KeyValueValue, ScanResult } from '../../platform/ports';
import { siteCode } from '../../test-support/qr-punch';
import { PlatformError } from '../../platform/ports';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { startStubServer, type StubServer } from '../../test-support/stub-server';
import { freshWorld } from '../../test-support/world';
import type { PunchChoice } from '../app/dialogs';
import { runStartup } from '../app/startup';
import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { AttendanceMainScreenState, punchPanel, type PunchPanel } from './attendance-main-screen';
import { statusOfRow } from './punch-status-repair';

/**
 * Must be the path the app writes its log to: with a wrong path a kill would save an empty log,
 * and the tests that expect no repair lines would pass without proving it.
 */
const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';
const CONTAINER = 'tallyvane_lite';

/** What a phone keeps across a restart: the settings container and the database images. */
interface Disk {
  settings: Record<string, KeyValueValue>;
  databases: Map<string, Uint8Array>;
  log: string;
}

/**
 * Defaults to offline mode, no confirmation dialog and a punched-out status. The overrides are
 * spread last, so `newDisk({ punch_in_and_punch_out: '1' })` turns the confirmation on and keeps
 * the rest.
 */
const newDisk = (settings: Record<string, KeyValueValue> = {}): Disk => ({
  settings: {
    url: 'http://127.0.0.1:9',
    emp_id: '1001',
    device_id: 'DEV-1',
    version_name: '2.1.0',
    remember: '1',
    PunchInStatus: 'PunchedOut',
    online_offline: '0',
    punch_in_and_punch_out: '0',
    manual_punching: '1',
    ...settings,
  },
  databases: new Map(),
  log: '',
});

/** How the settings writes of one run behave: as they should, never landing, or refused. */
type StatusWrites = 'land' | 'never' | 'refused';

/**
 * Starts the app on `disk` as the phone would (start-up, then the home screen), with the punch
 * status writes of this run behaving as told. Whatever the run persists is on `disk` afterwards.
 */
async function boot(
  disk: Disk,
  statusWrites: StatusWrites = 'land',
  scans: ScanResult[] = [],
  /** Runs between start-up and the home screen. */
  beforeHome: () => Promise<void> = async () => undefined,
) {
  // The database driver gets the disk's own map, while the settings are copied. Settings written
  // during a run therefore reach the disk only through `kill`, which lets a test look at what the
  // last run left behind.
  const world = freshWorld({
    scans,
    sql: createNodeSqlJsDriver(disk.databases),
    containers: { [CONTAINER]: { ...disk.settings } },
    files: disk.log ? { [LOG]: disk.log } : {},
  });
  const keyValue: KeyValueStorePort = world.phone.platform.keyValue;
  // Taken and bound before the method is replaced below, so that the replacement can pass writes
  // on without calling itself.
  const write = keyValue.write.bind(keyValue);
  // Only the punch status key is held back; other settings, the row marker included, still land.
  // It is installed before start-up, so status writes made during start-up behave the same way.
  keyValue.write = (name: string, key: string, value: KeyValueValue) => {
    // A promise that never settles holds the punch at its status write, after the row is stored:
    // the very moment at which these tests kill the app.
    if (key === 'PunchInStatus' && statusWrites === 'never') return new Promise<void>(() => {});
    if (key === 'PunchInStatus' && statusWrites === 'refused')
      return Promise.reject(new PlatformError('disk full', 'io'));
    return write(name, key, value);
  };
  await runStartup();
  await beforeHome();
  const screen = new AttendanceMainScreenState();
  screen.initState();
  await screen.getpackageInfo();
  // Loads the module with the punch flows up front, so that a control tapped by a test does not
  // first wait for it to load.
  await import('./punch-flows');
  /** Ends the run as a kill does: only what reached the fake disk stays. */
  const kill = () => {
    // The settings and the log are read from the fake phone at this moment. A write still under
    // way is lost, so a test that needs one on the disk must wait for it in the container first.
    screen.dispose();
    disk.settings = Object.fromEntries(world.phone.containers.get(CONTAINER) ?? []);
    disk.log = world.phone.files.get(LOG) ?? '';
  };
  return { ...world, screen, kill };
}

type Booted = Awaited<ReturnType<typeof boot>>;

/** The panel the home screen shows once it shows one. */
async function panelOf(screen: AttendanceMainScreenState): Promise<PunchPanel | null> {
  // The allocations are null until the screen has loaded them, and the panel depends on them as
  // well as on the status.
  await vi.waitFor(() => expect(screen.getSnapshot().allocations).not.toBeNull());
  const { allocations, punchStatus } = screen.getSnapshot();
  return punchPanel(allocations, punchStatus);
}

const rowCount = async () => (await DataBaseProvider.fetchAttendanceForTimesheetView()).length;
const repairLines = (disk: Disk) =>
  disk.log.split('\n').filter((line) => line.startsWith('Punch status repaired'));

/**
 * A manual punch-in needs both a client name and a location; with either empty it stops at a toast
 * and stores no row.
 */
function fill(screen: AttendanceMainScreenState, client = 'Acme Offices') {
  screen.setClientName(client);
  screen.setClientLocation('MG Road');
}

/** Taps the panel's punch control; answers once the row is stored (the punch may still be waiting). */
async function punchUntilStored(run: Booted, control: 'in' | 'out', rowsBefore: number): Promise<void> {
  if (control === 'in') run.screen.punchInWithButtonClickMethord();
  else run.screen.punchOutWithButtonClickMethord();
  // Waits for the row and not for the end of the punch, because a punch whose status write never
  // lands does not end.
  await vi.waitFor(async () => expect(await rowCount()).toBe(rowsBefore + 1));
}

describe('the punch status after a kill between the stored row and the status write', () => {
  it.each([
    ['punch-in', 'PunchedOut', 'in', 'PunchInWithButton', 'CheckOutWithButtonScreenWidget'],
    ['punch-out', 'PunchInWithButton', 'out', 'PunchedOut', 'CheckInWithButtonScreenWidget'],
  ] as const)(
    'a manual %s is set from its row at the next start and the repair is logged',
    async (_name, before, control, after, panel) => {
      // For the punch-in case the set-up punches in and out, leaving two rows and "PunchedOut";
      // the killed punch is then row 3 with log type 1. For the punch-out case it only punches in,
      // so the killed punch is row 2 with log type 2.
      const disk = newDisk();
      // a first punch, completed, so that the run below has a row before its own
      const setUp = await boot(disk);
      fill(setUp.screen);
      await punchUntilStored(setUp, 'in', 0);
      await vi.waitFor(() => expect(setUp.screen.isPunching()).toBe(false));
      if (before === 'PunchedOut') {
        // Needs no filled fields: while punched in, the punch-out takes its client values from the
        // latest stored entry.
        setUp.screen.punchOutWithButtonClickMethord();
        await vi.waitFor(() => expect(setUp.screen.isPunching()).toBe(false));
      }
      setUp.kill();
      expect(disk.settings.PunchInStatus).toBe(before);

      const killed = await boot(disk, 'never');
      // Counted before the punch, and used again for the expected log line: no row is deleted
      // here, so the new row's id is this count plus one.
      const rows = await rowCount();
      fill(killed.screen, 'Second visit');
      await punchUntilStored(killed, control, rows);
      // the status write never lands, so the punch never gets as far as its alert
      expect(killed.ui.alerts()).toEqual([]);
      killed.kill();
      expect(disk.settings.PunchInStatus).toBe(before);

      const restarted = await boot(disk);
      expect(await panelOf(restarted.screen)).toBe(panel);
      expect(PreferenecedData.getPunchInStatusValue()).toBe(after);
      // The status in memory may be right before the write has landed. Without this wait the kill
      // could save the old value, and the next start would repair and log a second time.
      await vi.waitFor(() =>
        expect(restarted.phone.containers.get(CONTAINER)?.get('PunchInStatus')).toBe(after),
      );
      restarted.kill();
      expect(repairLines(disk)).toEqual([
        `Punch status repaired: it read "${before}", which the newest stored punch (row ${rows + 1}, ` +
          `log type ${control === 'in' ? 1 : 2}) contradicts; it is now "${after}"`,
      ]);

      // once agreed, a further start changes and logs nothing
      const again = await boot(disk);
      expect(await panelOf(again.screen)).toBe(panel);
      again.kill();
      expect(repairLines(disk)).toHaveLength(1);
    },
  );

  it('a QR punch-in without allocations is set to "PunchInWithQRCode" from its row', async () => {
    const disk = newDisk();
    const killed = await boot(disk, 'never', [{ kind: 'code', text: await siteCode() }]);
    await panelOf(killed.screen);
    killed.screen.scanQRCodeMethordWithoutAllocation();
    await vi.waitFor(async () => expect(await rowCount()).toBe(1));
    killed.kill();
    expect(disk.settings.PunchInStatus).toBe('PunchedOut');

    const restarted = await boot(disk);
    // The panel is the same as after a manual punch-in, so only the status itself shows that the
    // row was recognised as a QR punch.
    expect(await panelOf(restarted.screen)).toBe('CheckOutWithButtonScreenWidget');
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
    restarted.kill();
    expect(repairLines(disk)).toEqual([
      'Punch status repaired: it read "PunchedOut", which the newest stored punch (row 1, log type 1) ' +
        'contradicts; it is now "PunchInWithQRCode"',
    ]);
  });

  it('a refused status write still reports the stored punch, and the next start repairs the status', async () => {
    const disk = newDisk();
    const run = await boot(disk, 'refused');
    await panelOf(run.screen);
    fill(run.screen);
    run.screen.punchInWithButtonClickMethord();
    await vi.waitFor(() => expect(run.screen.isPunching()).toBe(false));
    // The offline punch-in raises its alert after waiting for the status write, so this alert
    // shows that the refusal did not break off the rest of the flow.
    expect(run.ui.alerts()).toEqual(['Successfully Punched In']);
    // right in memory for the rest of the run
    expect(run.screen.getSnapshot().punchStatus).toBe('PunchInWithButton');
    run.kill();
    expect(disk.settings.PunchInStatus).toBe('PunchedOut');
    expect(disk.log).toContain(
      'The punch status "PunchInWithButton" could not be stored (disk full); it is set from the stored punch at the next start',
    );

    const restarted = await boot(disk);
    expect(await panelOf(restarted.screen)).toBe('CheckOutWithButtonScreenWidget');
    restarted.kill();
    expect(repairLines(disk)).toHaveLength(1);
  });
});

describe('a punch status changed without a row is kept', () => {
  let stub: StubServer | undefined;
  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  // The newest row stays a punch-in while the status becomes "PunchedOut". By the row alone that
  // is a contradiction, yet it is what the user chose, so the next start must not undo it.
  it('"Punch In" in the confirmation while punched in stays punched out after a restart', async () => {
    const disk = newDisk({ punch_in_and_punch_out: '1' });
    const run = await boot(disk);
    let choice: PunchChoice = 'punchIn';
    // The answer is read through a closure each time the dialog opens. While punched out "punchIn"
    // records a punch; while punched in the same answer only resets the status.
    run.ui.answerDialog('punchConfirmation', () => choice);
    fill(run.screen);
    run.screen.punchInWithButtonClickMethord();
    await vi.waitFor(() => expect(run.screen.isPunching()).toBe(false));
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithButton');
    // punched in, the confirmation's "Punch In" only sets the status back: nothing is recorded
    choice = 'punchIn';
    run.screen.punchOutWithButtonClickMethord();
    await vi.waitFor(() => expect(run.screen.isPunching()).toBe(false));
    expect(await rowCount()).toBe(1);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    await vi.waitFor(() =>
      expect(run.phone.containers.get(CONTAINER)?.get('PunchInStatus')).toBe('PunchedOut'),
    );
    run.kill();

    const restarted = await boot(disk);
    expect(await panelOf(restarted.screen)).toBe('CheckInWithButtonScreenWidget');
    restarted.kill();
    expect(repairLines(disk)).toEqual([]);
  });

  it('an online punch-in after offline punches stays punched in when the mode is offline again', async () => {
    stub = await startStubServer();
    // Status "1" is the answer that makes an online punch run its success steps; another one would
    // leave the punch status as it was.
    stub.answer({ body: { Status: '1', Message: 'Saved', Data: null } });
    const disk = newDisk({ url: stub.baseUrl });
    const offline = await boot(disk);
    fill(offline.screen);
    offline.screen.punchInWithButtonClickMethord();
    await vi.waitFor(() => expect(offline.screen.isPunching()).toBe(false));
    offline.screen.punchOutWithButtonClickMethord();
    await vi.waitFor(() => expect(offline.screen.isPunching()).toBe(false));
    offline.kill();

    // Changing the setting on the disk between two runs switches the mode for the next boot. The
    // online punch-in then adds no row, so the newest one remains row 2, the offline punch-out.
    disk.settings.online_offline = '1';
    const online = await boot(disk);
    fill(online.screen);
    online.screen.punchInWithButtonClickMethord();
    await vi.waitFor(() => expect(online.screen.isPunching()).toBe(false));
    expect(online.ui.alerts()).toContain('Successfully Punched In');
    await vi.waitFor(() =>
      expect(online.phone.containers.get(CONTAINER)?.get('PunchInStatus')).toBe('PunchInWithButton'),
    );
    online.kill();

    // the newest row on the phone is the offline punch-out, older than the online punch-in
    disk.settings.online_offline = '0';
    const restarted = await boot(disk);
    expect(await panelOf(restarted.screen)).toBe('CheckOutWithButtonScreenWidget');
    restarted.kill();
    expect(repairLines(disk)).toEqual([]);
  });

  it('rows stored before the marker was kept (an update) are taken as they are; later ones are compared', async () => {
    const disk = newDisk({ PunchInStatus: 'PunchedOut' });
    // a punch-in row from an earlier release, its status deliberately set back since
    const earlier = await boot(disk);
    // Inserted straight into the table, past the punch flow, so the status stays "PunchedOut"
    // beside a punch-in row.
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_LogType_N: '1', Job_ID_N: '' }));
    earlier.kill();
    // Without the marker the start has nothing to compare, so the disagreement left above is
    // accepted.
    delete disk.settings.punch_status_row;

    const updated = await boot(disk);
    expect(await panelOf(updated.screen)).toBe('CheckInWithButtonScreenWidget');
    // Once the marker names row 1, later rows can be compared: the punch below stores row 2, and
    // its lost status write is repaired at the following start.
    await vi.waitFor(() =>
      expect(updated.phone.containers.get(CONTAINER)?.get('punch_status_row')).toBe('1'),
    );
    updated.kill();
    expect(repairLines(disk)).toEqual([]);

    const killed = await boot(disk, 'never');
    fill(killed.screen);
    await punchUntilStored(killed, 'in', 1);
    killed.kill();
    const restarted = await boot(disk);
    expect(await panelOf(restarted.screen)).toBe('CheckOutWithButtonScreenWidget');
    restarted.kill();
    expect(repairLines(disk)).toHaveLength(1);
  });

  it.each([
    ['online throughout', async () => undefined],
    ['offline again before the home screen', () => PreferenecedData.setOnlineOfflineConfig('0')],
  ])('a start in online mode takes no stored row against the status (%s)', async (_case, beforeHome) => {
    const disk = newDisk();
    const run = await boot(disk);
    fill(run.screen);
    run.screen.punchInWithButtonClickMethord();
    await vi.waitFor(() => expect(run.screen.isPunching()).toBe(false));
    run.kill();
    // Sets up a disagreement that an offline start would repair: row 1 is a punch-in, while the
    // status reads "PunchedOut".
    disk.settings.PunchInStatus = 'PunchedOut';
    disk.settings.online_offline = '1';

    // the mode read at start holds for the check of this run
    const online = await boot(disk, 'land', [], beforeHome);
    await panelOf(online.screen);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    online.kill();
    expect(repairLines(disk)).toEqual([]);
  });
});

// Log type "2" gives "PunchedOut" whatever the job id. For type "1" the job id decides: "7" means
// a QR punch, while an empty one or the text "null" means a manual punch. A row without a usable
// log type stands for no status at all.
describe('statusOfRow', () => {
  it.each([
    [{ Tls_LogType_N: '1', Job_ID_N: '' }, 'PunchInWithButton'],
    [{ Tls_LogType_N: '1', Job_ID_N: 'null' }, 'PunchInWithButton'],
    [{ Tls_LogType_N: '1', Job_ID_N: '7' }, 'PunchInWithQRCode'],
    [{ Tls_LogType_N: '2', Job_ID_N: '7' }, 'PunchedOut'],
    [{ Tls_LogType_N: '2', Job_ID_N: '' }, 'PunchedOut'],
    [{ Tls_LogType_N: 'null', Job_ID_N: '' }, null],
  ])('%j stands for %j', (values, status) => {
    expect(statusOfRow(new HrmTimeLogsTrn(values))).toBe(status);
  });
});
