import { afterEach, describe, expect, it } from 'vitest';
import { holdLock } from './held-lock';
import { endFileWorker } from './opfs-files';
import { createSqlJsDriver } from './sqljs-driver';
import {
  beginEarlyDatabase,
  beginEarlyDatabaseForHomeOnceScriptsRun,
  DATABASE_WORKER_META,
  EARLY_DATABASE_GLOBAL,
  takeEarlyWorker,
} from './sqljs-early-open';
import { DEFAULT_DATABASE } from './sqljs-indexeddb-import';
import { opfsLayout } from './sqljs-slots';

/** The file worker as the dev server serves it (the page's meta element names the same). */
const WORKER = '/src/platform/web/opfs-files.worker.ts?worker_file&type=module';

const newPath = () => `/documents/early-${crypto.randomUUID()}.db`;
const folderKey = (path: string) => opfsLayout.folder(DEFAULT_DATABASE, path);
const claimName = (path: string) => `tallyvane-database:${folderKey(path)}`;

/** Whether this origin's claim of the database at `path` is held or asked for, by any page or worker. */
async function claimOf(path: string): Promise<'held' | 'asked' | 'free'> {
  const { held = [], pending = [] } = await navigator.locks.query();
  if (held.some((lock) => lock.name === claimName(path))) return 'held';
  return pending.some((lock) => lock.name === claimName(path)) ? 'asked' : 'free';
}

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Whether the database's folder exists in the private file system. */
async function folderExists(path: string): Promise<boolean> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of ['tallyvane', ...folderKey(path).split('/')]) dir = await dir.getDirectoryHandle(part);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** Asks a worker directly for its engine's memory: answered once it has taken every message before. */
function engineMemory(worker: Worker): Promise<number | null> {
  return new Promise((resolve) => {
    const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
    const onMessage = (event: MessageEvent<{ id?: number; result?: number | null }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      resolve(event.data.result ?? null);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ id, db: 'memory', conn: 0 });
  });
}

/** The database at `path` with `clients` stored, written and closed the way the app does. */
async function storedDatabase(path: string, clients: string[]): Promise<void> {
  const db = await createSqlJsDriver({ log: async () => undefined }).open(path);
  await db.run('CREATE TABLE IF NOT EXISTS punch (client TEXT)');
  for (const client of clients) await db.run('INSERT INTO punch (client) VALUES (?)', [client]);
  await db.setVersion(7);
  await db.close();
}

const clientsIn = async (db: { query: (sql: string) => Promise<{ client?: unknown }[]> }) =>
  (await db.query('SELECT client FROM punch ORDER BY rowid')).map((row) => row.client);

const held: (() => void)[] = [];
afterEach(() => {
  for (const release of held.splice(0)) release();
  // a worker the page's first script left and no open took
  takeEarlyWorker()?.terminate();
  endFileWorker();
});

describe('the early open of the offline database', () => {
  it('is what the page’s first open takes: the same connection, with what the files hold', async () => {
    const path = newPath();
    await storedDatabase(path, ['Acme', 'Beta']);
    endFileWorker(); // the page goes; the next one starts with its first script

    const writerLock = `writer-${crypto.randomUUID()}`;
    const lock = holdLock(navigator.locks, writerLock, { ifAvailable: true });
    beginEarlyDatabase({ workerUrl: WORKER, path, lock, writerLock });
    // the early open has claimed the database before the page asks for it
    await until(async () => (await claimOf(path)) === 'held');
    performance.clearMarks();
    const log: string[] = [];
    const db = await createSqlJsDriver({ log: async (entry) => void log.push(entry) }).open(path);

    // a second connection in that worker would have been refused as "open already": this is the early one
    const marks = Object.fromEntries(
      performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
    );
    expect(marks['tallyvane:database-early-asked']).toBeLessThan(marks['tallyvane:database-open-asked']);
    expect(await db.getVersion()).toBe(7);
    expect(await clientsIn(db)).toEqual(['Acme', 'Beta']);
    await db.run('INSERT INTO punch (client) VALUES (?)', ['Gamma']);
    await db.close();
    expect(log).toEqual([]);
    expect(await claimOf(path)).toBe('free');

    // and what it wrote is there for the next page, which opens without an early open
    endFileWorker();
    const again = await createSqlJsDriver({ log: async () => undefined }).open(path);
    expect(await clientsIn(again)).toEqual(['Acme', 'Beta', 'Gamma']);
    await again.close();
  });

  it('in a tab that another tab keeps out, claims nothing and creates no file, and the other tab opens at once', async () => {
    const path = newPath();
    const writerLock = `writer-${crypto.randomUUID()}`;
    // the other tab holds the writer lock (a client of its own: a worker holding it for good), and
    // opens the database through the page's own file worker
    const holder = await lockHolder(writerLock);
    held.push(() => holder.terminate());
    const otherTab = createSqlJsDriver({ log: async () => undefined });

    // this tab's first script asks for the lock as the app's does, and starts its own worker
    const lock = holdLock(navigator.locks, writerLock, { ifAvailable: true });
    beginEarlyDatabase({ workerUrl: WORKER, path, lock, writerLock });
    expect(await lock).toBe(false);
    const worker = (globalThis as unknown as Record<string, { worker: Worker }>)[EARLY_DATABASE_GLOBAL]
      .worker;
    // the worker has taken the early open and loaded sql.js: this far it may go without the lock
    await until(async () => ((await engineMemory(worker)) ?? 0) > 0);
    expect(await claimOf(path)).toBe('free');
    expect(await folderExists(path)).toBe(false);

    const db = await otherTab.open(path);
    await db.run('CREATE TABLE punch (client TEXT)');
    await db.run('INSERT INTO punch (client) VALUES (?)', ['Acme']);
    expect(await clientsIn(db)).toEqual(['Acme']);
    await db.close();
    // the kept-out tab's worker still holds nothing
    expect(await engineMemory(worker)).toBeGreaterThan(0);
    expect(await claimOf(path)).toBe('free');
  });

  it('hands what it had to repair to the page’s first open: the log entry, then the kept-aside alert, once', async () => {
    const path = newPath();
    await storedDatabase(path, ['Acme']);
    endFileWorker();
    const garbage = new TextEncoder().encode('not a SQLite file, only noise '.repeat(40));
    for (const file of ['image-0', 'image-1']) await writeOpfsFile(path, file, garbage);

    beginEarlyDatabase({ workerUrl: WORKER, path, lock: Promise.resolve(true) });
    await until(async () => (await claimOf(path)) === 'held');
    const told: string[] = [];
    const db = await createSqlJsDriver({
      log: async (entry) => void told.push(`log: ${entry}`),
      onKeptAside: () => void told.push('kept aside'),
    }).open(path);
    expect(told).toEqual([
      expect.stringMatching(/^log: The offline database .* could not be opened .* kept aside in aside-/),
      'kept aside',
    ]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();
  });

  it('that fails gives the page’s first open the same failure; the page’s next open is its own', async () => {
    const path = newPath();
    // another page holds the database and does not let go within the open's wait
    const release = await new Promise<() => void>((resolve) => {
      void navigator.locks.request(claimName(path), () => new Promise<void>((done) => resolve(done)));
    });
    held.push(release);

    beginEarlyDatabase({ workerUrl: WORKER, path, lock: Promise.resolve(true) });
    // the early open waits for it (the page has not asked yet)
    await until(async () =>
      ((await navigator.locks.query()).pending ?? []).some((lock) => lock.name === claimName(path)),
    );
    const driver = createSqlJsDriver({ log: async () => undefined });
    await expect(driver.open(path)).rejects.toThrow(/is open in another page/);

    release();
    const db = await driver.open(path);
    expect(await db.getVersion()).toBe(0);
    await db.close();
  });
});

/** A client of its own (a worker) that holds the Web Lock `name` until it is terminated. */
async function lockHolder(name: string): Promise<Worker> {
  const source = `navigator.locks.request(${JSON.stringify(name)}, () => { postMessage('held'); return new Promise(() => {}); });`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  await new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
  return worker;
}

/** Overwrites a file of the database's folder from the page. */
async function writeOpfsFile(path: string, file: string, bytes: Uint8Array<ArrayBuffer>) {
  let dir = await navigator.storage.getDirectory();
  for (const part of ['tallyvane', ...folderKey(path).split('/')]) dir = await dir.getDirectoryHandle(part);
  const writable = await (await dir.getFileHandle(file)).createWritable();
  await writable.write(bytes);
  await writable.close();
}

describe('the early open begun once the page’s scripts have run', () => {
  /** A begin for the home screen that waits for `run`, with the page naming the worker's script. */
  function waitingBegin() {
    const meta = document.createElement('meta');
    meta.name = DATABASE_WORKER_META;
    meta.content = WORKER;
    document.head.append(meta);
    let scriptsRun: () => void = () => undefined;
    let calledOff = false;
    beginEarlyDatabaseForHomeOnceScriptsRun(
      'AttendanceMainScreen',
      'early.db',
      undefined,
      'unused',
      (begin) => {
        scriptsRun = begin;
        return () => (calledOff = true);
      },
    );
    return {
      run: () => scriptsRun(),
      calledOff: () => calledOff,
      done: () => meta.remove(),
    };
  }
  const begun = () => EARLY_DATABASE_GLOBAL in globalThis;

  it('starts the worker once the scripts have run, for the first open to take', () => {
    const waiting = waitingBegin();
    try {
      expect(begun()).toBe(false);
      waiting.run();
      expect(begun()).toBe(true);
      const worker = takeEarlyWorker();
      expect(worker).toBeInstanceOf(Worker);
      worker?.terminate();
      expect(waiting.calledOff()).toBe(false);
    } finally {
      waiting.done();
    }
  });

  it('is called off by a first open that comes before, which then opens on its own', () => {
    const waiting = waitingBegin();
    try {
      expect(takeEarlyWorker()).toBeUndefined();
      expect(waiting.calledOff()).toBe(true);
      expect(begun()).toBe(false);
    } finally {
      waiting.done();
    }
  });
});
