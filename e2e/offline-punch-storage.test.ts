import { expect, test } from '@playwright/test';

type ProviderModule = typeof import('../src/core/database/provider');
type RecordModule = typeof import('../src/core/timelog/record');

// The app's own modules, imported in the page from the dev server: the same module instances the
// running app uses, so the row goes through the app's installed platform and database.
const modules = { provider: '/src/core/database/provider.ts', record: '/src/core/timelog/record.ts' };

const insertManualPunch = async (paths: typeof modules) => {
  const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
  const { HrmTimeLogsTrn } = (await import(paths.record)) as RecordModule;
  const record = new HrmTimeLogsTrn({
    Tls_FormID_N: '1',
    Tls_LogType_N: '1',
    Tls_ClientName_V: 'Reload Test Client',
    Tls_Flag_N: '0',
  });
  return DataBaseProvider.insertAttendance(record);
};

const storedClients = async (paths: typeof modules) => {
  const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
  const rows = await DataBaseProvider.fetchAttendanceForTimesheetView();
  return rows.map((row) => [row.id, row.Tls_ClientName_V]);
};

test('a punch stored on the web is still there after the page reloads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();

  const id = await page.evaluate(insertManualPunch, modules);
  expect(id).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
  expect(await page.evaluate(storedClients, modules)).toEqual([[String(id), 'Reload Test Client']]);
});
