/*
 * Drives the home screen, the timesheet and the menu against a reference server started afresh for
 * each test, comparing what the page shows with what the server received. The tests follow paging
 * through online logs, one offline punch on its way to the server, and a single session through
 * the menu. Steps within a test build on each other: the connection is switched on the way, and
 * logging out comes last because it ends the session.
 */
import { expect, test, type Page } from '@playwright/test';
import { format, subHours } from 'date-fns';
import type { RunningServer } from '../server/app.ts';
import { post } from '../server/testing.ts';
import {
  ANDROID_ID,
  openHome,
  referenceServer,
  setDevice,
  setFlags,
  stopServer,
  openOfflineManualHome,
  punchInManually,
  serverTimeLogs,
} from './home-support.ts';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier value.
 */
let server: RunningServer;
test.beforeEach(async () => {
  server = await referenceServer();
});
test.afterEach(() => stopServer(server));

test.use({ viewport: { width: 390, height: 844 } });

const storedLogs = () => serverTimeLogs(server);

const cards = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('listitem');
const home = (page: Page) => page.getByRole('heading', { level: 1, name: 'Home' });
/**
 * Browsers report computed colours in rgb() form, which is what the CSS assertions compare with.
 */
const RED = 'rgb(229, 57, 53)';
const GREEN = 'rgb(76, 175, 80)';

test('the online timesheet shows 20 of 25 logs, then all 25 after scrolling to the end, then nothing more', async ({
  page,
}) => {
  const now = new Date();
  // Logs lie one hour apart and alternate in type: Client 1 (i = 0) is 480 hours old with type 1,
  // Client 25 (i = 24) is 456 hours old with type 1. Client 25 is therefore the newest and must
  // head the list.
  const logs = Array.from({ length: 25 }, (_, i) => ({
    id: String(i + 1),
    Tls_DeviceID_V: ANDROID_ID,
    Emp_ID_N: '1002',
    Tls_LogType_N: i % 2 ? '2' : '1',
    Tls_LogDate_D: format(subHours(now, 24 * 20 - i), 'dd-MMM-yyyy HH:mm:ss'),
    Tls_ClientName_V: `Client ${i + 1}`,
    Tls_Gpslocation_V: 'Depot',
  }));
  const pages: number[] = [];
  // Registered before the app opens, so the home screen's own search is recorded too.
  page.on('request', (request) => {
    if (request.url().endsWith('/API/TimeLogSearch'))
      pages.push((request.postDataJSON() as { Tls_PageNo_N: number }).Tls_PageNo_N);
  });
  setFlags(server, 'E1002', { '1': '1' });
  await openHome(page, server, 'E1002', { settings: { online_offline: '1' } });
  const saved = await post(server, '/API/TimeLogBulkSave', {
    VAR_MODE_V: 'BULKINSERT',
    Hrm_TimeLogs_Trn: logs,
  });
  expect(saved.json.Status).toBe('1');
  // the home screen's own latest-attendance search has gone out and come back
  await expect.poll(() => pages.length).toBeGreaterThan(0);
  // That search must be over before the timesheet opens, or its page number could land among the
  // ones checked at the end.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.getByRole('button', { name: 'Timesheet' }).click();
  const list = cards(page, 'Timesheet');
  await expect(list).toHaveCount(20);
  await expect(list.first()).toContainText('Client 25');
  // The browser limits scrollTop to the largest possible offset, so setting it to the full height
  // lands at the end.
  const scrollToEnd = () =>
    page
      .getByRole('list', { name: 'Timesheet' })
      .evaluate((element) => (element.scrollTop = element.scrollHeight));
  await scrollToEnd();
  await expect(list).toHaveCount(25);
  await scrollToEnd();
  // Page 1 gives 20 logs and page 2 the remaining 5; the second scroll asks for page 3, which adds
  // none. Waiting for that request first keeps the unchanged count of 25 from being checked too
  // early.
  await expect.poll(() => pages.at(-1)).toBe(3);
  await expect(page.getByRole('progressbar', { name: 'Loading more' })).toHaveCount(0);
  await expect(list).toHaveCount(25);
  // Only the last three count, since the home screen's search stands before them in the array.
  expect(pages.slice(-3)).toEqual([1, 2, 3]);
});

test('an offline punch turns green in the timesheet once the connection is back, and the server holds it once', async ({
  page,
}) => {
  await openOfflineManualHome(page, server);
  await punchInManually(page, { client: 'Acme Offices', location: 'MG Road' });

  await page.getByRole('button', { name: 'Timesheet' }).click();
  await expect(cards(page, 'Timesheet')).toHaveCount(1);
  // Red marks a punch the server does not hold yet; the same card is expected in green after the
  // upload.
  await expect(cards(page, 'Timesheet').first()).toHaveCSS('background-color', RED);
  await expect(cards(page, 'Timesheet').first()).toContainText('Client :   Acme Offices');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(home(page)).toBeAttached();

  await setDevice(page, { connection: 'wifi' });
  // Polled because the upload starts in the background once the connection returns. The exact list
  // also fails if the punch arrives twice.
  await expect.poll(storedLogs).toEqual([{ row_id: '1', employee_id: '1001' }]);
  await page.getByRole('button', { name: 'Timesheet' }).click();
  await expect(cards(page, 'Timesheet').first()).toHaveCSS('background-color', GREEN);

  // a further sync sends nothing more
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sync Data' }).click();
  await expect(home(page)).toBeAttached();
  await expect(page.locator('[data-page-key]')).toHaveCount(1);
  // A request that should not happen gives nothing to wait for, so a fixed pause leaves a
  // duplicate time to arrive before the count.
  await page.waitForTimeout(500);
  expect(storedLogs()).toHaveLength(1);
});

test('the menu: Show Allocation, Show Logs with share, Sync Data without and with a connection, Logout', async ({
  page,
}) => {
  setFlags(server, 'E1001', { '1': '0' });
  await openHome(page, server, 'E1001');
  // A locator is looked up again at each use, so this one also works on the pages opened later.
  const menu = page.getByRole('button', { name: 'Menu' });

  await menu.click();
  await page.getByRole('menuitem', { name: 'Show Allocation' }).click();
  await expect(page.getByRole('heading', { name: 'View Allocation' })).toBeVisible();
  // the demo employee has two sites allocated today, fetched when the app started
  await expect(cards(page, 'Allocations')).toHaveCount(2);
  await expect(cards(page, 'Allocations').first()).toContainText('Office fit-out');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(home(page)).toBeAttached();

  await menu.click();
  await page.getByRole('menuitem', { name: 'Show Logs' }).click();
  // the home screen described the phone in the log when it first started
  await expect(page.getByTestId('log-text')).toContainText('Device Information: Device: ');
  // The wait starts before the click, because a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('app_log.txt');
  // If the device object is absent this yields undefined, and the length check below fails.
  const shared = await page.evaluate(() =>
    window.tallyvaneDevice?.events().filter((event) => event.type === 'shared'),
  );
  expect(shared).toHaveLength(1);
  expect(String(shared?.[0].path)).toMatch(/\/app_log\.txt$/);
  expect(String(shared?.[0].text)).toContain('=========================================');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(home(page)).toBeAttached();

  await setDevice(page, { connection: 'none' });
  await menu.click();
  await page.getByRole('menuitem', { name: 'Sync Data' }).click();
  await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText(
    'Please check your internet connection and turn off the VPN services if enabled',
  );
  await page.getByRole('button', { name: 'Close' }).click();
  await setDevice(page, { connection: 'wifi' });
  await menu.click();
  // Opens a page over home first, so that the single page key after "Sync Data" shows the stack
  // was really cleared.
  await page.getByRole('menuitem', { name: 'Show Allocation' }).click();
  await expect(page.getByRole('heading', { name: 'View Allocation' })).toBeVisible();
  await menu.click();
  await page.getByRole('menuitem', { name: 'Sync Data' }).click();
  // a new home screen is the only page
  await expect(home(page)).toBeAttached();
  await expect(page.locator('[data-page-key]')).toHaveCount(1);

  await menu.click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
  await expect(page.locator('[data-page-key]')).toHaveCount(1);
  // Starting again from storage shows that the logout was kept and did not merely change the
  // screen.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
});
