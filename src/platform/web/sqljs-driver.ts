import type { Database, SqlJsStatic } from 'sql.js';
import { LogManager } from '../../core/diagnostics/log-manager';
import type { SqlDriverPort } from '../ports';
import { PlatformError } from '../ports';
import { createSqlJsConnection } from '../sqljs-connection';

const DATABASE = 'tallyvane-sqlite';
const STORE = 'images';

/** Where a database file's images live in the object store. */
export const imageKeys = {
  /** The record naming the current image: `{ image: <key> }`. */
  pointer: (path: string) => `pointer:${path}`,
  image: (path: string, id: string) => `image:${path}:${id}`,
  keptAside: (path: string, id: string) => `corrupt:${path}:${id}`,
};

export interface SqlJsDriverOptions {
  /** The IndexedDB database holding the images (tests use their own). */
  databaseName?: string;
  /** Where the driver reports a database it had to replace. */
  log?: (entry: string) => Promise<void>;
}

let engine: Promise<SqlJsStatic> | null = null;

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
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: scriptUrl }, { default: wasmUrl }] = await Promise.all([
      import('sql.js/dist/sql-wasm-browser.js?url'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    const initSqlJs = await loadScript(scriptUrl);
    return initSqlJs({ locateFile: () => wasmUrl });
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

function openImages(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new PlatformError(`database storage could not be opened: ${String(request.error)}`, 'io'));
  });
}

/** Runs `body` in one strict-durability transaction; resolves with what `read` answers once it has committed. */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const transaction = db.transaction(STORE, mode, { durability: 'strict' });
      const read = body(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(read());
      transaction.onabort = () =>
        reject(new PlatformError(`database storage failed: ${String(transaction.error)}`, 'io'));
    } catch (error) {
      reject(new PlatformError(`database storage failed: ${String(error)}`, 'io'));
    }
  });
}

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
 * SQLite in the browser: sql.js in memory, its whole image persisted in IndexedDB after every write.
 * A write stores the new image under a new key and moves the pointer record to it in the same
 * transaction, so an interrupted write leaves the previous image whole; the write resolves only
 * once that transaction has committed, and a failed persist rejects it and rolls the in-memory
 * database back to the last persisted image.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions = {}): SqlDriverPort {
  const databaseName = options.databaseName ?? DATABASE;
  const log = options.log ?? ((entry: string) => LogManager.logToFile(entry));

  return {
    async open(path) {
      const [SQL, idb] = await Promise.all([loadEngine(), openImages(databaseName)]);
      try {
        await navigator.storage?.persist?.();
      } catch {
        // best effort: without it the browser may evict storage under pressure, nothing more to do
      }

      const pointerKey = imageKeys.pointer(path);
      const stored = await transact(idb, 'readonly', (store) => {
        const pointer = store.get(pointerKey);
        let image: IDBRequest | null = null;
        pointer.onsuccess = () => {
          const key = (pointer.result as { image?: unknown } | undefined)?.image;
          if (typeof key === 'string') image = store.get(key);
        };
        return () => {
          const key = (pointer.result as { image?: unknown } | undefined)?.image;
          return { key: typeof key === 'string' ? key : null, image: image?.result as unknown };
        };
      });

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
          await transact(idb, 'readwrite', (store) => {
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

      /** A persist not yet started: every change made before it starts is in the image it writes. */
      let queued: { promise: Promise<void>; failure: unknown } | null = null;
      let running: Promise<void> = Promise.resolve();

      const writeImage = async (failure: () => unknown): Promise<void> => {
        if (failure() !== undefined) throw failure();
        const image = live.export();
        const key = imageKeys.image(path, crypto.randomUUID());
        const previous = currentKey;
        try {
          await transact(idb, 'readwrite', (store) => {
            store.put(image, key);
            store.put({ image: key }, pointerKey);
            if (previous !== null) store.delete(previous);
            return () => undefined;
          });
        } catch (error) {
          // what was not persisted must not be read back as if it were
          live.close();
          live = durable ? new SQL.Database(durable) : new SQL.Database();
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
          return writeImage(() => entry.failure);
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
    },
  };
}
