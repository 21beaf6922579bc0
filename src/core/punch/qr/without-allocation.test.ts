/*
 * Runs QR punches end to end through the scan functions, on a faked phone built by `qrWorld`.
 * Codes wait in the phone's scan queue, and the results are read back from the attendance table,
 * the stored punch status, the alerts and the loading flag. The offline group works on the local
 * table alone. The online group starts one server with an in-memory database and enrols one device
 * before its tests, so rows saved by an earlier test are still there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app';
import { enrol } from '../../../../server/testing';
import { qrWorld, siteCode, type QrWorldOptions } from '../../../test-support/qr-punch';
import { timesheetListBloc } from '../../api/timesheet-list';
import { DataBaseProvider } from '../../database/provider';
import { commonBloc } from '../../readiness/common-bloc';
import { PreferenecedData } from '../../settings/preferences';
import { scanQRCodeMethod, scanQRCodeMethordWithoutAllocation } from './scan';

/**
 * Newest row first: after a punch-in and a punch-out the log types read '2', '1'.
 */
const rows = () => DataBaseProvider.fetchAttendanceForTimesheetView();

/** Scans each code in turn from the home screen, each punch run to its end. */
async function scanInTurn(
  world: Awaited<ReturnType<typeof qrWorld>>,
  scan = scanQRCodeMethordWithoutAllocation,
) {
  // The loop ends because a scan takes its code off the queue. `settle` comes before the next scan
  // so that a code meets the status and rows the previous punch left behind.
  while (world.phone.scans.length > 0) {
    await scan(world.screen);
    await world.screen.settle();
  }
}

/**
 * `scans` is written after the spread, so the texts given here replace a `scans` entry in the
 * options.
 */
async function scanning(texts: string[], options: QrWorldOptions = {}) {
  const world = await qrWorld({ ...options, scans: texts.map((text) => ({ kind: 'code' as const, text })) });
  return world;
}

describe('offline QR punching without allocation', () => {
  it('punches in at any job and site, then the same code punches out; the punch data is left alone', async () => {
    const code = await siteCode({ jobId: '42', siteId: '17' });
    // The setting is seeded with a marker text so the later check can tell "left alone" from
    // "written with the usual value".
    const world = await scanning([code], { settings: { PunchInValue: 'kept from before' } });
    await scanInTurn(world);
    const [punchIn] = await rows();
    expect([punchIn.Job_ID_N, punchIn.Jst_ID_N, punchIn.Tls_LogType_N]).toEqual(['42', '17', '1']);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
    expect(PreferenecedData.getPunchInDataValue()).toBe('kept from before');
    // The latest entry is loaded by a step the punch-in starts without awaiting, so this holds
    // once the screen has settled, and it must name the very row just stored.
    expect(timesheetListBloc().lastDatabaseAttendanceEntry.map((row) => row.id)).toEqual([punchIn.id]);

    // The queue is empty by now. Pushing the identical code shows that the stored status, not the
    // code, decides the direction: with 'PunchInWithQRCode' kept, the scan punches out.
    world.phone.scans.push({ kind: 'code', text: code });
    await scanInTurn(world);
    expect((await rows()).map((row) => row.Tls_LogType_N)).toEqual(['2', '1']);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    expect(world.ui.alerts()).toEqual(['Successfully Punched In', 'Successfully Punched Out']);
    expect(commonBloc().isLoading).toBe(false);
  });

  it('another site\'s code while punched in: the different-site alert; its "Punch In" punches in here again', async () => {
    const world = await scanning([await siteCode({ siteId: '3' }), await siteCode({ siteId: '5' })]);
    // The answer is registered before scanning, because the dialog opens in the middle of the
    // second scan.
    world.ui.answerDialog('alertWithButton', async (dialog) => dialog.onPunchIn());
    await scanInTurn(world);
    // The dialog's button begins a further punch-in, and this extra settle lets it finish before
    // the rows are read.
    await world.screen.settle();
    // Two rows of type '1' with no '2' between them: punching in at site 5 does not first punch
    // out of site 3.
    expect((await rows()).map((row) => [row.Tls_LogType_N, row.Jst_ID_N])).toEqual([
      ['1', '5'],
      ['1', '3'],
    ]);
    // In order: the success alert for site 3, the different-site question, the success alert for
    // site 5.
    expect(world.ui.dialogs().map((dialog) => dialog.dialog)).toEqual(['alert', 'alertWithButton', 'alert']);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
  });

  it('a failure before the record is told with its own log line, the text of the error joined on', async () => {
    const world = await scanning([await siteCode()], { device: { position: null, lastKnown: null } });
    // A rejection, not a null position, is what sends the flow into its failure path, where the
    // error's text is available to the log.
    world.phone.platform.geolocation.getLastKnownPosition = () => Promise.reject(new Error('no fix'));
    await scanInTurn(world);
    expect(world.ui.alerts()).toEqual(['Punch in failed']);
    // The offline log line ends without a space, so 'no fix' follows the function name directly.
    // The ONLINE line ends with a space and would read differently.
    expect([...world.phone.files.values()].join('')).toContain(
      'Punch in failed: #punchInWithQRCodeScanningWithoutJobSiteAllocationno fix\n',
    );
    expect([(await rows()).length, commonBloc().isLoading]).toEqual([0, false]);
  });
});

describe('online QR punching against the reference server', () => {
  let server: RunningServer;
  // The same id is enrolled, put in the phone's settings and used to filter the saved logs; the
  // three must agree.
  const deviceId = 'device-qr-online';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
    await enrol(server, deviceId, { UserID: 'E1002', Password: 'demo5678', MobileNo: '9876500002' });
  });
  afterAll(() => server.close());

  // A function and not a constant, because `server.url` cannot be read until `beforeAll` has run.
  const seededSite = () =>
    siteCode({
      jobId: '1',
      siteId: '1',
      latitude: '12.9716500',
      longitude: '77.5946100',
      radius: '200',
      url: server.url,
    });
  // Sorted by id, so the rows come in the order they were inserted, oldest first, the reverse of
  // `rows()` above.
  const savedLogs = () =>
    server.db
      .prepare('SELECT log_type, job_id, site_id FROM time_logs WHERE device_id = ? ORDER BY id')
      .all(deviceId);

  it('punches in and out at a seeded site without allocation, each answer "1"', async () => {
    const code = await seededSite();
    // the server stamps an online punch with its own clock: the phone's must agree for the search to find it
    const world = await scanning([code], {
      settings: { url: server.url, emp_id: '1002', device_id: deviceId, online_offline: '1' },
      device: { now: new Date() },
    });
    await scanInTurn(world);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
    // the latest punch comes back from the server before the punch-out can be checked against it
    await vi.waitFor(() => expect(timesheetListBloc().searchList).toHaveLength(1));
    // The loading flag is cleared separately from the search result, so both are awaited before
    // the next scan.
    await vi.waitFor(() => expect(commonBloc().isLoading).toBe(false));

    world.phone.scans.push({ kind: 'code', text: code });
    await scanInTurn(world);
    expect(savedLogs()).toEqual([
      { log_type: '1', job_id: '1', site_id: '1' },
      { log_type: '2', job_id: '1', site_id: '1' },
    ]);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    expect(world.ui.alerts()).toEqual(['Successfully Punched In', 'Successfully Punched Out']);
    // One punch-in and one punch-out leave the refresh count at two.
    expect(world.refreshes.count('getAllocatedJobs')).toBe(2);
  });

  it('a code of another server is refused before anything is posted', async () => {
    const world = await scanning([await siteCode({ url: 'http://127.0.0.1:5999' })], {
      settings: { url: server.url, emp_id: '1002', device_id: deviceId, online_offline: '1' },
    });
    // Counted first because the database is shared: after the test above has run this is 2, and
    // run alone it is 0.
    const before = savedLogs().length;
    // This case goes through `scanQRCodeMethod` instead of the default scanner, so the address
    // check is exercised on that path.
    await scanInTurn(world, scanQRCodeMethod);
    expect(world.ui.alerts()).toEqual(['Scanned Url Not Valid']);
    expect(savedLogs()).toHaveLength(before);
  });
});
