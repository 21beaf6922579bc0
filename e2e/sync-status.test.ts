import { expect, test, type Page } from '@playwright/test';
import {
  openOfflineManualHome,
  punchInManually,
  referenceServerPerTest,
  setDevice,
  serverTimeLogs,
  storedRows,
} from './home-support.ts';

const reference = referenceServerPerTest();

test.use({ viewport: { width: 360, height: 640 } });

const syncLine = (page: Page) => page.locator('.tv-sync-line[role="status"]');
const flags = async (page: Page) => (await storedRows(page)).map((row) => row.Tls_Flag_N);
const storedLogs = () => serverTimeLogs(reference());

test('an offline punch is counted on the home screen until the server holds it', async ({ page }) => {
  await openOfflineManualHome(page, reference());
  await expect(syncLine(page)).toHaveText('No connection: punches are kept on this phone');
  await punchInManually(page, { client: 'Acme Offices', location: 'MG Road' });
  await expect(syncLine(page)).toHaveText('No connection: 1 punch kept on this phone');
  await expect(syncLine(page)).toHaveAttribute('aria-live', 'polite');
  await expect(syncLine(page)).toBeInViewport();
  expect(storedLogs()).toEqual([]);

  // the connection comes back: the background upload delivers the punch
  await setDevice(page, { connection: 'wifi' });
  await expect(syncLine(page)).toHaveText(/^All punches uploaded · \d\d:\d\d$/);
  expect(storedLogs()).toEqual([{ row_id: '1', employee_id: '1001' }]);
  expect(await flags(page)).toEqual(['1']);

  // "Sync Data" then says that nothing was waiting
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sync Data' }).click();
  await expect(page.getByText('No punches were waiting to upload')).toBeVisible();

  // the line tells the same after a restart
  await page.reload();
  await expect(syncLine(page)).toHaveText(/^All punches uploaded · \d\d:\d\d$/);
});

for (const [name, answer, reason] of [
  [
    'a server error',
    { status: 500, body: '{"Status":"-1","Message":"Database unavailable","Data":null}' },
    'server error: Database unavailable',
  ],
  ['a server that cannot be reached', null, 'the server could not be reached'],
] as const) {
  test(`a failed upload (${name}) shows the failure line and the punch stays on the phone`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.route('**/API/TimeLogBulkSave', (route) =>
      answer === null
        ? route.abort('connectionrefused')
        : route.fulfill({ ...answer, contentType: 'application/json' }),
    );
    await openOfflineManualHome(page, reference());
    await punchInManually(page, { client: 'Acme Offices', location: 'MG Road' });
    await setDevice(page, { connection: 'wifi' });
    await expect(syncLine(page)).toHaveText(
      new RegExp(
        `^Upload failed at \\d\\d:\\d\\d \\(${reason.replace(/[()]/g, '\\$&')}\\); it will be tried again$`,
      ),
    );
    expect(await flags(page)).toEqual(['0']);
    expect(storedLogs()).toEqual([]);
    // the line takes two lines here, and the punch control stays in sight
    await expect(page.getByText('CLICK HERE TO PUNCH')).toBeInViewport({ ratio: 1 });

    // "Sync Data" tries again and says what became of the punch
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sync Data' }).click();
    // after the toasts queued before it (each shows for about 4 s)
    await expect(page.getByText('No punches uploaded; 1 punch kept on this phone')).toBeVisible({
      timeout: 15_000,
    });

    // once the server answers again, the next upload delivers it
    await page.unroute('**/API/TimeLogBulkSave');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sync Data' }).click();
    await expect(syncLine(page)).toHaveText(/^All punches uploaded · \d\d:\d\d$/);
    await expect(page.getByText('1 punch uploaded', { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(storedLogs()).toEqual([{ row_id: '1', employee_id: '1001' }]);
  });
}

test('a failed upload is tried again by itself: the line comes to "All punches uploaded" with no one touching the phone', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // the page's timers run on a clock the journey moves on, so the retry's wait takes no real time
  await page.clock.install();
  let failing = true;
  await page.route('**/API/TimeLogBulkSave', (route) =>
    failing
      ? route.fulfill({
          status: 500,
          body: '{"Status":"-1","Message":"Database unavailable","Data":null}',
          contentType: 'application/json',
        })
      : route.fallback(),
  );
  await openOfflineManualHome(page, reference());
  await punchInManually(page, { client: 'Acme Offices', location: 'MG Road' });
  await setDevice(page, { connection: 'wifi' });
  await expect(syncLine(page)).toHaveText(
    /^Upload failed at \d\d:\d\d \(server error: Database unavailable\); it will be tried again$/,
  );
  expect(storedLogs()).toEqual([]);

  // the server recovers; half a minute later the phone tries again of its own accord
  failing = false;
  await page.clock.runFor(29_000);
  await expect(syncLine(page)).toHaveText(/^Upload failed at /);
  expect(storedLogs()).toEqual([]);
  await page.clock.runFor(1_000);
  await expect(syncLine(page)).toHaveText(/^All punches uploaded · \d\d:\d\d$/);
  expect(storedLogs()).toEqual([{ row_id: '1', employee_id: '1001' }]);
  expect(await flags(page)).toEqual(['1']);
});
