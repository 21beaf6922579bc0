import type { FileStorePort } from '../ports';
import { PlatformError } from '../ports';

/** The documents directory of the web build: a virtual path, the files themselves live in IndexedDB. */
const DOCUMENTS = '/documents';
const DATABASE = 'tallyvane-files';
const STORE = 'files';

function openFiles(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new PlatformError(`files could not be opened: ${String(request.error)}`, 'io'));
  });
}

/** Runs `body` in one strict-durability transaction; resolves with what `read` answers after commit. */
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
        reject(new PlatformError(`file write failed: ${String(transaction.error)}`, 'io'));
    } catch (error) {
      reject(new PlatformError(`file access failed: ${String(error)}`, 'io'));
    }
  });
}

/**
 * The documents directory over IndexedDB: one record per file, keyed by path. An append reads and
 * rewrites its file inside one read-write transaction; IndexedDB runs such transactions on the same
 * store one after another in the order they were created, so entries land whole and in call order.
 */
export function createWebFileStore(databaseName: string = DATABASE): FileStorePort {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    opened ??= openFiles(databaseName).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };

  return {
    async documentsDirectory() {
      return DOCUMENTS;
    },
    async exists(path) {
      return transact(await db(), 'readonly', (store) => {
        const request = store.count(path);
        return () => request.result > 0;
      });
    },
    async append(path, text) {
      await transact(await db(), 'readwrite', (store) => {
        const request = store.get(path);
        request.onsuccess = () => {
          const before: unknown = request.result;
          store.put((typeof before === 'string' ? before : '') + text, path);
        };
        return () => undefined;
      });
    },
    async readText(path) {
      const value = await transact(await db(), 'readonly', (store) => {
        const request = store.get(path);
        return (): unknown => request.result;
      });
      if (typeof value !== 'string') throw new PlatformError(`No such file: ${path}`, 'notFound');
      return value;
    },
  };
}
