import { expect, test, type Page, type Worker } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { openHome, referenceServer, stopServer } from './home-support.ts';

type ProviderModule = typeof import('../src/core/database/provider');
type RecordModule = typeof import('../src/core/timelog/record');
// the app's own modules in the page: the same instances the running app writes through
const modules = { provider: '/src/core/database/provider.ts', record: '/src/core/timelog/record.ts' };

const insertPunch = (page: Page, client: string) =>
  page.evaluate(
    async ({ paths, client }) => {
      const { DataBaseProvider } = (await import(/* @vite-ignore */ paths.provider)) as ProviderModule;
      const { HrmTimeLogsTrn } = (await import(/* @vite-ignore */ paths.record)) as RecordModule;
      return DataBaseProvider.insertAttendance(
        new HrmTimeLogsTrn({
          Tls_FormID_N: '1',
          Tls_LogType_N: '1',
          Tls_ClientName_V: client,
          Tls_Flag_N: '0',
        }),
      );
    },
    { paths: modules, client },
  );

const storedClients = (page: Page) =>
  page.evaluate(async (paths) => {
    const { DataBaseProvider } = (await import(/* @vite-ignore */ paths.provider)) as ProviderModule;
    return (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V);
  }, modules);

const marksOf = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('mark').map((mark) => mark.name));

/** The worker the page's first script started for the database, once it is there. */
const earlyWorker = async (page: Page): Promise<Worker> => {
  await expect.poll(() => page.workers().some((worker) => worker.url().includes('#early-open='))).toBe(true);
  return page.workers().find((worker) => worker.url().includes('#early-open='))!;
};

/** The database claims (Web Locks) of this origin: held and asked for, as the page sees them. */
const databaseClaims = (page: Page) =>
  page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const claims = (locks: LockInfo[]) =>
      locks.filter((lock) => lock.name?.startsWith('tallyvane-database:')).map((lock) => lock.clientId);
    return { held: claims(held), pending: claims(pending) };
  });

test.describe('the offline database opened by the page’s first script', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await referenceServer();
  });
  test.afterAll(async () => {
    await stopServer(server);
  });

  test('a remembered start at home takes the early open, and the home screen reads what it holds', async ({
    page,
  }) => {
    await openHome(page, server, 'E1001');
    expect(await insertPunch(page, 'Before Reload')).toBe(1);

    await page.reload();
    await expect(page.locator('[data-panel]')).toBeVisible();
    await earlyWorker(page);
    // the app's first open took the worker's early open (its steps are in the page's timeline)
    expect(await marksOf(page)).toEqual(
      expect.arrayContaining(['tallyvane:database-early-asked', 'tallyvane:database-open-answered']),
    );
    expect(await storedClients(page)).toEqual(['Before Reload']);
    expect(await insertPunch(page, 'After Reload')).toBe(2);
    expect((await databaseClaims(page)).held).toHaveLength(1);
  });

  test('a second tab kept out by the first claims nothing, and the first tab keeps the database', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openHome(first, server, 'E1001');
    expect(await insertPunch(first, 'First Tab')).toBe(1);
    const claimsBefore = await databaseClaims(first);
    expect(claimsBefore.held).toHaveLength(1);

    // the same origin's hint says home, so the second tab's first script starts an early open
    const second = await context.newPage();
    const earlyOpen = new Promise<Worker>((resolve) =>
      second.on('worker', (worker) => {
        if (worker.url().includes('#early-open=')) resolve(worker);
      }),
    );
    await second.goto('/');
    const worker = await earlyOpen;
    const closed = new Promise<void>((resolve) => worker.on('close', () => resolve()));
    await expect(
      second.getByRole('heading', { name: 'Tallyvane Lite is already open in another tab' }),
    ).toBeVisible();
    // its worker neither holds nor waits for the database's claim, and is ended once the tab is kept out
    expect(await databaseClaims(second)).toEqual(claimsBefore);
    await closed;
    expect(second.workers().some((w) => w.url().includes('#early-open='))).toBe(false);
    expect(await insertPunch(first, 'First Tab Again')).toBe(2);

    await first.close();
    await second.getByRole('button', { name: 'Reload' }).click();
    await expect(second.locator('[data-panel]')).toBeVisible();
    expect(await storedClients(second)).toEqual(['First Tab Again', 'First Tab']);
  });
});

/** Logs out from the home screen through the menu, as an employee handing the phone on would. */
async function logOut(page: Page): Promise<void> {
  const server = await referenceServer();
  try {
    await openHome(page, server, 'E1001');
    await expect(page.locator('[data-panel]')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
  } finally {
    await stopServer(server);
  }
}

for (const [start, before] of [
  ['on a first start', async () => undefined],
  // the last start chose the home screen: a hint kept from then would begin the engine early
  ['after a logout at home', logOut],
] as const) {
  test(`a login start ${start} asks for the database only after its pictures have loaded, and starts no early open`, async ({
    page,
  }) => {
    await before(page);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
    const order = await page.evaluate(async () => {
      const asked = () => performance.getEntriesByName('tallyvane:database-open-asked')[0];
      while (!asked()) await new Promise((resolve) => setTimeout(resolve, 20));
      const pictures = [...document.images].map(
        (image) => performance.getEntriesByName(image.currentSrc)[0] as PerformanceResourceTiming | undefined,
      );
      return {
        pictures: pictures.length,
        loadedBeforeAsked: pictures.every(
          (entry) => entry !== undefined && entry.responseEnd <= asked().startTime,
        ),
        early: performance.getEntriesByName('tallyvane:database-worker-created').length,
      };
    });
    expect(order).toEqual({ pictures: expect.any(Number), loadedBeforeAsked: true, early: 0 });
    expect(order.pictures).toBeGreaterThan(0);
    expect(workers.some((url) => url.includes('#early-open='))).toBe(false);
  });
}
