/*
 * Runs the allocated-site QR punches, offline and online, together with the punch choice that
 * leads to them, against a simulated phone and screen. A test builds its world first, then sets
 * the state the flows share (stored position, settings, allocations, latest punch), scans a code
 * and looks at what is left behind: rows, punch status, kept punch data, dialogs and the loading
 * flag. Offline punches are judged by the attendance table, online ones by the requests a local
 * stub server received. Flows may start work they do not wait for, so some tests let the screen
 * settle before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position, SqlDriverPort } from '../../../platform/ports';
import { haversineMetres } from '../../../shared/haversine';
import {
  allocation,
  DEVICE,
  encryptedPayload,
  northOfSite,
  qrWorld,
  SITE,
  siteCode,
  type QrWorldOptions,
} from '../../../test-support/qr-punch';
import { createNodeSqlJsDriver } from '../../../test-support/sqljs-node';
import { startStubServer, type StubServer } from '../../../test-support/stub-server';
import { allocationdataBloc } from '../../api/allocation';
import { timesheetListBloc } from '../../api/timesheet-list';
import { TimesheetListResponseModelData } from '../../api/timesheet-model';
import { DataBaseProvider } from '../../database/provider';
import { doubleText } from '../../location/double-text';
import { getGlobalPosition, setGlobalPosition } from '../../location/global-position';
import { commonBloc } from '../../readiness/common-bloc';
import { PreferenecedData } from '../../settings/preferences';
import { HrmTimeLogsTrn } from '../../timelog/record';
import { deviceNotesText } from '../../timelog/texts';
import { PUNCHING_DETAILS_KEYS } from '../punching-details-model';
import {
  punchInWithQRCodeScanning,
  punchInWithQRCodeScanningONLINE,
  punchOutWithQRCodeScanning,
  punchOutWithQRCodeScanningONLINE,
} from './allocated';
import { showAlert } from './choice';
import { NO_POSITION_MESSAGE } from '../punch-skeleton';
import { readPunchCode } from './code';

/**
 * The note is built by the same function as the app's, so expectations cover only what a QR punch
 * appends. It matches as long as the version name setting reads 2.1.0 and the phone reports
 * DEVICE.
 */
const NOTES = deviceNotesText('2.1.0', DEVICE);
/**
 * Distances appear in the notes as full number texts, so they are computed with the shared
 * haversine function, from the site to the phone, instead of being written as rounded metres.
 */
const distanceTo = (position: Position) =>
  haversineMetres(SITE.latitude, SITE.longitude, position.latitude, position.longitude);

/**
 * Adds two code makers to the shared QR world. Both encrypt a payload and pass it through
 * readPunchCode, so the flows receive a decoded scan and not a hand-built model.
 */
async function world(options: QrWorldOptions = {}) {
  const made = await qrWorld(options);
  return {
    ...made,
    code: async (facts: Parameters<typeof siteCode>[0] = {}) => readPunchCode(await siteCode(facts)),
    /** The tool always writes a radius: this code is made by hand without one. */
    codeWithoutRadius: async () =>
      readPunchCode(
        await encryptedPayload(
          JSON.stringify({
            JobID: '7',
            SiteID: '3',
            ClientName: 'Acme Offices',
            Location: { Latitude: String(SITE.latitude), Longitude: String(SITE.longitude) },
          }),
        ),
      ),
  };
}

/**
 * Newest row first: after a punch-in and a punch-out the log types read "2", "1". Tests that take
 * the first row rely on this order.
 */
const rows = () => DataBaseProvider.fetchAttendanceForTimesheetView();
const loading = () => commonBloc().isLoading;

let stub: StubServer | null = null;
// Only the tests that need a server start one. Clearing the variable keeps the next offline test
// from closing a server that is already closed.
afterEach(async () => {
  await stub?.close();
  stub = null;
});

describe('the location radius feedback of a QR punch (radius 50)', () => {
  const fresh = northOfSite(12); // where the phone is when asked afresh
  // Each case gives the stored position, the feedback expected in the note, and the position the
  // row must carry. With radius 50, a stored 30 m is kept without asking the phone, 80 m is
  // replaced by the fresh 12 m, and with nothing stored the fresh distance is noted under
  // "Distance Old", not "Distance New".
  const cases: Array<[string, Position | null, (stored: Position | null) => string, Position]> = [
    [
      'stored 30 m away: inside',
      northOfSite(30),
      () => 'No live location issue - Distance Old : EMPTY - Distance New : EMPTY',
      northOfSite(30),
    ],
    [
      'stored 80 m away: a fresh position, the old one noted',
      northOfSite(80),
      (stored) =>
        `Previous Latitude: ${doubleText(stored!.latitude)}, Previous Longitude: ${doubleText(stored!.longitude)}` +
        ` - Distance Old : EMPTY - Distance New : ${doubleText(distanceTo(fresh))}`,
      fresh,
    ],
    [
      'no stored position: a fresh one, its distance as the old one',
      null,
      () => `No live location issue - Distance Old : ${doubleText(distanceTo(fresh))} - Distance New : EMPTY`,
      fresh,
    ],
  ];

  it.each(cases)('%s', async (_case, stored, feedback, recorded) => {
    const { screen, code, ui } = await world({ device: { position: fresh } });
    // The stored position belongs to the process, not to the world. Writing null matters too: it
    // makes the third case ask the phone.
    setGlobalPosition(stored);
    await punchInWithQRCodeScanning(screen, await code({ radius: '50' }));
    const [row] = await rows();
    expect(row.Tls_Notes_V).toBe(`${NOTES} - Location radius feedback: ${feedback(stored)}`);
    expect([row.Tls_Latitude_N, row.Tls_Longitude_N]).toEqual([
      doubleText(recorded.latitude),
      doubleText(recorded.longitude),
    ]);
    // The position that was recorded also becomes the process's position, so after the 80 m case a
    // later punch would start from the point 12 m away.
    expect(getGlobalPosition()).toEqual(recorded);
    expect(ui.alerts()).toEqual(['Successfully Punched In']);
  });

  it('a distance equal to the radius counts as inside', async () => {
    const stored = northOfSite(50);
    const { screen, code } = await world({ device: { position: northOfSite(5) } });
    setGlobalPosition(stored);
    // The radius is the exact text of the stored distance, so both sides of the comparison are
    // equal. Were the edge counted as outside, the flow would take the phone's position 5 m away
    // and the note and the global position below would both differ.
    await punchInWithQRCodeScanning(screen, await code({ radius: doubleText(distanceTo(stored)) }));
    expect((await rows())[0].Tls_Notes_V).toContain(
      'No live location issue - Distance Old : EMPTY - Distance New : EMPTY',
    );
    expect(getGlobalPosition()).toEqual(stored);
  });

  // "fifty" is a text, so the payload itself parses; the code is refused only when the radius is
  // needed as a number. This is an answer to the user, unlike a missing radius, which ends as an
  // unexpected failure.
  it('a radius that is not a number: "Scanned QR Code not valid", nothing recorded', async () => {
    const { screen, code, ui } = await world();
    setGlobalPosition(northOfSite(30));
    await punchInWithQRCodeScanning(screen, await code({ radius: 'fifty' }));
    expect([ui.alerts(), (await rows()).length, loading()]).toEqual([
      ['Scanned QR Code not valid'],
      0,
      false,
    ]);
  });

  it.each([
    [
      punchInWithQRCodeScanning,
      'Punch in failed',
      'Punch in failed: #punchInWithQRCodeScanning The code has no Radius\n',
    ],
    [punchInWithQRCodeScanningONLINE, 'Punch in failed', ''],
  ])(
    'a missing radius is an unexpected failure: the alert and the log line (%#)',
    async (flow, alert, line) => {
      stub = await startStubServer();
      // One test body serves both flows, so the online setting has to follow the flow under test.
      // The offline flow leaves a line in the phone's log file, the online one leaves none.
      const online = flow === punchInWithQRCodeScanningONLINE;
      const { screen, codeWithoutRadius, ui, phone } = await world({
        settings: { online_offline: online ? '1' : '0', url: stub.baseUrl },
      });
      setGlobalPosition(northOfSite(30));
      await flow(screen, await codeWithoutRadius());
      expect(stub.requests).toHaveLength(0);
      expect([ui.alerts(), (await rows()).length, loading()]).toEqual([[alert], 0, false]);
      expect([...phone.files.values()].join('')).toBe(line);
    },
  );

  it('no position to be had for the record: nothing recorded, the user told, loading flag off', async () => {
    // Both of the phone's sources are empty, the last known position and the current one, so there
    // is nothing to stamp the record with.
    const { screen, code, ui } = await world({ device: { position: null, lastKnown: null } });
    await punchInWithQRCodeScanning(screen, await code());
    expect([(await rows()).length, loading(), ui.alerts()]).toEqual([0, false, [NO_POSITION_MESSAGE]]);
  });
});

describe('offline punch-in at an allocated site', () => {
  it('records the code in the row and keeps it as punch data; status, rebuild, refreshes', async () => {
    const { screen, code, ui, refreshes } = await world();
    // Once the table holds any allocation, the scanned job and site must be found in it, so this
    // row is what lets the 7/3 code through.
    await DataBaseProvider.insertJobAllocation(allocation('7', '3'));
    setGlobalPosition(northOfSite(20));
    await punchInWithQRCodeScanning(screen, await code());
    const [row] = await rows();
    expect(row).toMatchObject({
      Tls_LogType_N: '1',
      Tls_LogDate_D: '05-Mar-2024 14:07:09',
      Tls_ModiDate_D: '05-Mar-2024 14:07:09',
      Job_ID_N: '7',
      Jst_ID_N: '3',
      Ccd_ID_N: '',
      Tls_ClientName_V: 'Acme Offices',
      Tls_Gpslocation_V: '',
      Tls_Remarks_V: '',
      jobName: 'JOB-007',
      siteName: 'MG Road Tower',
      jobDescrition: 'Office fit-out',
      Emp_ID_N: '1001',
      Tls_DeviceID_V: 'device-qr-1',
      Tls_Flag_N: '0',
    });
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
    const kept = JSON.parse(PreferenecedData.getPunchInDataValue()) as Record<string, unknown>;
    expect(Object.keys(kept)).toEqual([...PUNCHING_DETAILS_KEYS, 'Location']);
    // The kept data is not a plain copy of the code. It takes the id of the stored row, the punch
    // time 05-Mar-2024 14:07:09 split into date and time, and the phone's own position 20 m north
    // of the site. northOfSite moves the latitude only, hence the site's longitude.
    expect(kept).toMatchObject({
      id: Number(row.id),
      JobID: '7',
      SiteID: '3',
      ReportingTime: '14:07:09',
      reportingDate: '05-Mar-2024',
      Location: { Latitude: doubleText(northOfSite(20).latitude), Longitude: doubleText(SITE.longitude) },
    });
    expect([screen.rebuilds, ui.alerts(), loading()]).toEqual([1, ['Successfully Punched In'], false]);
    expect(refreshes.started.filter((name) => name !== 'reloadAllocationsFromDb')).toEqual([
      'syncAttendance',
      'getAllocatedJobs',
    ]);
    // The latest-punch list must already hold the new row, because the same-day question is
    // decided from the latest punch.
    expect(timesheetListBloc().lastDatabaseAttendanceEntry.map((latest) => latest.id)).toEqual([row.id]);
  });

  it('starts no sync without a connection', async () => {
    const { screen, code, refreshes } = await world({ device: { connection: 'none' } });
    await punchInWithQRCodeScanning(screen, await code());
    // Both refreshes need the server; the punch itself does not, so the row is still stored.
    expect(refreshes.count('syncAttendance') + refreshes.count('getAllocatedJobs')).toBe(0);
    expect(await rows()).toHaveLength(1);
  });

  // Job and site must match within one allocation row. With rows 7/3 and 8/4, a code for 7/4 finds
  // its job in the first and its site in the second and is refused, while 8/4 passes. An empty
  // table restricts nothing.
  it.each([
    ['empty table: passes', [], '7', '4', 1],
    [
      'job and site in the same row: passes',
      [
        ['7', '3'],
        ['8', '4'],
      ],
      '8',
      '4',
      1,
    ],
    [
      'job of one row, site of another: refused',
      [
        ['7', '3'],
        ['8', '4'],
      ],
      '7',
      '4',
      0,
    ],
  ])('the allocation check, %s', async (_case, stored, jobId, siteId, recorded) => {
    const { screen, code, ui } = await world();
    for (const [job, site] of stored) await DataBaseProvider.insertJobAllocation(allocation(job, site));
    await punchInWithQRCodeScanning(screen, await code({ jobId, siteId }));
    expect((await rows()).length).toBe(recorded);
    expect(ui.alerts()).toEqual([
      recorded ? 'Successfully Punched In' : 'This Job site is not allocated to you',
    ]);
    expect(loading()).toBe(false);
  });

  // The punch stops without an alert, so the published flag is the only sign of why. It has to be
  // published even when the check fails.
  it('automatic time off: nothing recorded, nothing said, the flags published', async () => {
    const { screen, code, ui } = await world({ device: { autoDateTime: false } });
    await punchInWithQRCodeScanning(screen, await code());
    expect([(await rows()).length, ui.alerts(), commonBloc().isAutoTimeDateEnabled, loading()]).toEqual([
      0,
      [],
      false,
      false,
    ]);
  });

  // Reduced accuracy turns the permission flag false although permission is granted. That flag
  // does not gate the punch; automatic time, SIM and location service do.
  it('approximate location only: punched in, the permission flag published as false', async () => {
    const { screen, code } = await world({ device: { accuracy: 'reduced' } });
    await punchInWithQRCodeScanning(screen, await code());
    expect([(await rows()).length, commonBloc().isPermissionGranted]).toEqual([1, false]);
  });

  // The rejected insert leaves no row id, which counts as a failed punch. The status may change
  // only after a row is really stored, so it still reads "PunchedOut".
  it('an insert that fails: "Punching Attendance failed. Please try again", status unchanged', async () => {
    const { screen, code, ui } = await world({ sql: refusingInserts() });
    await punchInWithQRCodeScanning(screen, await code());
    expect([ui.alerts(), PreferenecedData.getPunchInStatusValue(), loading()]).toEqual([
      ['Punching Attendance failed. Please try again'],
      'PunchedOut',
      false,
    ]);
  });
});

/** A real database whose disk refuses new punches. */
function refusingInserts(): SqlDriverPort {
  const real = createNodeSqlJsDriver();
  return {
    async open(path) {
      const connection = await real.open(path);
      return {
        ...connection,
        // Refuses by the SQL text: only statements containing "INTO attendance" fail, everything
        // else reaches the real database. If the insert statement were worded differently it would
        // slip through and the punch would succeed.
        run: (sql, params) =>
          sql.includes('INTO attendance')
            ? Promise.reject(new Error('disk full'))
            : connection.run(sql, params),
      };
    },
  };
}

describe('offline punch-out by code', () => {
  // Punches in through the real flow, so that the status and the punch data a punch-out depends on
  // are the ones the app itself writes. The recorded screen events are then emptied, otherwise the
  // punch-in alert would show up in every later assertion.
  async function punchedInAt(facts: Parameters<typeof siteCode>[0] = {}, options: QrWorldOptions = {}) {
    const made = await world(options);
    await punchInWithQRCodeScanning(made.screen, await made.code(facts));
    made.ui.events.length = 0;
    return made;
  }

  it('at the same site: recorded, status "PunchedOut", sync, latest row, alert', async () => {
    const { screen, code, ui, refreshes } = await punchedInAt();
    // The punch-in started the same refreshes; without this reset the list below would hold them
    // twice.
    refreshes.started.length = 0;
    await punchOutWithQRCodeScanning(screen, await code());
    expect((await rows()).map((row) => row.Tls_LogType_N)).toEqual(['2', '1']);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    expect([ui.alerts(), loading()]).toEqual([['Successfully Punched Out'], false]);
    expect(refreshes.started.filter((name) => name !== 'reloadAllocationsFromDb')).toEqual([
      'syncAttendance',
      'getAllocatedJobs',
    ]);
  });

  it('at another site: the different-site alert; its "Punch In" records a second punch-in, status kept', async () => {
    const { screen, code, ui } = await punchedInAt();
    // Added only after the punch-in at 7/3: with 7/4 as the sole allocation, that first punch
    // would have been refused. The table is then loaded into the bloc, so the app knows of an
    // allocation when the dialog's button is pressed.
    await DataBaseProvider.insertJobAllocation(allocation('7', '4'));
    await allocationdataBloc().getJobAllocationDataFromDB();
    ui.answerDialog('alertWithButton', async (dialog) => dialog.onPunchIn());
    await punchOutWithQRCodeScanning(screen, await code({ siteId: '4' }));
    await screen.settle();
    expect(ui.dialogs().map((dialog) => dialog.dialog)).toEqual(['alertWithButton', 'alert']);
    // Both rows are punch-ins, the newer one at site 4; no punch-out is written for site 3. The
    // kept punch data moves on to site 4 as well.
    expect((await rows()).map((row) => [row.Tls_LogType_N, row.Jst_ID_N])).toEqual([
      ['1', '4'],
      ['1', '3'],
    ]);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
    expect(JSON.parse(PreferenecedData.getPunchInDataValue())).toMatchObject({ SiteID: '4' });
  });

  it('at another site with no allocations: its "Punch In" punches in without allocation (no punch data)', async () => {
    const { screen, code, ui } = await punchedInAt();
    // A punch-in without allocation stores a row but leaves the punch data alone, so the text kept
    // for job 7 must be identical afterwards.
    const before = PreferenecedData.getPunchInDataValue();
    ui.answerDialog('alertWithButton', async (dialog) => dialog.onPunchIn());
    await punchOutWithQRCodeScanning(screen, await code({ jobId: '9', siteId: '9' }));
    await screen.settle();
    expect((await rows()).map((row) => [row.Tls_LogType_N, row.Job_ID_N])).toEqual([
      ['1', '9'],
      ['1', '7'],
    ]);
    expect(PreferenecedData.getPunchInDataValue()).toBe(before);
  });

  // In this mode the site is not compared at this point: the punch-out is stored with the scanned
  // site 4 although the punch-in was at site 3.
  it('at another site in confirmation mode: the punch-out is recorded', async () => {
    const { screen, code } = await punchedInAt({}, { settings: { punch_in_and_punch_out: '1' } });
    await punchOutWithQRCodeScanning(screen, await code({ siteId: '4' }));
    expect((await rows()).map((row) => [row.Tls_LogType_N, row.Jst_ID_N])).toEqual([
      ['2', '4'],
      ['1', '3'],
    ]);
  });

  it('a code without "Radius" and a stored position: measured against 0 m, a fresh position taken, recorded', async () => {
    const fresh = northOfSite(3);
    const { screen, codeWithoutRadius } = await punchedInAt({}, { device: { position: fresh } });
    // A punch-out reads a missing radius as 0, where a punch-in fails on it. Even 1 m is then
    // outside, so the phone is asked again and its 3 m becomes "Distance New", with the stored
    // position noted as the previous one.
    const stored = northOfSite(1);
    setGlobalPosition(stored);
    await punchOutWithQRCodeScanning(screen, await codeWithoutRadius());
    const [out] = await rows();
    expect(out.Tls_LogType_N).toBe('2');
    expect(out.Tls_Notes_V).toContain(
      `Previous Latitude: ${doubleText(stored.latitude)}, Previous Longitude: ${doubleText(stored.longitude)} - Distance Old : EMPTY - Distance New : ${doubleText(distanceTo(fresh))}`,
    );
  });

  it('reads neither the permission nor the accuracy: approximate location publishes nothing of its own', async () => {
    const { screen, code, phone } = await punchedInAt();
    // Set after the punch-in, which publishes a permission flag of its own. If the punch-out ran
    // the same permission check, the reduced accuracy would turn this back to false.
    commonBloc().updateReadiness({ permission: true });
    phone.device.accuracy = 'reduced';
    await punchOutWithQRCodeScanning(screen, await code());
    // the location check itself reports the reduced accuracy; the flow adds no permission flag
    expect([commonBloc().isPermissionGranted, (await rows())[0].Tls_LogType_N]).toEqual([true, '2']);
  });
});

describe('the same-day question in the punch choice', () => {
  // Prepares the state the question is decided from: a stored punch-in with the given date and
  // job, loaded as the latest entry because it was inserted without any flow. The replaced chooser
  // presses "Punch In" and keeps the answer, which tells whether the choice should close.
  async function choiceWithLatest(logDate: string, job = '7') {
    const made = await world({
      settings: { punch_in_and_punch_out: '1', PunchInStatus: 'PunchInWithQRCode' },
    });
    await DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({
        Job_ID_N: job,
        Jst_ID_N: '3',
        Tls_LogDate_D: logDate,
        Tls_LogType_N: '1',
        Tls_Flag_N: '0',
      }),
    );
    await timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails();
    let closes: boolean | null = null;
    made.screen.choose = async (choice) => {
      closes = await choice.onPunchIn();
    };
    // Handed out as a function because the answer arrives only after showAlert has run; the plain
    // value would stay null.
    return { ...made, closes: () => closes };
  }

  // The scanned job equals the latest one and the day of the month is 5 in both dates, which is
  // enough to ask. Two rows remain: the prepared one and the new punch.
  it('same job on the 5th of last month, today the 5th: asked; "Continue" punches in and closes both', async () => {
    const { screen, code, ui, closes } = await choiceWithLatest('05-Feb-2024 09:00:00');
    ui.answerDialog('sameDayPunchIn', () => 'continue');
    await showAlert(screen, await code());
    await screen.settle();
    expect(ui.dialogs().map((dialog) => dialog.dialog)).toEqual(['sameDayPunchIn', 'alert']);
    expect([closes(), (await rows()).length]).toEqual([true, 2]);
  });

  it('"Close" closes the question only: the choice stays open, nothing recorded', async () => {
    const { screen, code, ui, closes } = await choiceWithLatest('05-Mar-2024 08:00:00');
    // No answer is set up for the question here, and the screen then behaves as if it was closed.
    // False keeps the choice open, and the single row is the prepared one.
    await showAlert(screen, await code());
    await screen.settle();
    expect(ui.dialogs().map((dialog) => dialog.dialog)).toEqual(['sameDayPunchIn']);
    expect([closes(), (await rows()).length]).toEqual([false, 1]);
  });

  // Each case changes one half of the condition: day 4 against today's 5 with the same job, or the
  // same day with job 8 against the scanned 7.
  it.each([
    ['another day of the month', '04-Mar-2024 09:00:00', '7'],
    ['another job', '05-Mar-2024 09:00:00', '8'],
  ])('%s: no question, the punch-in goes ahead', async (_case, logDate, job) => {
    const { screen, code, ui, closes } = await choiceWithLatest(logDate, job);
    await showAlert(screen, await code());
    await screen.settle();
    expect(ui.dialogs().map((dialog) => dialog.dialog)).toEqual(['alert']);
    expect([closes(), (await rows()).length]).toEqual([true, 2]);
  });
});

describe('online QR punches', () => {
  async function onlineWorld(answer: object | string, options: QrWorldOptions = {}) {
    stub = await startStubServer();
    stub.answer({ body: answer });
    // The settings are merged last, so a test can add its own, such as a punch status, without
    // losing online mode and the stub's address.
    return world({ ...options, settings: { online_offline: '1', url: stub.baseUrl, ...options.settings } });
  }

  it('"1": posted with the code\'s values, status "PunchInWithQRCode", alert, allocation refresh', async () => {
    const { screen, code, ui, refreshes } = await onlineWorld({ Status: '1', Message: 'saved', Data: null });
    await punchInWithQRCodeScanningONLINE(screen, await code());
    const body = stub!.requests.find((request) => request.url === '/API/TimeLogSave')!.json;
    // The online record carries no log date, whereas the offline row is stamped with the phone's
    // time.
    expect(body).toMatchObject({
      Tls_LogType_N: '1',
      Job_ID_N: '7',
      Jst_ID_N: '3',
      VAR_MODE_V: 'INSERT',
      Tls_LogDate_D: null,
      jobName: 'JOB-007',
    });
    expect([PreferenecedData.getPunchInStatusValue(), ui.alerts(), screen.rebuilds]).toEqual([
      'PunchInWithQRCode',
      ['Successfully Punched In'],
      1,
    ]);
    // the latest-attendance refresh it started holds the loading flag while it searches
    await vi.waitFor(() =>
      expect(stub!.requests.map((request) => request.url)).toContain('/API/TimeLogSearch'),
    );
    // Checked only after the search request was seen: before the refresh begins, the flag could
    // read false and prove nothing.
    await vi.waitFor(() => expect(loading()).toBe(false));
    expect(refreshes.count('getAllocatedJobs')).toBe(1);
  });

  // A refused punch is still an answer from the server, so the allocation refresh goes ahead; only
  // the status change and the success alert are left out.
  it('"-2": the "Validation" toast, status unchanged, and the allocation refresh still starts', async () => {
    const { screen, code, ui, refreshes } = await onlineWorld({
      Status: '-2',
      Message: 'Outside shift',
      Data: null,
    });
    await punchInWithQRCodeScanningONLINE(screen, await code());
    expect(ui.toasts()).toEqual([{ title: 'Validation', message: 'Outside shift', colour: '#D32F2F' }]);
    expect([
      PreferenecedData.getPunchInStatusValue(),
      loading(),
      refreshes.count('getAllocatedJobs'),
    ]).toEqual(['PunchedOut', false, 1]);
  });

  it('"-4": enrolment withdrawn, settings erased, on the registration screen', async () => {
    const { screen, code, ui } = await onlineWorld({ Status: '-4', Message: 'Device revoked', Data: null });
    await punchInWithQRCodeScanningONLINE(screen, await code());
    expect(PreferenecedData.getEmpId()).toBe('');
    // One entry in the stack means that back cannot lead to the home screen, whose settings have
    // just been erased.
    expect(ui.stack).toEqual([{ screen: 'RegistrationQrScreen' }]);
    expect(ui.toasts()).toEqual([{ title: 'Failed', message: 'Device revoked  ', colour: '#D32F2F' }]);
    expect(loading()).toBe(false);
  });

  // Both cases look the same to the user and differ in the refresh. Status "0" is an answer, so
  // allocations are fetched once; text that is not JSON yields no answer at all, so they are not.
  it.each([
    ['another status', { Status: '0', Message: 'no', Data: null }, 1],
    ['an unreadable answer', 'not json', 0],
  ])('%s: "Punching Attendance failed. Please try again"', async (_case, answer, allocationRefreshes) => {
    const { screen, code, ui, refreshes } = await onlineWorld(answer);
    await punchInWithQRCodeScanningONLINE(screen, await code());
    expect([ui.alerts(), PreferenecedData.getPunchInStatusValue(), loading()]).toEqual([
      ['Punching Attendance failed. Please try again'],
      'PunchedOut',
      false,
    ]);
    expect(refreshes.count('getAllocatedJobs')).toBe(allocationRefreshes);
  });

  it('punch-out with no latest punch on the server: ends quietly, nothing posted', async () => {
    const { screen, code, ui } = await onlineWorld(
      { Status: '1', Message: 'saved', Data: null },
      { settings: { PunchInStatus: 'PunchInWithQRCode' } },
    );
    await punchOutWithQRCodeScanningONLINE(screen, await code());
    // The server was set up to accept the punch, so zero requests show that the flow stopped by
    // itself before posting.
    expect([stub!.requests.length, ui.alerts(), loading()]).toEqual([0, [], false]);
  });

  it('punch-out at another site than the latest on the server: the different-site alert', async () => {
    const { screen, code, ui } = await onlineWorld(
      { Status: '1', Message: 'saved', Data: null },
      { settings: { PunchInStatus: 'PunchInWithQRCode' } },
    );
    // Online, the scanned site is compared with the latest punch held in this list. The entry is
    // for job 7 at site 9 and the code is for 7/3, so the dialog appears and nothing is posted.
    timesheetListBloc().updateLeaveSearchList([
      new TimesheetListResponseModelData(
        '05-Mar-2024 09:00:00',
        '1',
        'Acme',
        '',
        'JOB-007',
        'Fit-out',
        'Tower',
        '',
        '7',
        '9',
      ),
    ]);
    await punchOutWithQRCodeScanningONLINE(screen, await code());
    expect([ui.dialogs().map((dialog) => dialog.dialog), stub!.requests.length, loading()]).toEqual([
      ['alertWithButton'],
      0,
      false,
    ]);
  });
});
