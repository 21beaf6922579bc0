import { describe, expect, it, vi } from 'vitest';
import type { FakeDeviceState } from '../../platform/fake/platform';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { allocationdataBloc } from '../api/allocation';
import type { JobAllocationData } from '../api/job-allocation-data';
import { commonBloc, type CommonState } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import {
  AttendanceMainScreenState,
  homeBody,
  punchPanel,
  type HomeBody,
  type PunchPanel,
} from './attendance-main-screen';

describe('AttendanceMainScreenState', () => {
  it('makes a new snapshot when any readiness flag changes, not only the date and time flag', async () => {
    freshWorld();
    await PreferenecedData.open();
    const screen = new AttendanceMainScreenState();
    screen.initState();
    const before = screen.getSnapshot();

    // the date-and-time flag stays true: only the SIM flag changes
    commonBloc().updateReadiness({ sim: false });
    expect(screen.getSnapshot()).not.toBe(before);
    expect(screen.getSnapshot().readiness).toMatchObject({
      isAutoTimeDateEnabled: true,
      isSimSupport: false,
    });

    // a readiness update that changes nothing makes no new snapshot
    const after = screen.getSnapshot();
    // An update without any flag must keep the very same object, so a caller comparing snapshots
    // by identity sees no change.
    commonBloc().updateReadiness({});
    expect(screen.getSnapshot()).toBe(after);
  });

  it('rereads the punch status on rebuild and follows nothing once disposed', async () => {
    freshWorld();
    await PreferenecedData.open();
    const screen = new AttendanceMainScreenState();
    screen.initState();
    // written in memory at once; nothing else may run before the checks below
    const written = PreferenecedData.setPunchInStatusValue('PunchInWithButton');
    // Writing the preference does not notify the screen: the snapshot keeps the old status until
    // rebuild reads it again.
    expect(screen.getSnapshot().punchStatus).not.toBe('PunchInWithButton');
    screen.rebuild();
    expect(screen.getSnapshot().punchStatus).toBe('PunchInWithButton');
    await written;

    screen.dispose();
    const disposed = screen.getSnapshot();
    commonBloc().updateReadiness({ vpn: true });
    // The same object after a readiness update shows that dispose has ended the subscription and
    // that the last snapshot stays readable.
    expect(screen.getSnapshot()).toBe(disposed);
  });
});

/**
 * The baseline in which nothing blocks the screen; each case below overrides single flags.
 * isVpnActive is the one readiness flag whose good value is false.
 */
const ready: CommonState = {
  isAutoTimeDateEnabled: true,
  isSimSupport: true,
  isLocationEnabled: true,
  isInternetAvailable: true,
  isPermissionGranted: true,
  isVpnActive: false,
  isLoading: false,
};

describe('homeBody', () => {
  // The rows with two failing flags fix the precedence: a missing SIM wins over a VPN, location
  // over automatic time, permission over a VPN, and a VPN over automatic time. The last two rows
  // differ only in the mode: missing internet blocks the screen online but not offline.
  it.each<[string, Partial<CommonState>, boolean, HomeBody]>([
    ['a ready phone', {}, true, 'MainContent'],
    ['no SIM while a VPN is up', { isSimSupport: false, isVpnActive: true }, false, 'NoSimWidget'],
    [
      'location off and automatic time off',
      { isLocationEnabled: false, isAutoTimeDateEnabled: false },
      false,
      'NoLocationWidget',
    ],
    ['no precise permission', { isPermissionGranted: false, isVpnActive: true }, false, 'NoPermissionWidget'],
    ['a VPN', { isVpnActive: true, isAutoTimeDateEnabled: false }, false, 'VpnDetectedWidget'],
    ['only automatic time off', { isAutoTimeDateEnabled: false }, true, 'DateTimeAccurateWidget'],
    ['online mode without internet', { isInternetAvailable: false }, true, 'NoInternetWidget'],
    ['offline mode without internet', { isInternetAvailable: false }, false, 'MainContent'],
  ])('shows %s as %s', (_case, flags, online, body) => {
    expect(homeBody({ ...ready, ...flags }, online)).toBe(body);
  });
});

describe('punchPanel', () => {
  // An empty object is enough, because the choice depends on whether the list has entries and not
  // on what an entry holds.
  const allocation = {} as JobAllocationData;
  // Null means that no list is known yet and gives no panel, unlike an empty list, which gives the
  // button panels. The kind of panel follows the present allocations, not the way the punch-in was
  // made: a punch-in by button with an allocation is checked out by QR code, and a punch-in by QR
  // code without one by button.
  it.each<[readonly JobAllocationData[] | null, string, PunchPanel | null]>([
    [null, 'PunchedOut', null],
    [[allocation], 'PunchedOut', 'CheckInWithQrCodeScreenWidget'],
    [[allocation], 'PunchInWithButton', 'CheckOutWithQrCodeScreenWidget'],
    [[], 'PunchedOut', 'CheckInWithButtonScreenWidget'],
    [[], 'PunchInWithQRCode', 'CheckOutWithButtonScreenWidget'],
  ])('allocations %j and status %s: %s', (allocations, status, panel) => {
    expect(punchPanel(allocations, status)).toBe(panel);
  });
});

const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

describe('opening the home screen', () => {
  // Opens the screen on a phone with the given stored settings. The order matters: the settings
  // container must exist before the preferences open, and the preferences must be open before
  // initState uses them. It returns as soon as initState does, so background work may still be
  // running.
  async function open(
    settings: Record<string, string | boolean> = {},
    device: Partial<FakeDeviceState> = {},
  ) {
    const world = freshWorld({
      sql: createNodeSqlJsDriver(),
      device,
      containers: { tallyvane_lite: { emp_id: '7', ...settings } },
    });
    await PreferenecedData.open();
    const screen = new AttendanceMainScreenState();
    screen.initState();
    return { ...world, screen };
  }

  it('logs the device once per installation and starts its background work', async () => {
    const { phone, refreshes, screen } = await open({ PunchInStatus: '' });
    // The logged flag is the signal to wait for: once it is true, the device lines must already be
    // in the file.
    await vi.waitFor(() => expect(PreferenecedData.getPackageInfoToLogStatus()).toBe(true));
    expect(phone.files.get(LOG)).toBe(
      'Device Information: Device: fake - Model: A1 - SDK: 33 - Version: 13 - Brand: Acme\n' +
        '='.repeat(41) +
        '\n',
    );
    // Checks membership only, so neither the order nor further refreshes started by the opening
    // matter here.
    expect(refreshes.started).toEqual(expect.arrayContaining(['getAllocatedJobs', 'getConfiguration']));
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    await vi.waitFor(() => expect(screen.getSnapshot().deviceInfo?.model).toBe('A1'));
    // the allocation list is published by the reload the start asked for
    await vi.waitFor(() => expect(screen.getSnapshot().allocations).toEqual([]));
    expect(commonBloc().isLoading).toBe(false);
    screen.dispose();

    const again = new AttendanceMainScreenState();
    again.initState();
    await vi.waitFor(() => expect(again.getSnapshot().deviceInfo).not.toBeNull());
    // Still two lines, the device information and the row of 41 equals signs: a second screen on
    // the same installation reads the device again but does not log it again.
    expect(phone.files.get(LOG)?.split('\n').filter(Boolean)).toHaveLength(2);
    again.dispose();
  });

  it('shows no panel until an allocation list is published after it was created', async () => {
    freshWorld();
    await PreferenecedData.open();
    const screen = new AttendanceMainScreenState();
    screen.initState();
    expect(screen.getSnapshot().allocations).toBeNull();
    allocationdataBloc().state.update({ allocationList: [] });
    // shown once the punch status is checked against the stored punches
    await vi.waitFor(() => expect(screen.getSnapshot().allocations).toEqual([]));
    // the reload of every readiness update publishes an equal list: the screen does not redraw
    const shown = screen.getSnapshot();
    allocationdataBloc().state.update({ allocationList: [] });
    expect(screen.getSnapshot()).toBe(shown);
    screen.dispose();
  });

  it.each([
    ['online mode', '1', ['Please check your internet connection and turn off the VPN services if enabled']],
    ['offline mode', '0', []],
  ])('without a connection in %s alerts %j', async (_case, online, alerts) => {
    const { ui, screen } = await open({ online_offline: online }, { connection: 'none' });
    await vi.waitFor(() => expect(screen.getSnapshot().deviceInfo).not.toBeNull());
    // An alert that must not appear cannot be waited for, so a short pause gives a late one time
    // to show up before the count. Both cases have no connection; only the stored mode differs.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ui.alerts()).toEqual(alerts);
    screen.dispose();
  });

  it('asks the update prompt with the stored minimum version and blocks when it is above the installed one', async () => {
    const { phone, screen } = await open({ minimumVersion: '9.0.0' });
    // The draw is what brings up the prompt, which compares the stored minimum 9.0.0 with the
    // installed 2.1.0 and marks an update as required.
    screen.build();
    await vi.waitFor(() => expect(screen.getSnapshot().updateRequired).toBe(true));
    expect(phone.events).toContainEqual({
      type: 'updatePrompted',
      installedVersion: '2.1.0',
      minimumVersion: '9.0.0',
    });
    expect(phone.console.map((line) => line.text)).toEqual(
      expect.arrayContaining(['Minimum version: 9.0.0', 'Global Position is: null']),
    );
    // the same minimum asks only once, however often the screen draws
    screen.build();
    // The second draw has the same minimum version, so the number of prompts stays at one.
    expect(phone.events.filter((event) => event.type === 'updatePrompted')).toHaveLength(1);
    screen.dispose();
  });

  it('refreshes step by step under the loading view, then redraws', async () => {
    const { refreshes, screen, phone } = await open();
    const loadingDuring: boolean[] = [];
    // Each replaced refresh notes whether the loading flag is up at the moment it runs; reading
    // the flag after refresh() could not show that.
    for (const name of ['syncAttendanceFromClick', 'getAllocatedJobsFromClick', 'getConfiguration'] as const)
      refreshes.does(name, async () => void loadingDuring.push(commonBloc().isLoading));
    // Opening the screen has already recorded refreshes, so the array is emptied in place to leave
    // only those that refresh() starts.
    refreshes.started.length = 0;
    // Changed after opening, so the snapshot can show this status below only if refresh() rereads
    // it.
    await PreferenecedData.setPunchInStatusValue('PunchInWithButton');
    await screen.refresh();
    expect(refreshes.started.filter((name) => name !== 'reloadAllocationsFromDb')).toEqual([
      'syncAttendanceFromClick',
      'getAllocatedJobsFromClick',
      'getConfiguration',
    ]);
    // One entry for each replaced refresh: the loading view stays up through all three steps and
    // is taken down again before refresh() resolves.
    expect(loadingDuring).toEqual([true, true, true]);
    expect(commonBloc().isLoading).toBe(false);
    expect(screen.getSnapshot().punchStatus).toBe('PunchInWithButton');
    // a while-in-use permission is asked to become "always"
    expect(phone.events).toContainEqual({ type: 'permissionRequested' });
    screen.dispose();
  });
});
