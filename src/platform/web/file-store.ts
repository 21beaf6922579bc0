import type { FileStorePort } from '../ports';
import { PlatformError } from '../ports';
import { openObjectStores, transact } from './idb';
import { keptUntilFailure } from './kept-until-failure';

/** The documents directory of the web build: a virtual path, the files themselves live in IndexedDB. */
const DOCUMENTS = '/documents';
const DATABASE = 'tallyvane-files';
const STORE = 'files';

/**
 * The documents directory over IndexedDB: one record per file, keyed by path. An append reads and
 * rewrites its file inside one read-write transaction; IndexedDB runs such transactions on the same
 * store one after another in the order they were created, so entries land whole and in call order.
 */
export function createWebFileStore(databaseName: string = DATABASE): FileStorePort {
  const db = keptUntilFailure(() => openObjectStores(databaseName, STORE));

  return {
    async documentsDirectory() {
      return DOCUMENTS;
    },
    async exists(path) {
      return transact(await db(), STORE, 'readonly', (store) => {
        const request = store.count(path);
        return () => request.result > 0;
      });
    },
    async append(path, text) {
      await transact(await db(), STORE, 'readwrite', (store) => {
        const request = store.get(path);
        request.onsuccess = () => {
          const before: unknown = request.result;
          store.put((typeof before === 'string' ? before : '') + text, path);
        };
        return () => undefined;
      });
    },
    async readText(path) {
      const value = await transact(await db(), STORE, 'readonly', (store) => {
        const request = store.get(path);
        return (): unknown => request.result;
      });
      if (typeof value !== 'string') throw new PlatformError(`No such file: ${path}`, 'notFound');
      return value;
    },
  };
}
