import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlConnection } from '../ports';
import { PlatformError } from '../ports';
import { createSqlJsConnection } from '../sqljs-connection';
import { openObjectStores, transact } from './idb';
import { keptUntilFailure } from './kept-until-failure';
import type { SqlJsDriverOptions } from './sqljs-driver';

const DATABASE = 'tallyvane-sqlite';
const STORE = 'images';

/** Where a database file's images live in the object store. */
export const imageKeys = {
  /** The record naming the current image: `{ image: <key> }`. */
  pointer: (path: string) => `pointer:${path}`,
  image: (path: string, id: string) => `image:${path}:${id}`,
  keptAside: (path: string, id: string) => `corrupt:${path}:${id}`,
};

type InitSqlJs = (config: { locateFile: (file: string) => string }) => Promise<SqlJsStatic>;

/**
 * sql.js ships as a classic (UMD) script that defines a global `initSqlJs`; loading it through a
 * script element works the same in the dev server and in the build, and keeps it out of the bundle.
 */
function loadScript(url: string): Promise<InitSqlJs> {
  const global = globalThis as { initSqlJs?: InitSqlJs };
  if (global.initSqlJs) return Promise.resolve(global.initSqlJs);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () =>
      global.initSqlJs
        ? resolve(global.initSqlJs)
        : reject(new PlatformError('sql.js did not load', 'platform'));
    script.onerror = () => {
      script.remove();
      reject(new PlatformError('sql.js could not be fetched', 'platform'));
    };
    document.head.append(script);
  });
}

/** sql.js and its wasm are fetched on first use only, so they stay out of the first page load. */
const loadEngine = keptUntilFailure(async (): Promise<SqlJsStatic> => {
  const [{ default: scriptUrl }, { default: wasmUrl }] = await Promise.all([
    import('sql.js/dist/sql-wasm-browser.js?url'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  const initSqlJs = await loadScript(scriptUrl);
  return initSqlJs({ locateFile: () => wasmUrl });
});

/** Opens an image and checks it really is a readable SQLite database. */
function openImage(SQL: SqlJsStatic, image: Uint8Array): Database {
  const db = new SQL.Database(image);
  try {
    const verdict = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (verdict !== 'ok') throw new Error(`integrity check answered ${String(verdict)}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Asks the browser not to evict the images under storage pressure. Not waited for: a browser that
 * asks the user first must not hold the database (and with it a punch) until the user answers.
 */
function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().catch(() => false);
}

interface StoredImage {
  key: string | null;
  image: unknown;
}

function readCurrentImage(idb: IDBDatabase, pointerKey: string): Promise<StoredImage> {
  return transact(idb, STORE, 'readonly', (store) => {
    const pointer = store.get(pointerKey);
    let image: IDBRequest | null = null;
    const key = (): string | null => {
      const named = (pointer.result as { image?: unknown } | undefined)?.image;
      return typeof named === 'string' ? named : null;
    };
    pointer.onsuccess = () => {
      const named = key();
      if (named !== null) image = store.get(named);
    };
    return () => ({ key: key(), image: image?.result as unknown });
  });
}

/**
 * Opens the database at `path`: sql.js in memory, its whole image persisted in IndexedDB after
 * every write. A write stores the new image under a new key and moves the pointer record to it in
 * the same transaction, so an interrupted write leaves the previous image whole; the write
 * resolves only once that transaction has committed, and a failed persist rejects it and rolls
 * the in-memory database back to the last persisted image.
 */
export async function openDurableDatabase(path: string, options: SqlJsDriverOptions): Promise<SqlConnection> {
  const { log } = options;
  const [SQL, idb] = await Promise.all([
    loadEngine(),
    openObjectStores(options.databaseName ?? DATABASE, STORE),
  ]);
  requestPersistentStorage();

  const pointerKey = imageKeys.pointer(path);
  const stored = await readCurrentImage(idb, pointerKey);
  let db: Database | null = null;
  let currentKey: string | null = null;
  if (stored.key !== null) {
    try {
      if (!(stored.image instanceof Uint8Array)) throw new Error('the stored image is missing');
      db = openImage(SQL, stored.image);
      currentKey = stored.key;
    } catch (error) {
      // keep the unreadable image for support instead of destroying it, and start afresh
      const asideKey = imageKeys.keptAside(path, `${new Date().toISOString()}-${crypto.randomUUID()}`);
      await transact(idb, STORE, 'readwrite', (store) => {
        if (stored.image !== undefined) store.put(stored.image, asideKey);
        store.delete(stored.key!);
        store.delete(pointerKey);
        return () => undefined;
      });
      await log(
        `The offline database ${path} could not be opened (${errorMessage(error)}); ` +
          `its image was kept aside as ${asideKey} and a new database was created`,
      );
    }
  }
  db ??= new SQL.Database();
  let durable: Uint8Array | null = currentKey === null ? null : db.export();
  let live: Database = db;

  /** What was not persisted must not be read back as if it were. */
  const rollBack = (): void => {
    live.close();
    live = durable ? new SQL.Database(durable) : new SQL.Database();
  };

  /** A persist not yet started: every change made before it starts is in the image it writes. */
  let queued: { promise: Promise<void>; failure: unknown } | null = null;
  let running: Promise<void> = Promise.resolve();

  const writeImage = async (inherited: unknown): Promise<void> => {
    // an earlier write failed and rolled back the changes this one was to carry
    if (inherited !== undefined) {
      rollBack();
      throw inherited;
    }
    const image = live.export();
    const key = imageKeys.image(path, crypto.randomUUID());
    const previous = currentKey;
    try {
      await transact(idb, STORE, 'readwrite', (store) => {
        store.put(image, key);
        store.put({ image: key }, pointerKey);
        if (previous !== null) store.delete(previous);
        return () => undefined;
      });
    } catch (error) {
      rollBack();
      if (queued) queued.failure = error;
      throw error;
    }
    currentKey = key;
    durable = image;
  };

  const persist = (): Promise<void> => {
    if (queued) return queued.promise;
    const entry: { promise: Promise<void>; failure: unknown } = {
      promise: Promise.resolve(),
      failure: undefined,
    };
    entry.promise = running.then(() => {
      if (queued === entry) queued = null;
      return writeImage(entry.failure);
    });
    queued = entry;
    running = entry.promise.catch(() => undefined);
    return entry.promise;
  };

  return createSqlJsConnection({
    database: () => live,
    persist,
    close: async () => {
      await running;
      live.close();
      idb.close();
    },
  });
}
