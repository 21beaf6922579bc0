/*
 * Runs the SQL driver on the browser's real private file system, partly through the app's database
 * provider and partly on a bare connection. Tests take a random database name, so files left by
 * one cannot affect another. A reload is played by closing the database and building a new world
 * with a new driver over the same name; the close has to come first, since a database still open
 * in this page is refused. Full storage is played by a folder wrapper that a test switches on and
 * off while the database is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabase, DataBaseProvider } from '../../core/database/provider';
import { LogManager } from '../../core/diagnostics/log-manager';
import { HrmTimeLogsTrn } from '../../core/timelog/record';
import { migrationFailingOnce } from '../../test-support/failing-migration';
import { freshWorld } from '../../test-support/world';
import { PlatformError, type SqlConnection, type SqlValue } from '../ports';
import { createSqlJsDriver, type SqlJsDriverOptions } from './sqljs-driver';
import { opfsFolder, type OpfsFolder } from './opfs-files';
import { databaseMemoryBytes } from './sqljs-worker-client';
import { opfsLayout } from './sqljs-slots';

/**
 * Must be the path the provider opens as well: `writeOpfsFile` derives the folder to damage from
 * it.
 */
const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';
const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

const punch = (client: string) =>
  new HrmTimeLogsTrn({ Tls_ClientName_V: client, Tls_Flag_N: '0', Job_ID_N: '' });

/** A new world over a new driver instance: what a page reload leaves of the process. */
const reload = (databaseName: string, options: Partial<SqlJsDriverOptions> = {}) =>
  freshWorld({
    sql: createSqlJsDriver({ databaseName, log: (entry) => LogManager.logToFile(entry), ...options }),
  });

/** The real folders, whose journal writes fail for want of room while `failing` says so. */
const quotaFailing =
  (failing: () => boolean) =>
  (dir: string): OpfsFolder => {
    // `failing` is asked at each write and not once here, so a test can let the database open
    // normally and start the failures later.
    const real = opfsFolder(dir);
    return {
      ...real,
      write: async (file, at, bytes, truncate) => {
        // Only the journal refuses; writes to other files, such as the images, still reach the
        // real folder.
        if (failing() && file.startsWith('journal'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return real.write(file, at, bytes, truncate);
      },
    };
  };

const restore: (() => void)[] = [];
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
});

describe('web SQL driver', () => {
  it('keeps an inserted row across a reload', async () => {
    const name = `db-${crypto.randomUUID()}`;
    reload(name);
    expect(await DataBaseProvider.insertAttendance(punch('Acme'))).toBe(1);

    // Releases the claim on the database; without it the open after the reload would be refused as
    // already open.
    await closeDatabase();
    reload(name);
    const rows = await DataBaseProvider.fetchAttendanceForTimesheetView();
    expect(rows.map((row) => [row.id, row.Tls_ClientName_V])).toEqual([['1', 'Acme']]);
    // The new id follows the stored row's, so the second run continues the table and does not
    // start at 1 again.
    expect(await DataBaseProvider.insertAttendance(punch('Beta'))).toBe(2);
  });

  it('rejects an insert whose record could not be stored, and does not show the row later', async () => {
    const name = `db-${crypto.randomUUID()}`;
    let failing = false;
    reload(name, { opfsFolder: quotaFailing(() => failing) });
    // Stored while writes still work, so the later reads can tell a single lost row from a lost
    // database.
    await DataBaseProvider.insertAttendance(punch('kept'));
    failing = true;
    await expect(DataBaseProvider.insertAttendance(punch('lost'))).rejects.toThrow(/quota/i);
    // Writes work again before the reads, so what they show is the effect of the one refused
    // insert. The first read asks the running database, the second one what the files hold.
    failing = false;

    // neither this run nor the next one reads the row as stored
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['kept']);
    await closeDatabase();
    reload(name);
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['kept']);
  });

  it('keeps corrupt images aside, logs it, tells the user and starts a working database', async () => {
    const name = `db-${crypto.randomUUID()}`;
    reload(name);
    await DataBaseProvider.insertAttendance(punch('before'));
    // Closed before the files are damaged, so that the running connection cannot write a good
    // image over the noise.
    await closeDatabase();
    const garbage = new TextEncoder().encode('this is not a SQLite file at all, just noise'.repeat(40));
    // Both images are overwritten, so neither is left to open from.
    for (const file of ['image-0', 'image-1']) await writeOpfsFile(name, file, garbage);

    let told = 0;
    const { phone } = reload(name, { onKeptAside: () => void (told += 1) });
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toEqual([]);
    // Id 1 shows that the row went into a new, empty database, although `before` had taken that id
    // in the old one.
    expect(await DataBaseProvider.insertAttendance(punch('after'))).toBe(1);
    // The user is told once for the whole event, not once for each of the two damaged images.
    expect(told).toBe(1);
    expect(phone.files.get(LOG) ?? '').toMatch(
      /^The offline database .*tally_vane_offline\.db could not be opened .* kept aside in aside-/,
    );

    await closeDatabase();
    // A further reload finds the replacement database, so the damaged files are not picked up
    // again.
    reload(name);
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['after']);
  });

  it('closes a connection whose migration failed, so the next open and its writes keep everything', async () => {
    const name = `db-${crypto.randomUUID()}`;
    const driver = createSqlJsDriver({
      databaseName: name,
      // Shortens the idle time before a checkpoint to 20 ms, so the 200 ms pause below is ten
      // times as long as needed.
      log: async () => undefined,
      checkpointIdleMs: 20,
    });
    freshWorld({ sql: migrationFailingOnce(driver) });
    // The first open fails in its migration and takes this insert with it. The provider opens anew
    // for the next one, whose id 1 shows that `refused` was not stored.
    await expect(DataBaseProvider.insertAttendance(punch('refused'))).rejects.toThrow(/this once/);
    for (let n = 1; n <= 8; n++) expect(await DataBaseProvider.insertAttendance(punch(`row-${n}`))).toBe(n);
    // long enough for any idle checkpoint, also one a stale connection would take
    await new Promise((resolve) => setTimeout(resolve, 200));

    // what the files hold, read the way the next start reads them
    await closeDatabase();
    reload(name);
    // All eight rows must be there, newest first. Had the failed connection stayed alive, its
    // checkpoint could have put an image without them in place of the newer one.
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['row-8', 'row-7', 'row-6', 'row-5', 'row-4', 'row-3', 'row-2', 'row-1']);
  });
});

describe('the offline database over the worker’s connection', () => {
  it('makes the calls of statements issued together before the first is answered; each gets its own outcome', async () => {
    const name = `db-${crypto.randomUUID()}`;
    let failing = false;
    const events: string[] = [];
    const driver = createSqlJsDriver({
      databaseName: name,
      log: async () => undefined,
      opfsFolder: quotaFailing(() => failing),
    });
    freshWorld({
      sql: {
        open: async (path) => {
          const connection = await driver.open(path);
          // Wraps one method so that the call is noted before it is passed on and the answer in
          // `finally`, which also catches a rejected statement. The order of `events` is thus the
          // order of calls and outcomes.
          const traced = <M extends 'query' | 'run'>(method: M) =>
            (async (sql: string, params?: readonly SqlValue[]) => {
              // The first two words are enough to tell the statements apart: an `INSERT OR …` is
              // noted as `run INSERT OR`.
              const what = `${method} ${sql.split(' ').slice(0, 2).join(' ')}`;
              events.push(`made: ${what}`);
              try {
                return await connection[method](sql, params);
              } finally {
                events.push(`answered: ${what}`);
              }
            }) as SqlConnection[M];
          return { ...connection, query: traced('query'), run: traced('run') };
        },
      },
    });
    // Also gets the opening and its migration done, so the three statements below find a ready
    // connection.
    await DataBaseProvider.insertAttendance(punch('kept'));
    // Drops the entries of the opening and the first insert, so the exact comparison below covers
    // three statements only.
    events.length = 0;
    failing = true;
    // Started without awaiting one another. `allSettled` is needed because the insert is meant to
    // fail, and `Promise.all` would hide the outcomes of the other two.
    const outcomes = await Promise.allSettled([
      DataBaseProvider.countUnsentAttendance(),
      DataBaseProvider.insertAttendance(punch('refused')),
      DataBaseProvider.fetchAttendanceForTimesheetView(),
    ]);
    failing = false;

    // All three calls go out before the first answer, and the answers keep the order of the calls.
    // Waiting for each answer in turn would alternate `made` and `answered`.
    expect(events).toEqual([
      'made: query SELECT count(*)',
      'made: run INSERT OR',
      'made: query SELECT *',
      'answered: query SELECT count(*)',
      'answered: run INSERT OR',
      'answered: query SELECT *',
    ]);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { name: 'QuotaExceededError' } });
    // This query was sent before the insert had been refused, and still must not show the refused
    // row.
    expect(
      outcomes[2].status === 'fulfilled' && outcomes[2].value.map((row) => row.Tls_ClientName_V),
    ).toEqual(['kept']);
    await closeDatabase();
  });
});

describe('web SQL driver in the file worker', () => {
  it('compiles and runs sql.js in the worker: the page itself loads none of it', async () => {
    const driver = createSqlJsDriver({
      databaseName: `db-${crypto.randomUUID()}`,
      log: async () => undefined,
    });
    const db = await driver.open(FILE);
    await db.run('CREATE TABLE punch (client TEXT)');
    await db.run('INSERT INTO punch (client) VALUES (?)', ['Acme']);
    expect(await db.query('SELECT client FROM punch')).toEqual([{ client: 'Acme' }]);
    await db.close();
    // the databases' memory is the worker's: the page reads its size from there
    expect(await databaseMemoryBytes()).toBeGreaterThan(1024 * 1024);
    expect('initSqlJs' in globalThis).toBe(false);
    // A page's resource timings list its own loads, while those of a worker are kept in the
    // worker, so an entry here would mean the page had fetched the engine.
    expect(performance.getEntriesByType('resource').filter((entry) => /sql-wasm/.test(entry.name))).toEqual(
      [],
    );
  });

  it('raises the worker’s errors in the page as the same kind of error with the same message', async () => {
    let failing = false;
    const name = `db-${crypto.randomUUID()}`;
    const driver = createSqlJsDriver({
      databaseName: name,
      log: async () => undefined,
      opfsFolder: quotaFailing(() => failing),
    });
    const db = await driver.open(FILE);
    await db.run('CREATE TABLE punch (client TEXT UNIQUE)');
    await db.run('INSERT INTO punch (client) VALUES (?)', ['Acme']);
    // `catch` turns each rejection into a value, so the errors can be compared together at the
    // end. In order: a syntax error, a duplicate in a unique column, a second open while `db`
    // holds the database, and a negative version.
    const failures = [
      await db.query('SELEC client FROM punch').catch((error: unknown) => error),
      await db.run('INSERT INTO punch (client) VALUES (?)', ['Acme']).catch((error: unknown) => error),
      await driver.open(FILE).catch((error: unknown) => error),
      await db.setVersion(-1).catch((error: unknown) => error),
    ];
    failing = true;
    failures.push(
      await db.run('INSERT INTO punch (client) VALUES (?)', ['Beta']).catch((error: unknown) => error),
    );
    failing = false;
    await db.close();
    // Queried after the close on purpose, for the error of a closed connection.
    failures.push(await db.query('SELECT 1').catch((error: unknown) => error));
    expect(
      failures.map((error) => [
        error instanceof PlatformError
          ? `PlatformError ${error.code}`
          : error instanceof DOMException
            ? `DOMException ${error.name}`
            : (error as Error).constructor.name,
        (error as Error).message,
      ]),
    ).toEqual([
      ['Error', expect.stringContaining('syntax error')],
      ['Error', expect.stringContaining('UNIQUE constraint failed: punch.client')],
      ['PlatformError platform', expect.stringMatching(/is open already/)],
      ['Error', 'invalid schema version -1'],
      ['DOMException QuotaExceededError', 'The quota has been exceeded.'],
      ['Error', 'database connection is closed'],
    ]);
  });
});

/** Overwrites a file of the test database's folder from the page. */
async function writeOpfsFile(databaseName: string, file: string, bytes: Uint8Array<ArrayBuffer>) {
  let dir = await navigator.storage.getDirectory();
  // The handles are asked for without `create`, so a folder that does not exist fails the test at
  // once instead of the noise landing in a new folder nobody reads.
  for (const part of ['tallyvane', ...opfsLayout.folder(databaseName, FILE).split('/')])
    dir = await dir.getDirectoryHandle(part);
  // A writable opened this way starts empty, so nothing of the old image remains behind the new
  // bytes.
  const writable = await (await dir.getFileHandle(file)).createWritable();
  await writable.write(bytes);
  // The file takes on the new content only when the stream is closed.
  await writable.close();
}
