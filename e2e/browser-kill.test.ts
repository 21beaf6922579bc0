/*
 * Kills a real Chromium process and starts another on the same profile, to check what the offline
 * database still holds afterwards. The tests run inside withKeptProfile, so the browsers a test
 * starts one after another share one folder on disk, and each is killed in a finally before the
 * next one opens that folder. Code inside page.evaluate imports the app's modules by source path,
 * so the base URL has to serve /src as modules. Rows come back as pairs of id and client name, and
 * a failed check wrapped in reportingFailure adds the state of the database files to the test's
 * output.
 */
import { mkdir, rm } from 'node:fs/promises';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { killOwnChromium, launchApp, launchOwnChromium } from './own-chromium.ts';

/**
 * These aliases are erased at compile time. An import by a path held in a variable has no static
 * type, so the page code casts each result to the alias of the module it loads; a path changed in
 * `modules` needs its alias changed with it.
 */
type ProviderModule = typeof import('../src/core/database/provider');
type RecordModule = typeof import('../src/core/timelog/record');
type LogModule = typeof import('../src/core/diagnostics/log-manager');
type WorldModule = typeof import('../src/core/world');
type FilesModule = typeof import('../src/platform/web/opfs-files');
type SlotsModule = typeof import('../src/platform/web/sqljs-slots');
type PlatformModule = typeof import('../src/platform/web/index');
type FailingModule = typeof import('../src/test-support/failing-migration');
/**
 * Handed to page.evaluate as an argument, because the callback is serialised and cannot see this
 * file's variables. An import of a URL the page has already loaded returns the same module
 * instance, so state kept in that module is shared with the page.
 */
const modules = {
  provider: '/src/core/database/provider.ts',
  record: '/src/core/timelog/record.ts',
  log: '/src/core/diagnostics/log-manager.ts',
  world: '/src/core/world.ts',
  files: '/src/platform/web/opfs-files.ts',
  slots: '/src/platform/web/sqljs-slots.ts',
  platform: '/src/platform/web/index.ts',
  failing: '/src/test-support/failing-migration.ts',
};

/**
 * What the page's database says of itself: the diagnostic log's lines and both slot headers of
 * every database folder, read through the page's own file worker (which holds the files).
 */
const databaseReport = (page: Page) =>
  page.evaluate(async (paths) => {
    const { LogManager } = (await import(paths.log)) as LogModule;
    const { platform } = (await import(paths.world)) as WorldModule;
    const { opfsFolder } = (await import(paths.files)) as FilesModule;
    const { HEADER_BYTES, readHeader } = (await import(paths.slots)) as SlotsModule;
    const lines: string[] = [];
    const log = await LogManager.getLogFilePath();
    lines.push(
      'diagnostic log:',
      (await platform().files.exists(log)) ? await platform().files.readText(log) : '(none)',
    );
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('tallyvane');
    const databases = await root.getDirectoryHandle('tallyvane-sqlite');
    for await (const [name, entry] of databases.entries()) {
      if (entry.kind !== 'directory') continue;
      // The directory name is used as stored, percent-encoding included; decoding it is for the
      // printed line alone.
      const folder = opfsFolder(`tallyvane-sqlite/${name}`);
      for (const file of ['image-0', 'image-1', 'journal-0', 'journal-1']) {
        const head = await folder.head(file, HEADER_BYTES);
        const size = (await folder.read(file)).byteLength;
        // readHeader is applied to the image files; a journal shows its size and null in place of
        // a header.
        lines.push(
          `${decodeURIComponent(name)} ${file}: ${size} bytes, ${JSON.stringify(file.startsWith('image') ? readHeader(head) : null)}`,
        );
      }
    }
    return lines.join('\n');
  }, modules);

/**
 * Runs `run` with a new browser profile under the test's output folder. When the test fails, the
 * profile is kept there as an artefact of the run; otherwise it is removed.
 */
async function withKeptProfile(testInfo: TestInfo, run: (profile: string) => Promise<void>): Promise<void> {
  // The path lies in this test's own output folder, so tests do not share a profile.
  const profile = testInfo.outputPath('profile');
  await mkdir(profile, { recursive: true });
  try {
    await run(profile);
  } catch (error) {
    testInfo.annotations.push({ type: 'profile kept', description: profile });
    // Rethrown so that the test still fails. It also skips the removal below, which stands after
    // the try and not in a finally for that reason.
    throw error;
  }
  await rm(profile, { recursive: true, force: true });
}

/** On a failed check with the page still open, attaches and prints what the database says first. */
async function reportingFailure<T>(page: Page, testInfo: TestInfo, check: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try before a rejection
    // arrives, and the catch would never run.
    return await check();
  } catch (error) {
    // A page that can no longer answer turns into a line of text here, so the error thrown at the
    // end is still the one from the check.
    const report = await databaseReport(page).catch((failure: unknown) => `no report: ${String(failure)}`);
    console.log(`the database after the failure:\n${report}`);
    await testInfo.attach('database', { body: report, contentType: 'text/plain' });
    throw error;
  }
}

/**
 * Scales the time limit (6 × 25 s = 150 s) and the least number of writes expected at the end
 * (more than 60).
 */
const TRIALS = 6;

/**
 * Maps the rows to plain pairs inside the page, since the result has to be serialised on its way
 * back to the test. The order is the one the provider gives.
 */
const storedRows = (page: Page) =>
  page.evaluate(async (paths) => {
    const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
    return (await DataBaseProvider.fetchAttendanceForTimesheetView()).map(
      (row) => [row.id, row.Tls_ClientName_V] as [string, string],
    );
  }, modules);

/**
 * The writes that resolved but are not stored as they were, as "id: expected, found"; one check
 * for all of them (thousands of writes resolve over the trials).
 */
const missing = (resolved: ReadonlyMap<string, string>, stored: [string, string][]) => {
  // Looks in one direction: a stored row that was never reported is accepted, because a kill can
  // fall between the commit and the console message. With 7 → trial-0-6 resolved and no row 7
  // stored, the result is "7: trial-0-6, found nothing".
  const rows = new Map(stored);
  return [...resolved]
    .filter(([id, client]) => rows.get(id) !== client)
    .map(([id, client]) => `${id}: ${client}, found ${rows.get(id) ?? 'nothing'}`);
};

// Each trial first checks the writes collected so far, then starts an endless stream of inserts
// and kills the browser after a random wait. On trial 0 the map is empty, so that check proves no
// more than that the rows can be read.
test('no punch that was reported stored is lost when the browser is killed mid-stream', async () => {
  const testInfo = test.info();
  test.setTimeout(TRIALS * 25_000);
  const baseURL = testInfo.project.use.baseURL!;
  /** Every write that resolved, by row id, over all trials. */
  const resolved = new Map<string, string>();
  await withKeptProfile(testInfo, async (profile) => {
    for (let trial = 0; trial < TRIALS; trial++) {
      const { child, page } = await launchApp(profile, baseURL, 'Login');
      try {
        // the database always opens, and holds every write that resolved before any earlier kill
        await reportingFailure(page, testInfo, async () =>
          expect(missing(resolved, await storedRows(page)), `after ${trial} kills`).toEqual([]),
        );

        // The test process keeps the record of finished writes, so it survives the kill. "stored
        // 12 trial-0-11" becomes 12 → trial-0-11. A message lost in the kill leaves that write
        // unchecked but cannot cause a false failure.
        page.on('console', (message) => {
          const found = /^stored (\d+) (\S+)$/.exec(message.text());
          if (found) resolved.set(found[1], found[2]);
        });
        await page.evaluate(
          ({ paths, trial }) => {
            // Not awaited, so evaluate returns while the loop goes on in the page. The loop has no
            // end of its own; it stops with the browser.
            void (async () => {
              const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
              const { HrmTimeLogsTrn } = (await import(paths.record)) as RecordModule;
              for (let n = 0; ; n++) {
                // Unique over all trials, so an id given again to a different row shows up as a
                // wrong client name.
                const client = `trial-${trial}-${n}`;
                const record = new HrmTimeLogsTrn({
                  Tls_ClientName_V: client,
                  Tls_Flag_N: '0',
                  Job_ID_N: '',
                });
                // The message below is sent after this await, so a write is reported once its
                // promise has resolved and not before.
                const id = await DataBaseProvider.insertAttendance(record);
                console.log(`stored ${id} ${client}`);
              }
            })();
          },
          { paths: modules, trial },
        );
        // somewhere in the stream: between writes, inside one, or inside a checkpoint
        await page.waitForTimeout(150 + Math.random() * 2500);
      } finally {
        await killOwnChromium(child);
      }
    }
    // The checks in the loop run before each kill, so the last kill needs this further start to be
    // checked at all.
    const { child, page } = await launchApp(profile, baseURL, 'Login');
    try {
      const rows = await storedRows(page);
      await reportingFailure(page, testInfo, async () =>
        expect(missing(resolved, rows), 'at the end').toEqual([]),
      );
      // Guards against an empty success: if hardly any writes had been reported, the comparisons
      // above would pass without proving much.
      expect(resolved.size).toBeGreaterThan(TRIALS * 10);
      testInfo.annotations.push({
        type: 'writes',
        description: `${resolved.size} resolved writes over ${TRIALS} kills, ${rows.length} rows stored`,
      });
    } finally {
      await killOwnChromium(child);
    }
  });
});

// Stores one row, damages the files from a separate browser run, then starts the app twice: the
// first start must report the loss, the second must stay silent.
test('a database that can no longer be read is kept aside, and the user is told once', async () => {
  const testInfo = test.info();
  const baseURL = testInfo.project.use.baseURL!;
  await withKeptProfile(testInfo, async (profile) => {
    const first = await launchApp(profile, baseURL, 'Login');
    try {
      await first.page.evaluate(async (paths) => {
        const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
        const { HrmTimeLogsTrn } = (await import(paths.record)) as RecordModule;
        await DataBaseProvider.insertAttendance(
          new HrmTimeLogsTrn({ Tls_ClientName_V: 'lost', Tls_Flag_N: '0' }),
        );
      }, modules);
    } finally {
      await killOwnChromium(first.child);
    }

    // both images damaged while no page of the app holds them (a page of the origin that is not the app)
    const damaging = await launchOwnChromium(profile);
    try {
      // The storage belongs to the origin, so a page of the same origin is needed to reach it.
      // Opening the script's URL as a document shows its source and does not run it.
      await damaging.page.goto(new URL('/src/main.tsx', baseURL).href);
      await damaging.page.evaluate(async () => {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('tallyvane');
        const databases = await root.getDirectoryHandle('tallyvane-sqlite');
        for await (const [, folder] of databases.entries()) {
          if (folder.kind !== 'directory') continue;
          for (const file of ['image-0', 'image-1']) {
            const handle = await (folder as FileSystemDirectoryHandle).getFileHandle(file, { create: true });
            // Without keepExistingData the file would start out empty; with it, the old content
            // stays and just bytes 40 to 42 change.
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({ type: 'write', position: 40, data: new Uint8Array([1, 2, 3]) });
            // What was written reaches the file when the stream is closed, so the damage is not in
            // place before this.
            await writable.close();
          }
        }
      });
    } finally {
      await killOwnChromium(damaging.child);
    }

    const { child, page } = await launchApp(profile, baseURL, 'Login');
    try {
      expect(await storedRows(page)).toEqual([]);
      const alert = page.getByRole('dialog', { name: 'Alert' });
      await expect(alert).toContainText(
        'The attendance kept on this phone could not be read. It was kept aside',
      );
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(alert).toBeHidden();
      // The dot does not match a line break, so both phrases have to stand on the same line of the
      // report.
      expect(await databaseReport(page)).toMatch(
        /could not be opened .* every file of it was kept aside in aside-/,
      );
    } finally {
      await killOwnChromium(child);
    }

    // told once: the next start opens the new database without a word
    const again = await launchApp(profile, baseURL, 'Login');
    try {
      expect(await storedRows(again.page)).toEqual([]);
      // A count of zero would pass at once, before a late dialog had a chance to appear, hence the
      // wait.
      await again.page.waitForTimeout(1000);
      await expect(again.page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await killOwnChromium(again.child);
    }
  });
});

test('a migration that fails once leaves no second connection behind: a kill after it loses no write', async () => {
  const testInfo = test.info();
  const baseURL = testInfo.project.use.baseURL!;
  await withKeptProfile(testInfo, async (profile) => {
    // a page of the origin that is not the app, with a world whose first migration fails
    const started = await launchOwnChromium(profile);
    try {
      await started.page.goto(new URL('/src/main.tsx', baseURL).href);
      const stored = await started.page.evaluate(async (paths) => {
        const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
        const { HrmTimeLogsTrn } = (await import(paths.record)) as RecordModule;
        const { installWorld } = (await import(paths.world)) as WorldModule;
        const { createWebPlatform } = (await import(paths.platform)) as PlatformModule;
        const web = createWebPlatform({ log: async () => undefined });
        const { migrationFailingOnce } = (await import(paths.failing)) as FailingModule;
        const sql = migrationFailingOnce(web.sql);
        // The platform is the web one with its sql part replaced. The second argument is an empty
        // object cast to the expected type, so reading any member of it gives undefined.
        installWorld({ ...web, sql }, {} as Parameters<typeof installWorld>[1]);
        const punch = (client: string) =>
          new HrmTimeLogsTrn({ Tls_ClientName_V: client, Tls_Flag_N: '0', Job_ID_N: '' });
        // Both outcomes become text, so a refusal does not end the evaluate. If the insert went
        // through, "stored" would fail the /this once/ match below.
        const refused = await DataBaseProvider.insertAttendance(punch('refused')).then(
          () => 'stored',
          (error: unknown) => String(error),
        );
        const ids: number[] = [];
        // The inserts are awaited one by one, which ties row-n to id n. Ids starting at 1 also
        // show that the refused punch took none.
        for (let n = 1; n <= 8; n++) ids.push(await DataBaseProvider.insertAttendance(punch(`row-${n}`)));
        // long enough for the idle checkpoint of any connection still open
        await new Promise((resolve) => setTimeout(resolve, 3000));
        return { refused, ids };
      }, modules);
      expect(stored).toEqual({ refused: expect.stringMatching(/this once/), ids: [1, 2, 3, 4, 5, 6, 7, 8] });
    } finally {
      await killOwnChromium(started.child);
    }

    const { child, page } = await launchApp(profile, baseURL, 'Login');
    try {
      // The eight rows must survive the kill and a start of the real app, listed from id 8 down to
      // 1.
      await reportingFailure(page, testInfo, async () =>
        expect(await storedRows(page)).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map((n) => [String(n), `row-${n}`])),
      );
    } finally {
      await killOwnChromium(child);
    }
  });
});
