/*
 * Drives QR punching from the home screen against a reference server started anew for each test,
 * once with offline punches kept in the phone's own table and once with online punches saved on
 * the server. A test makes a site code with the server's cipher, queues it as the simulated
 * phone's next scan, taps the QR picture and reads the alert. The stored rows, on the phone or in
 * the server's database, then prove what the alert claims. Codes carry the server's address and
 * the time, so they are made while the test runs, shortly before their scan.
 */
import { expect, test, type Page } from '@playwright/test';
import { format, subMinutes } from 'date-fns';
import type { RunningServer } from '../server/app.ts';
import { makeSiteCode, type SiteCodeFacts } from '../server/codes.ts';
import { codeCiphers } from '../server/env.ts';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { openHome, referenceServer, setFlags, stopServer, storedRows } from './home-support.ts';

/**
 * Replaced before each test. The helpers below read it when they are called, so codes carry the
 * address of the server now running.
 */
let server: RunningServer;
test.beforeEach(async () => {
  server = await referenceServer();
});
test.afterEach(async () => {
  await stopServer(server);
});

// A fake camera: the scanner opens on a test picture, so its paste field is there to use.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Comes from the server's own environment module, so that codes made here can be read by the app
 * as real ones are.
 */
const ciphers = codeCiphers();

/** The demo company's seeded sites as the admin page prints their codes. */
const SEEDED = {
  mgRoad: {
    jobId: '1',
    jobCode: 'JOB-001',
    jobName: 'Office fit-out',
    siteId: '1',
    siteName: 'MG Road Tower',
    clientName: 'Acme Offices',
    latitude: '12.9716500',
    longitude: '77.5946100',
    radius: '200',
    locationName: 'MG Road, Bengaluru',
  },
  whitefield: {
    jobId: '2',
    jobCode: 'JOB-002',
    jobName: 'Warehouse wiring',
    siteId: '2',
    siteName: 'Whitefield Depot',
    clientName: 'Northwind Logistics',
    latitude: '12.9698196',
    longitude: '77.7499721',
    radius: '200',
    locationName: 'Whitefield, Bengaluru',
  },
} satisfies Record<string, SiteCodeFacts>;

/**
 * The spread order matters: a change comes last and so can override the address and the time as
 * well as a site's facts. That is how the refusal tests below get a foreign address or an old time
 * from an otherwise good code.
 */
const codeFor = (facts: SiteCodeFacts, change: Partial<SiteCodeFacts> = {}) =>
  makeSiteCode(ciphers.site, {
    url: server.url,
    dateAndTime: format(new Date(), 'dd-MMM-yyyy HH:mm'),
    ...facts,
    ...change,
  });

/** The two sites the demo employee E1001 is allocated to today, in the phone's allocation table. */
async function storeSeededAllocations(page: Page): Promise<void> {
  // Ids, coordinates and radius stay strings, and today's date as the effective date makes the
  // allocation current whenever the test runs.
  const rows = Object.values(SEEDED).map((site) => ({
    Emp_ID_N: '1001',
    Job_ID_N: site.jobId,
    Job_Code_V: site.jobCode,
    Job_Description_V: site.jobName,
    Jst_ID_N: site.siteId,
    Jst_SiteName_V: site.siteName,
    Jst_Longitude_N: site.longitude,
    Jst_Latitude_N: site.latitude,
    Jst_Radius_N: site.radius,
    Jst_Gpslocation_V: site.locationName,
    Ead_EffectFrom_D: format(new Date(), 'dd-MMM-yyyy'),
  }));
  // The function runs in the page and cannot see this file's variables, so the rows travel as an
  // argument. The path is resolved by the page, from the dev server.
  await page.evaluate(async (rows) => {
    const path = '/src/core/database/provider.ts';
    const { DataBaseProvider } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../src/core/database/provider');
    // Emptied first, so that the two seeded sites are the whole table whatever the app had put
    // there at start-up.
    await DataBaseProvider.clearAllocationTable();
    for (const row of rows) await DataBaseProvider.insertJobAllocation(row as never);
  }, rows);
  // The table was changed behind the home screen's back. Refresh makes the screen read it again,
  // and the QR prompt shows that it is ready for a scan.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('SCAN QR CODE')).toBeVisible();
}

/**
 * Has to come before the tap on the QR picture: with nothing queued the tap opens the camera
 * scanner, as the paste test below relies on.
 */
const queueScan = (page: Page, text: string) =>
  page.evaluate((text) => window.tallyvaneDevice!.queueScan({ text }), text);

/** Taps the QR picture and closes the alert that the punch ends with, answering its text. */
async function scanAndRead(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toBeVisible();
  const text = (await alert.locator('p').textContent()) ?? '';
  await alert.getByRole('button', { name: 'Close' }).click();
  // Waits until the alert is gone, so that a second call cannot pick up the text of the first
  // punch.
  await expect(alert).toHaveCount(0);
  return text;
}

/**
 * Cuts each row to log type, job and site, where type 1 is a punch in and 2 a punch out. The
 * newest row comes first: in then out at MG Road reads 2,1,1 and then 1,1,1.
 */
const punches = async (page: Page) =>
  (await storedRows(page)).map((row) => [row.Tls_LogType_N, row.Job_ID_N, row.Jst_ID_N]);

test.describe('QR punching offline at allocated sites (E1001)', () => {
  test.beforeEach(async ({ page }) => {
    // The server's flags are set before the app opens, with the same values as the page's
    // settings: flag 1 agrees with online_offline and flag 4 with punch_in_and_punch_out.
    setFlags(server, 'E1001', { '1': '0', '4': '0' });
    await openHome(page, server, 'E1001', { settings: { online_offline: '0', punch_in_and_punch_out: '0' } });
    await storeSeededAllocations(page);
  });

  test('a queued scan of a seeded site punches in, the same code punches out', async ({ page }) => {
    await queueScan(page, await codeFor(SEEDED.mgRoad));
    expect(await scanAndRead(page)).toBe('Successfully Punched In');
    await expect(page.getByText('Punch In :  ', { exact: false })).toBeVisible();
    // A new code for the same site. With a punch in already open there, the scan now ends it.
    await queueScan(page, await codeFor(SEEDED.mgRoad));
    expect(await scanAndRead(page)).toBe('Successfully Punched Out');
    expect(await punches(page)).toEqual([
      ['2', '1', '1'],
      ['1', '1', '1'],
    ]);
    // The second row is the older one, the punch in, whose notes carry the result of the radius
    // check.
    const [, punchIn] = await storedRows(page);
    expect(punchIn.Tls_Notes_V).toContain('Location radius feedback: No live location issue');
  });

  // No scan is queued here, so the tap opens the scanner dialog over the fake camera.
  test('the camera scanner takes a code pasted into its field', async ({ page }) => {
    const code = await codeFor(SEEDED.mgRoad);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const scanner = page.getByRole('dialog', { name: 'Code scanner' });
    await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(scanner.getByRole('button', { name: /Flash on/ })).toBeVisible();
    await page.screenshot({ path: 'test-results/qr-camera-scanner.png' });
    await scanner.getByLabel("No camera? Paste the code's text").fill(code);
    await scanner.getByRole('button', { name: 'Use this code' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Successfully Punched In');
    expect(await punches(page)).toEqual([['1', '1', '1']]);
  });

  test('a punch-out at the other seeded site: the different-site alert, and its Punch In', async ({
    page,
  }) => {
    await queueScan(page, await codeFor(SEEDED.mgRoad));
    expect(await scanAndRead(page)).toBe('Successfully Punched In');
    // Job 2 at site 2, while the open punch is for job 1 at site 1. The alert must offer a new
    // punch in instead of closing the other site's punch.
    await queueScan(page, await codeFor(SEEDED.whitefield));
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText(
      'You cannot Punch Out with this site as you have punched in with another QR code',
    );
    await page.screenshot({ path: 'test-results/qr-different-site.png' });
    await alert.getByRole('button', { name: 'Punch In' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Successfully Punched In');
    // Two punch-in rows and none of type 2: the refused punch out left nothing behind, and the
    // first punch was not closed.
    expect(await punches(page)).toEqual([
      ['1', '2', '2'],
      ['1', '1', '1'],
    ]);
  });

  // Each case spoils one fact of a good MG Road code. In the first, job 1 and site 2 are both in
  // the allocation table, but in the pairs 1 with 1 and 2 with 2, so it is the pairing that is
  // refused. The old time is worked out when the tests are declared, so by the time of the scan
  // the code is seven minutes old or more, past the limit of five.
  for (const [name, change, message] of [
    [
      'a job and site that are not allocated together',
      { siteId: '2' },
      'This Job site is not allocated to you',
    ],
    ['a code made for another server', { url: 'http://127.0.0.1:5999' }, 'Scanned Url Not Valid'],
    [
      'a code older than five minutes',
      { dateAndTime: format(subMinutes(new Date(), 7), 'dd-MMM-yyyy HH:mm') },
      'Please check your Device Time',
    ],
  ] as const) {
    test(`${name} is refused`, async ({ page }) => {
      await queueScan(page, await codeFor(SEEDED.mgRoad, change));
      expect(await scanAndRead(page)).toBe(message);
      // The alert has been read and closed by now, so an empty table means the refusal stored no
      // punch.
      expect(await storedRows(page)).toEqual([]);
    });
  }
});

test.describe('QR punching online without allocation (E1002)', () => {
  // A function, so that the query runs anew at the moment of the check. Rows come oldest first
  // here, the reverse of the phone's list above.
  const savedLogs = () =>
    server.db
      .prepare("SELECT log_type, job_id, site_id FROM time_logs WHERE mode = 'INSERT' ORDER BY id")
      .all();

  test('punches in and out at a seeded site through the punch choice', async ({ page }) => {
    // Flag 4 is on, and with it the scan stops at a dialog where the user picks in or out. No
    // allocation rows are stored for this employee.
    setFlags(server, 'E1002', { '1': '1', '4': '1' });
    await openHome(page, server, 'E1002', { settings: { online_offline: '1', punch_in_and_punch_out: '1' } });
    await queueScan(page, await codeFor(SEEDED.mgRoad));
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const choice = page.getByRole('dialog', { name: 'Confirm the punch' });
    await expect(choice).toContainText('Job : JOB-001 - Office fit-out');
    await expect(choice).toContainText('Site : MG Road Tower');
    await page.screenshot({ path: 'test-results/qr-punch-choice.png' });
    await choice.getByRole('button', { name: 'Punch In' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Successfully Punched In');
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Site : MG Road Tower')).toBeVisible(); // the latest attendance, from the server

    // The choice is offered again for the second scan, so the direction comes from the button
    // pressed.
    await queueScan(page, await codeFor(SEEDED.mgRoad));
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm the punch' })
      .getByRole('button', { name: 'Punch Out' })
      .click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Successfully Punched Out');
    expect(savedLogs()).toEqual([
      { log_type: '1', job_id: '1', site_id: '1' },
      { log_type: '2', job_id: '1', site_id: '1' },
    ]);
  });

  test('straight punches without confirmation', async ({ page }) => {
    // With flag 4 off no choice dialog comes up: the alert follows the tap directly, so
    // scanAndRead can be used, and the second scan of the same site becomes the punch out.
    setFlags(server, 'E1002', { '1': '1', '4': '0' });
    await openHome(page, server, 'E1002', { settings: { online_offline: '1', punch_in_and_punch_out: '0' } });
    await queueScan(page, await codeFor(SEEDED.whitefield));
    expect(await scanAndRead(page)).toBe('Successfully Punched In');
    // Waits for the site of the first punch to show on the home screen before the second scan,
    // which depends on that punch.
    await expect(page.getByText('Site : Whitefield Depot')).toBeVisible();
    await queueScan(page, await codeFor(SEEDED.whitefield));
    expect(await scanAndRead(page)).toBe('Successfully Punched Out');
    expect(savedLogs()).toEqual([
      { log_type: '1', job_id: '2', site_id: '2' },
      { log_type: '2', job_id: '2', site_id: '2' },
    ]);
  });
});
