/*
 * Tests the two scan functions from the scanner's answer to the flow they launch, in the order the
 * scan works: reading the code, location accuracy, server URL, device time, then the hand-over by
 * mode and punch status. Most cases go through one helper that builds a fresh world, runs the
 * scan, lets the launched flows settle and returns the alerts, rows and loading flag. A refused
 * code must leave no row behind, so the alerts and the rows are usually checked together. The
 * online punch case talks to a local stub server, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScanResult } from '../../../platform/ports';
import { allocation, encryptedPayload, qrWorld, siteCode, SITE_FACTS } from '../../../test-support/qr-punch';
import { startStubServer, type StubServer } from '../../../test-support/stub-server';
import { allocationdataBloc } from '../../api/allocation';
import { DataBaseProvider } from '../../database/provider';
import { commonBloc } from '../../readiness/common-bloc';
import { AESEncryption, encodeBase64 } from '../ciphers';
import { scanQRCodeMethod, scanQRCodeMethordWithoutAllocation } from './scan';
import { CODE_NOT_VALID } from './texts';

const code = (text: string): ScanResult => ({ kind: 'code', text });
/**
 * Both functions share one implementation and differ in the punch-in flow, the failure texts and
 * the allocation reload, so the shared hand-over rules are run against each.
 */
const scanKinds = [
  ['scanQRCodeMethod', scanQRCodeMethod],
  ['scanQRCodeMethordWithoutAllocation', scanQRCodeMethordWithoutAllocation],
] as const;

let stub: StubServer | null = null;
afterEach(async () => {
  // Most tests start no server, hence the optional call; clearing the variable afterwards keeps
  // the next test from closing the same server again.
  await stub?.close();
  stub = null;
});

/** Scans one result with a fresh enrolled phone; answers what the user saw and what was kept. */
async function scanOnce(
  result: ScanResult,
  options: Parameters<typeof qrWorld>[0] = {},
  scan: typeof scanQRCodeMethod = scanQRCodeMethod,
) {
  // The options are spread last, so a scans entry in them would replace the single result given
  // here.
  const world = await qrWorld({ scans: [result], ...options });
  commonBloc().updateIsLoading(true); // left on by an earlier step: the scan must clear it
  await scan(world.screen);
  // The scan launches its flow without waiting for it, so the rows and alerts are complete only
  // once the screen has settled.
  await world.screen.settle();
  const rows = await DataBaseProvider.fetchAttendanceForTimesheetView();
  return { ...world, rows, loading: commonBloc().isLoading, alerts: world.ui.alerts() };
}

/**
 * The changes overwrite whole top-level values: a new Location replaces both coordinates. A value
 * of undefined drops the key from the JSON, which is how the cases with no "JobID" or no
 * "Location" are made, while null stays in as null.
 */
const payload = (change: Record<string, unknown>) =>
  JSON.stringify({
    JobID: '7',
    SiteID: '3',
    Radius: '50',
    Location: { Latitude: SITE_FACTS.latitude, Longitude: SITE_FACTS.longitude },
    ...change,
  });

describe('scanning a site code: what is refused as not valid', () => {
  // Each entry holds a function because encrypting is asynchronous and the code is built inside
  // its own test. The cases fail at different depths: Base64, decryption, JSON syntax, the type of
  // a value, a required value, the date. Twenty bytes cannot be AES blocks, which are 16 bytes
  // long. A cancelled scan is passed on as an empty text and refused by the same reader.
  const badCodes: Array<[string, () => Promise<ScanResult>]> = [
    ['a text that is not Base64', async () => code('not Base64 at all!')],
    [
      'a code made with another key',
      async () => code(await new AESEncryption('K'.repeat(32), 'V'.repeat(16)).makeCode(payload({}))),
    ],
    ['a ciphertext of the wrong length (padding)', async () => code(encodeBase64(new Uint8Array(20)))],
    ['the payload JSON itself, not encrypted', async () => code(payload({}))],
    ['an encrypted text that is not JSON', async () => code(await encryptedPayload('JobID=7;SiteID=3'))],
    ['an encrypted JSON list', async () => code(await encryptedPayload('[{"JobID":"7"}]'))],
    ['an encrypted JSON text', async () => code(await encryptedPayload('"JobID"'))],
    ['"JobID" as a JSON number', async () => code(await encryptedPayload(payload({ JobID: 7 })))],
    ['"Radius" as a JSON number', async () => code(await encryptedPayload(payload({ Radius: 50 })))],
    [
      '"Location" as a list',
      async () => code(await encryptedPayload(payload({ Location: ['12.9', '77.5'] }))),
    ],
    ['no "JobID"', async () => code(await encryptedPayload(payload({ JobID: undefined })))],
    ['an empty "SiteID"', async () => code(await encryptedPayload(payload({ SiteID: '' })))],
    ['a null "SiteID"', async () => code(await encryptedPayload(payload({ SiteID: null })))],
    ['no "Location"', async () => code(await encryptedPayload(payload({ Location: undefined })))],
    [
      'an empty "Longitude"',
      async () => code(await encryptedPayload(payload({ Location: { Latitude: '12.9', Longitude: '' } }))),
    ],
    ['no "Latitude"', async () => code(await encryptedPayload(payload({ Location: { Longitude: '77.5' } })))],
    [
      'a "DateAndTime" that does not parse',
      async () => code(await siteCode({ dateAndTime: '2024-03-05 14:07' })),
    ],
    ['a cancelled scan (empty text)', async () => ({ kind: 'cancelled' })],
    ['a scanner format error', async () => ({ kind: 'error', error: 'format', message: 'not a code' })],
  ];

  it.each(badCodes)('%s', async (_case, make) => {
    const { rows, loading, alerts, screen } = await scanOnce(await make());
    expect(alerts).toEqual([CODE_NOT_VALID]);
    // No launched flow means that the refusal came before the hand-over, not from a punch that
    // failed later.
    expect([loading, rows.length, screen.launched.length]).toEqual([false, 0, 0]);
  });

  it('accepts a code naming a job, a site and both coordinates as texts, and punches in', async () => {
    // This payload names neither a server nor a date, so the test also shows that a code may leave
    // both out.
    const { rows, loading, alerts } = await scanOnce(code(await encryptedPayload(payload({}))));
    expect(alerts).toEqual(['Successfully Punched In']);
    expect(rows.map((row) => [row.Job_ID_N, row.Jst_ID_N, row.Tls_LogType_N])).toEqual([['7', '3', '1']]);
    expect(loading).toBe(false);
  });

  it('opens the camera scanner with every symbology, the plain captions and the flash off', async () => {
    const { phone } = await scanOnce(code(await siteCode()));
    // Comparing the whole filtered list checks the options and also that the scanner was opened
    // exactly once.
    expect(phone.events.filter((event) => event.type === 'scanOpened')).toEqual([
      {
        type: 'scanOpened',
        options: {
          strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
          restrictFormat: [
            'aztec',
            'code39',
            'code93',
            'ean8',
            'ean13',
            'code128',
            'dataMatrix',
            'qr',
            'interleaved2of5',
            'upce',
            'pdf417',
          ],
          useCamera: -1,
          autoEnableFlash: false,
          android: { aspectTolerance: 0, useAutoFocus: true },
        },
      },
    ]);
  });
});

describe('scanning a site code: the checks after reading it', () => {
  it.each([
    ['approximate location only', { accuracy: 'reduced' as const }],
    ['no location permission', { permission: 'denied' as const }],
    ['the location service off', { locationService: false }],
  ])('%s: "Precise Location is not Enabled"', async (_case, device) => {
    // The code itself is valid here, so the alert can come only from the accuracy check, which
    // runs after the code is read and before the URL is compared.
    const { alerts, rows } = await scanOnce(code(await siteCode()), { device });
    expect(alerts).toEqual(['Precise Location is not Enabled']);
    expect(rows).toHaveLength(0);
  });

  it.each([
    [
      'the enrolled URL in another letter case',
      'http://127.0.0.1:5190/'.toUpperCase(),
      ['Scanned Url Not Valid'],
      0,
    ],
    ['another server', 'http://127.0.0.1:5999', ['Scanned Url Not Valid'], 0],
    ['the enrolled URL exactly', 'http://127.0.0.1:5190', ['Successfully Punched In'], 1],
    ['no server named', undefined, ['Successfully Punched In'], 1],
  ])('a code for %s', async (_case, url, expectedAlerts, recorded) => {
    // The comparison is exact, so a difference in letter case is enough to refuse a code, while a
    // code that names no server passes.
    const { alerts, rows } = await scanOnce(code(await siteCode({ url })));
    expect(alerts).toEqual(expectedAlerts);
    expect(rows).toHaveLength(recorded);
  });

  // The fake phone's clock reads 05-Mar-2024 14:07:09.
  it.each([
    ['offline "0", 5 min 59 s behind', '0', '05-Mar-2024 14:02', true],
    ['offline "0", 6 min behind', '0', '05-Mar-2024 14:01', false],
    ['offline "0", 5 min ahead', '0', '05-Mar-2024 14:12', true],
    ['offline "0", 6 min ahead', '0', '05-Mar-2024 14:14', false],
    ['offline "0", a day off', '0', '04-Mar-2024 14:07', false],
    ['mode "" (not exactly "0"): no check', '', '04-Mar-2024 09:00', true],
  ])('device time, %s', async (_case, mode, dateAndTime, passes) => {
    // Counting the code's minute from its start against a clock of 14:07:09, 14:02 is 5 min 9 s
    // behind and passes, while 14:01 is 6 min 9 s behind and fails. Ahead of the clock, 14:12 is 4
    // min 51 s away and passes, while 14:14 is 6 min 51 s away and fails. The empty mode passes
    // with a code from the day before because the scan compares the setting with exactly "0".
    const { alerts, rows } = await scanOnce(code(await siteCode({ dateAndTime })), {
      settings: { online_offline: mode },
    });
    expect(alerts).toEqual(passes ? ['Successfully Punched In'] : ['Please check your Device Time']);
    expect(rows).toHaveLength(passes ? 1 : 0);
  });

  it('online "1": no device-time check at all', async () => {
    stub = await startStubServer();
    // The answer is queued before the scan because the punch posts during it.
    stub.answer({ body: { Status: '1', Message: 'saved', Data: null } });
    // The stub's address goes into both the code and the settings: the URL check compares the two,
    // and the punch is posted to the configured one. The date is years off, so a device-time check
    // in this mode would refuse the code.
    const { alerts } = await scanOnce(
      code(await siteCode({ dateAndTime: '01-Jan-2020 00:00', url: stub.baseUrl })),
      {
        settings: { online_offline: '1', url: stub.baseUrl },
      },
    );
    expect(alerts).toEqual(['Successfully Punched In']);
    // One request in the list shows that the punch was posted once and that the scan made no other
    // call to the server.
    expect(stub.requests.map((request) => request.url)).toEqual(['/API/TimeLogSave']);
  });

  it('online without a connection: the alert, and the scanner is not opened', async () => {
    const { alerts, phone } = await scanOnce(code(await siteCode()), {
      settings: { online_offline: '1' },
      device: { connection: 'none' },
    });
    expect(alerts).toEqual([
      'Please check your internet connection and turn off the VPN services if enabled',
    ]);
    // The connection is checked before the camera opens, so the user is not asked to scan a code
    // that could not be posted.
    expect(phone.events.some((event) => event.type === 'scanOpened')).toBe(false);
  });
});

describe('scanner failures', () => {
  it.each(['cameraDenied', 'platform'] as const)('%s: nothing shown, loading flag off', async (error) => {
    // These two errors end the scan after the loading flag is cleared. The flag was set by the
    // helper, so false here means the scan really cleared it.
    const { alerts, loading, phone } = await scanOnce({ kind: 'error', error, message: 'refused' });
    expect([alerts, loading]).toEqual([[], false]);
    // No file on the phone means that nothing was written to the log either.
    expect(phone.files.size).toBe(0);
  });

  it.each([
    [
      scanQRCodeMethod,
      'The QR code scanning was unsuccessful',
      'The QR code scanning was unsuccessful: scanQRCodeMethod camera exploded',
    ],
    [
      scanQRCodeMethordWithoutAllocation,
      'QR code scan failed',
      'QR code scan failed: #scanQRCodeMethordWithoutAllocation camera exploded',
    ],
  ])('any other failure: the alert and log line of the scan kind (%#)', async (scan, alert, line) => {
    // The scan function is passed explicitly because the alert and the log prefix belong to the
    // scan kind, not to the error.
    const { alerts, loading, phone } = await scanOnce(
      { kind: 'error', error: 'other', message: 'camera exploded' },
      {},
      scan,
    );
    expect([alerts, loading]).toEqual([[alert], false]);
    // The log line is the kind's prefix, which ends in a space, followed by the scanner's message
    // and a newline.
    expect([...phone.files.values()].join('')).toBe(`${line}\n`);
  });
});

describe('the hand-over after a valid scan', () => {
  it.each(scanKinds)(
    '%s: confirmation mode opens the punch choice, whatever the status',
    async (_name, scan) => {
      // Confirmation mode is tested before the status, so even a punch-in by button leads to the
      // dialog here and not to the manual punch-out. Each status gets a fresh world, which keeps
      // the recorded choices apart.
      for (const status of ['PunchedOut', 'PunchInWithQRCode', 'PunchInWithButton']) {
        const { screen, rows } = await scanOnce(
          code(await siteCode()),
          { settings: { punch_in_and_punch_out: '1', PunchInStatus: status } },
          scan,
        );
        // The expected button is the punch-in for "PunchedOut" alone; both punched-in statuses
        // expect the punch-out.
        expect(screen.choices.map((choice) => [choice.code.JobID, choice.expected])).toEqual([
          ['7', status === 'PunchedOut' ? 'punchIn' : 'punchOut'],
        ]);
        expect(rows).toHaveLength(0); // closed without a choice
      }
    },
  );

  it.each(scanKinds)(
    '%s offline: punch in when out, punch out when in by code, nothing for an unknown status',
    async (_name, scan) => {
      const punchedOut = await scanOnce(code(await siteCode()), {}, scan);
      // Log type "1" marks a punch-in and "2" a punch-out, so the type shows which flow the status
      // selected.
      expect(punchedOut.rows.map((row) => row.Tls_LogType_N)).toEqual(['1']);
      const punchedIn = await scanOnce(
        code(await siteCode()),
        { settings: { PunchInStatus: 'PunchInWithQRCode' } },
        scan,
      );
      expect(punchedIn.rows.map((row) => row.Tls_LogType_N)).toEqual(['2']);
      // A status that matches no case of the hand-over falls through silently: the valid code
      // launches nothing and raises no alert.
      const unknown = await scanOnce(
        code(await siteCode()),
        { settings: { PunchInStatus: 'Sleeping' } },
        scan,
      );
      expect([unknown.rows.length, unknown.screen.launched.length, unknown.alerts]).toEqual([0, 0, []]);
    },
  );

  it.each([
    ['0', 'punchOutWIthButtonClick'],
    ['1', 'punchOutWIthButtonClickONLINE'],
  ])('punched in by button (mode "%s"): the manual punch-out, the code unused', async (mode, manual) => {
    for (const [, scan] of scanKinds) {
      const { screen, rows } = await scanOnce(
        code(await siteCode()),
        { settings: { PunchInStatus: 'PunchInWithButton', online_offline: mode } },
        scan,
      );
      // The manual punch-out is recorded by the test screen and writes no row, so an empty table
      // shows that no QR flow ran beside it. The mode picks the method: "0" the offline one, "1"
      // the online one.
      expect([screen.manualPunchOuts, rows.length]).toEqual([[manual], 0]);
    }
  });

  it.each([
    [scanQRCodeMethod, 0],
    [scanQRCodeMethordWithoutAllocation, 1],
  ])(
    'only the scan without allocation reloads the allocation list from the table (%#)',
    async (scan, listed) => {
      // The shared helper is not used because the allocation has to be inserted after the world
      // exists and before the scan runs.
      const world = await qrWorld({ scans: [code(await siteCode())] });
      await DataBaseProvider.insertJobAllocation(allocation('7', '3'));
      await scan(world.screen);
      await world.screen.settle();
      // The reload is started without being awaited, so the list is read after settling. The scan
      // with allocation leaves it at 0 although the table holds a row; the other one loads that
      // row.
      expect(allocationdataBloc().allocationList).toHaveLength(listed);
    },
  );
});
