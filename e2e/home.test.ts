/*
 * Drives the app's home screen in a browser against a reference server, covering status screens,
 * punch panels, offline and online punches, refused punches and small screens. A test that needs
 * other flags or no allocations changes them in the server's database first, because opening the
 * home screen enrols the phone, seeds its settings and starts the app at once. Device faults are
 * seeded with the opening, or applied later when the main content has to appear first. Results are
 * then read from the page, from the app's own database and settings inside the page, or straight
 * from the server's tables.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { revokeDevice } from '../server/admin.ts';
import type { RunningServer } from '../server/app.ts';
import {
  appSettings,
  openHome,
  referenceServer,
  stopServer,
  setDevice,
  setFlags,
  statusScreen,
  storedRows,
  switchToOfflineMode,
  withoutAllocations,
  openOfflineManualHome,
  punchInManually,
} from './home-support.ts';

/**
 * Replaced before each test. The database lives in memory, so flags, revocations and punches of
 * one test cannot reach the next.
 */
let server: RunningServer;
test.beforeEach(async () => {
  server = await referenceServer();
});
test.afterEach(async () => {
  await stopServer(server);
});

// The size for the whole file; the two 360×640 groups further down override it for their own
// tests.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * These texts are compared as a whole, not as fragments, so a change of wording in the app has to
 * be repeated here.
 */
const SIM = 'You have not inserted the Sim Card properly!!';
const LOCATION =
  "Location settings is turned off or precise location is not enabled. Please check the location settings and enable 'Use precise location' under 'Tallyvane Lite' location permissions.";
const PERMISSION =
  "You are not given the permission to use the location or not enabled the precise location, please update this in location settings under Tallyvane Lite and 'Refresh' the app.";
const VPN =
  'Unable to open Tallyvane Lite mobile app. Please check and turn off VPN services and reopen the app.';
const DATE_TIME = 'Your time is not accurate, please check your date & time settings';
const NO_INTERNET = 'Internet is Turned off, please check your Internet settings';

test.describe('status screens', () => {
  // Each row gives a test name, the state the phone starts in and the one message expected. The
  // first row has two faults at once, no SIM and a tun0 interface, and so pins down which of them
  // wins.
  for (const [name, device, message] of [
    ['no SIM beats a VPN', { sim: false, interfaces: ['wlan0', 'tun0'] }, SIM],
    // without a connection no upload runs at start-up: the screen shows what the location check alone found
    ['approximate location shows the location screen', { accuracy: 'reduced', connection: 'none' }, LOCATION],
    ['a denied permission', { permission: 'denied' }, PERMISSION],
    ['only automatic time off', { autoDateTime: false }, DATE_TIME],
  ] as const) {
    test(name, async ({ page }) => {
      setFlags(server, 'E1001', { '1': '0' });
      await openHome(page, server, 'E1001', { device });
      await expect(statusScreen(page)).toHaveText(message);
    });
  }

  test('location off and time off show the location screen once a punch has checked them', async ({
    page,
  }) => {
    setFlags(server, 'E1001', { '1': '0', '4': '0', '5': '1' });
    withoutAllocations(server, 'E1001');
    // opening does not publish the service state: the punch's own checks do (without a
    // connection no upload runs at start-up, whose checks would publish it as well)
    await openHome(page, server, 'E1001', {
      device: { locationService: false, connection: 'none' },
      settings: { manual_punching: '1' },
    });
    await page.getByLabel('Client Name').fill('Acme');
    await page.getByLabel('Client Location').fill('MG Road');
    // Automatic time goes off only now, after the form is filled, so that two faults are present
    // when the punch runs its checks. The location message is expected, so location takes
    // precedence over time.
    await setDevice(page, { autoDateTime: false });
    await page.getByRole('button', { name: 'Punch', exact: true }).click();
    await expect(statusScreen(page)).toHaveText(LOCATION);
    // The blocked punch must not leave a row behind in the offline table either.
    expect(await storedRows(page)).toEqual([]);
  });

  test('"Open Location Settings" opens the settings and nothing else', async ({ page }) => {
    await openHome(page, server, 'E1001', { device: { permission: 'denied' } });
    await page.getByRole('button', { name: 'Open Location Settings' }).click();
    // The event list is read by a plain evaluate, which does not retry, so the poll repeats the
    // read until the event turns up.
    await expect
      .poll(() => page.evaluate(() => window.tallyvaneDevice!.events().map((event) => event.type)))
      .toContain('locationSettingsOpened');
    // Opening the settings grants nothing: the permission is still denied, so the same screen has
    // to remain.
    await expect(statusScreen(page)).toHaveText(PERMISSION);
  });

  test('a VPN, once seen, stays until the app starts again', async ({ page }) => {
    await openHome(page, server, 'E1001', { device: { interfaces: ['wlan0', 'tun0'] } });
    await expect(statusScreen(page)).toHaveText(VPN);
    await setDevice(page, { interfaces: ['wlan0'] });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The VPN message was already there before the tap, so the next check says something about the
    // refresh only when no progress indicator is left.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(statusScreen(page)).toHaveText(VPN);
    // The seed script skips its work on a reload because its sessionStorage marker is still set.
    // The tun0 interface is therefore not written back, and the restarted app sees only wlan0.
    await page.reload();
    await expect(page.getByText('Employee No : E1001')).toBeVisible();
    await expect(statusScreen(page)).toHaveCount(0);
  });

  test('no connection blocks online mode only', async ({ page }) => {
    setFlags(server, 'E1002', { '1': '1' });
    // The server's flag 1 and the phone's own online_offline setting are both '1', so the two
    // agree on online mode from the start.
    await openHome(page, server, 'E1002', { settings: { online_offline: '1' } });
    await expect(page.getByText('Employee No : E1002')).toBeVisible();
    // The connection is cut only once the main content is up. No tap follows: the screen has to
    // react to the change by itself.
    await setDevice(page, { connection: 'none' });
    await expect(statusScreen(page)).toHaveText(NO_INTERNET);

    // the same missing connection in offline mode leaves the main content
    setFlags(server, 'E1002', { '1': '0' });
    // Without a connection the phone cannot fetch the flag just changed on the server, so its own
    // setting has to be switched as well.
    await switchToOfflineMode(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('Employee No : E1002')).toBeVisible();
    await expect(statusScreen(page)).toHaveCount(0);
  });
});

test.describe('punch panels', () => {
  // Emp_ID_N matches the id of E1001, the employee these tests open the home screen for.
  const allocation = {
    Job_ID_N: '1',
    Job_Code_V: 'JOB-001',
    Job_Description_V: 'Office fit-out',
    Jst_ID_N: '1',
    Jst_SiteName_V: 'MG Road Tower',
    Emp_ID_N: '1001',
    Jst_Longitude_N: '77.5946100',
    Jst_Latitude_N: '12.9716500',
    Jst_Radius_N: '200',
    Jst_Gpslocation_V: 'MG Road, Bengaluru',
    Ead_EffectFrom_D: '01-Jan-2024',
  };

  // Allocations decide between the QR code and the button panel, the status between check-in and
  // check-out. The last row shows that they are independent: a punch-in made by QR code still gets
  // the button check-out panel when there are no allocations.
  for (const [name, status, allocated, expected] of [
    ['allocations, punched out', 'PunchedOut', true, 'CheckInWithQrCodeScreenWidget'],
    ['allocations, punched in', 'PunchInWithButton', true, 'CheckOutWithQrCodeScreenWidget'],
    ['no allocations, punched out', 'PunchedOut', false, 'CheckInWithButtonScreenWidget'],
    ['no allocations, punched in by QR code', 'PunchInWithQRCode', false, 'CheckOutWithButtonScreenWidget'],
  ] as const) {
    test(name, async ({ page }) => {
      setFlags(server, 'E1001', { '1': '0', '5': '1' });
      // the server's allocations reach the phone with every refresh: without them only the test's count
      if (!allocated) withoutAllocations(server, 'E1001');
      // The status given here replaces the 'PunchedOut' that openHome seeds by default, since the
      // caller's settings are spread last.
      await openHome(page, server, 'E1001', { settings: { PunchInStatus: status } });
      if (allocated) {
        // The callback runs in the browser and cannot see this test's variables, so the allocation
        // is passed in as an argument. Importing the module by its served path gives access to the
        // app's own database provider.
        await page.evaluate(async (allocation) => {
          const path = '/src/core/database/provider.ts';
          const { DataBaseProvider } = (await import(
            /* @vite-ignore */ path
          )) as typeof import('../src/core/database/provider');
          await DataBaseProvider.insertJobAllocation(allocation as never);
        }, allocation);
        // The row was written behind the screen's back; the refresh makes the home screen take it
        // up.
        await page.getByRole('button', { name: 'Refresh' }).click();
      }
      await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', expected);
      const scan = page.getByRole('button', { name: 'Scan QR code' });
      await expect(scan).toBeVisible();
      // The scan button is there in all four cases, but this caption appears only with
      // allocations.
      await expect(page.getByText('SCAN QR CODE')).toHaveCount(allocated ? 1 : 0);
      // the manual punch is offered only without allocations, and only for a manual punch
      await expect(page.getByRole('button', { name: 'Punch', exact: true })).toHaveCount(
        expected === 'CheckInWithButtonScreenWidget' ? 1 : 0,
      );
      await expect(page.getByLabel('Client Name')).toHaveCount(
        expected === 'CheckInWithButtonScreenWidget' ? 1 : 0,
      );
    });
  }
});

test('an offline punch-in and punch-out through the home screen, kept across a reload', async ({ page }) => {
  // without a connection the punches stay on the phone, not yet uploaded (and the configuration
  // refresh cannot run, so the phone holds the flags it had)
  await openOfflineManualHome(page, server);
  await punchInManually(page, { client: 'Acme Offices', location: 'MG Road', remark: 'Morning visit' });
  // the punch control stays in place for the punch-out, so the closed alert hands the focus back to it
  await expect(page.getByRole('button', { name: 'Punch', exact: true })).toBeFocused();
  const latest = page.getByRole('region', { name: 'Latest Attendance Details' });
  await expect(latest).toContainText('Client : Acme Offices');
  await expect(latest).toContainText('Location : MG Road');
  await expect(latest).toContainText('Remark : Morning visit');
  // A regular expression is matched against the text as it stands, so both spaces after the colon
  // count. "Punch In :  05-Jan-2024 09:15:00" would match.
  await expect(latest).toContainText(/Punch In : {2}\d\d-\w{3}-\d{4} \d\d:\d\d:\d\d/);

  // The same button now punches out, because the stored status changed with the punch-in.
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Successfully Punched Out');
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Client Name')).toHaveValue('');

  await page.reload();
  await expect(page.getByText('Employee No : E1001')).toBeVisible();
  const rows = await storedRows(page);
  // Rows come newest first, so the punch-out, log type '2', precedes the punch-in, '1'. The
  // punch-out carries the same client and location although the test typed them only once.
  expect(
    rows.map((row) => [row.Tls_LogType_N, row.Tls_ClientName_V, row.Tls_Gpslocation_V, row.Tls_Flag_N]),
  ).toEqual([
    ['2', 'Acme Offices', 'MG Road', '0'],
    ['1', 'Acme Offices', 'MG Road', '0'],
  ]);
  await expect(page.getByRole('region', { name: 'Latest Attendance Details' })).toContainText(
    'Punch Out :  ',
  );
});

test('an online punch-in, confirmed, reaches the reference server', async ({ page }) => {
  // Flag 4 and the phone's punch_in_and_punch_out setting are both on, and the tap leads to a
  // confirmation. The "-2" and "-4" tests turn the flag off, leave the setting out and expect the
  // answer straight after the tap.
  setFlags(server, 'E1002', { '1': '1', '4': '1', '5': '1' });
  await openHome(page, server, 'E1002', { settings: { online_offline: '1', punch_in_and_punch_out: '1' } });
  await page.getByLabel('Client Name').fill('Northwind');
  await page.getByLabel('Client Location').fill('Depot gate');
  await page.getByRole('button', { name: 'Punch', exact: true }).click();

  const confirmation = page.getByRole('dialog', { name: 'Confirm the punch' });
  await expect(confirmation).toContainText('Mark Your Attendance');
  await expect(confirmation).toContainText('Client : Northwind');
  // The remark was left empty, so its line must be absent rather than shown blank.
  await expect(confirmation).not.toContainText('Remark :');
  await confirmation.getByRole('button', { name: 'Punch In' }).click();

  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Successfully Punched In');
  // This query runs once without retrying, so it has to come after the success alert. It has no
  // WHERE clause, so the comparison below also proves that the table holds this single punch and
  // no duplicate.
  const saved = server.db.prepare('SELECT log_type, record FROM time_logs').all() as {
    log_type: string;
    record: string;
  }[];
  expect(
    saved.map((row) => [row.log_type, (JSON.parse(row.record) as Record<string, string>).Tls_ClientName_V]),
  ).toEqual([['1', 'Northwind']]);
  await alert.getByRole('button', { name: 'Close' }).click();
  // the latest attendance comes back from the server
  await expect(page.getByRole('region', { name: 'Latest Attendance Details' })).toContainText(
    'Client : Northwind',
  );
  await expect(page.getByRole('button', { name: 'Punch', exact: true })).toBeVisible();
});

test('a "-2" answer shows the "Validation" toast and keeps the status', async ({ page }) => {
  setFlags(server, 'E1002', { '1': '1', '4': '0', '5': '1' });
  // Registered before the app opens, so the handler is in place for the punch. It answers in the
  // browser, and the save request does not reach the reference server.
  await page.route('**/API/TimeLogSave', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: '{"Status":"-2","Message":"Already punched in","Data":null}',
    }),
  );
  await openHome(page, server, 'E1002', { settings: { online_offline: '1' } });
  await page.getByLabel('Client Name').fill('Northwind');
  await page.getByLabel('Client Location').fill('Depot gate');
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  await expect(page.getByText('Validation')).toBeVisible();
  await expect(page.getByText('Already punched in')).toBeVisible();
  // The refused punch keeps what was typed, and the status is still the one openHome seeded.
  await expect(page.getByLabel('Client Name')).toHaveValue('Northwind');
  expect((await appSettings(page)).status).toBe('PunchedOut');
});

test('a "-4" answer sends a revoked phone back to registration with nothing left', async ({ page }) => {
  setFlags(server, 'E1002', { '1': '1', '4': '0', '5': '1' });
  await openHome(page, server, 'E1002', { settings: { online_offline: '1' } });
  await expect(page.getByText('Employee No : E1002')).toBeVisible();
  // The id is the one openHome enrolled. Revoking it only after the home screen is up lets
  // start-up run as an enrolled phone, so the refusal is met by the punch.
  revokeDevice(server.db, '5f3c9a7e21b04d6a');
  await page.getByLabel('Client Name').fill('Northwind');
  await page.getByLabel('Client Location').fill('Depot gate');
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Register this phone');
  await expect(page.getByText('Failed')).toBeVisible();
  await expect(page.locator('[data-page-key]')).toHaveCount(1);
  expect(await appSettings(page)).toEqual({ status: '', empId: '', url: '' });
  expect(await storedRows(page)).toEqual([]);
  // nothing of the enrolment survives a restart either
  await page.reload();
  // The reload does not seed the login again, so this shows what the app itself left behind: it
  // starts at Login, not on the home screen.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
});

test.describe('on a 360×640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Taps the middle of the pin where it stands, without scrolling anything into view first. */
  async function tapPinInSight(page: Page) {
    const pin = page.getByRole('button', { name: 'Punch', exact: true });
    await expect(pin).toBeVisible();
    // Visible does not mean within the viewport, so the positions are measured. Boxes are relative
    // to the viewport, which is also what the mouse click below expects.
    const box = (await pin.boundingBox())!;
    const caption = (await page.getByText('CLICK HERE TO PUNCH').boundingBox())!;
    const bar = (await page.getByRole('navigation', { name: 'Bottom bar' }).boundingBox())!;
    const device = (await page.getByRole('button', { name: 'Device' }).boundingBox())!;
    // The pin and its caption must both lie between y = 56 and the higher of the two controls at
    // the bottom. With the bar at 580 and the Device button at 540, a part at 430 that is 100 high
    // ends at 530 and passes; at 115 high it ends at 545 and fails.
    for (const part of [box, caption]) {
      expect(part.y).toBeGreaterThanOrEqual(56);
      expect(part.y + part.height).toBeLessThanOrEqual(Math.min(bar.y, device.y));
    }
    expect(await page.locator('.tv-home-body').evaluate((body) => body.scrollTop)).toBe(0);
    // A locator's click would scroll the pin into view first and hide a layout that is too tall. A
    // raw click at the box's centre does not: for x = 130 and width 100 it lands at x = 180.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('the demo employee punches in and out by the pin, in sight without scrolling', async ({ page }) => {
    await openHome(page, server, 'E1002', { settings: { online_offline: '1', punch_in_and_punch_out: '1' } });
    await page.getByLabel('Client Name').fill('Northwind');
    await page.getByLabel('Client Location').fill('Depot gate');
    await tapPinInSight(page);
    const confirmation = page.getByRole('dialog', { name: 'Confirm the punch' });
    await confirmation.getByRole('button', { name: 'Punch In' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText('Successfully Punched In');
    await alert.getByRole('button', { name: 'Close' }).click();

    // punched in, with the latest attendance shown above it, the pin is still in sight
    await expect(page.getByRole('region', { name: 'Latest Attendance Details' })).toContainText(
      'Client : Northwind',
    );
    // The check is repeated because the attendance details now take up room above the pin. The
    // dialog locators are looked up afresh at each use, so the earlier ones serve for the
    // punch-out too.
    await tapPinInSight(page);
    await confirmation.getByRole('button', { name: 'Punch Out' }).click();
    await expect(alert).toContainText('Successfully Punched Out');
  });
});

test.describe('on a 360×640 phone, offline', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** The rules of axe-core that the page breaks, by rule and element. */
  async function accessibilityViolations(page: Page) {
    // Analyses the page as it stands at the moment of the call, so each screen needs its own call
    // once its content is there. The violations become short strings, so a failed comparison with
    // an empty list names the rule and the elements.
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
  }

  test('the home screen and the timesheet pass axe-core, and the card says the punch is on this phone only', async ({
    page,
  }) => {
    await openOfflineManualHome(page, server);
    await punchInManually(page, { client: 'Acme Offices', location: 'MG Road', remark: 'Morning visit' });
    await expect(page.getByRole('region', { name: 'Latest Attendance Details' })).toContainText(
      'Client : Acme Offices',
    );
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Timesheet' }).click();
    const card = page.getByRole('list', { name: 'Timesheet' }).getByRole('listitem');
    // Waiting for exactly one card also makes sure the list is filled before axe-core looks at it.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Client :   Acme Offices');
    await expect(card).toContainText('On this phone only');
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
