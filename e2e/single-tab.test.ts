/*
 * Checks that only one tab of the app works on the origin's storage at a time. The first tab
 * inserts a row and a snapshot is taken once its writes have settled; a second tab must then show
 * the "already open" screen and leave that snapshot unchanged. After the first tab closes, a
 * reload lets the second one start and read the row.
 */
import { expect, test, type Page } from '@playwright/test';

type ProviderModule = typeof import('../src/core/database/provider');
type RecordModule = typeof import('../src/core/timelog/record');
const modules = { provider: '/src/core/database/provider.ts', record: '/src/core/timelog/record.ts' };

/** Everything this origin has stored: localStorage and every IndexedDB record. */
const storedState = (page: Page) =>
  page.evaluate(async () => {
    const databases: Record<string, unknown[]> = {};
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the API's type, and a database cannot be opened without one.
      if (!name) continue;
      databases[name] = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          // A transaction over an empty list of stores throws, so a database without stores is
          // answered here.
          if (names.length === 0) return resolve([]);
          const transaction = db.transaction(names, 'readonly');
          // One readonly transaction covers all the stores, which gives a consistent snapshot; the
          // results are read only after it completes.
          const requests = names.map(
            (store) => [store, transaction.objectStore(store).getAllKeys()] as const,
          );
          transaction.oncomplete = () => {
            // An open connection would block a later upgrade or deletion of this database.
            db.close();
            resolve(requests.map(([store, request]) => [store, request.result]));
          };
        };
      });
    }
    return { local: { ...localStorage }, databases };
  });

test('a second tab of the app says it is already open elsewhere and stores nothing', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
  const id = await first.evaluate(async (paths) => {
    const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
    const { HrmTimeLogsTrn } = (await import(paths.record)) as RecordModule;
    return DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({ Tls_ClientName_V: 'First Tab', Tls_Flag_N: '0' }),
    );
  }, modules);
  // A new context starts with empty storage, so the first row gets id 1.
  expect(id).toBe(1);
  // the first tab's own checkpoint, once its writes fall quiet, is the last thing it stores
  await expect
    .poll(async () => JSON.stringify((await storedState(first)).databases), { timeout: 10_000 })
    .not.toContain('"journal"');
  const before = await storedState(first);

  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Tallyvane Lite is already open in another tab' }),
  ).toBeVisible();
  await expect(second.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Login', level: 1 })).toHaveCount(0);
  // give a start-up that should not have happened the time to write
  await second.waitForTimeout(500);
  // Tabs of one context share the origin's storage, so reading through the first tab also reveals
  // writes by the second.
  expect(await storedState(first)).toEqual(before);

  // once the first tab is gone, the second one runs the app and sees the first tab's row
  await first.close();
  // The reload runs the start-up again, now without a competing tab.
  await second.getByRole('button', { name: 'Reload' }).click();
  await expect(second.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
  const clients = await second.evaluate(async (paths) => {
    const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
    return (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V);
  }, modules);
  expect(clients).toEqual(['First Tab']);
});
