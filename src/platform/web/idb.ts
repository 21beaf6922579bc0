import { PlatformError } from '../ports';

/** Opens started ahead of their first use, each taken by the first `openObjectStores` of its database. */
const early = new Map<string, Promise<IDBDatabase>>();

/**
 * Starts opening a database before it is needed, so that the browser's round trips for it overlap
 * other start-up work. Opening reads and writes no entries (a first open only creates the empty
 * object stores), so it may run before the page knows whether it is the one that may write.
 */
export function openObjectStoresEarly(databaseName: string, ...storeNames: string[]): void {
  const key = JSON.stringify([databaseName, storeNames]);
  if (early.has(key)) return;
  const opening = requestOpen(databaseName, storeNames);
  opening.catch(() => undefined); // a failed early open is only tried again when first used
  early.set(key, opening);
}

/** Opens an IndexedDB database holding the given object stores (created on first open). */
export function openObjectStores(databaseName: string, ...storeNames: string[]): Promise<IDBDatabase> {
  const key = JSON.stringify([databaseName, storeNames]);
  const opening = early.get(key);
  early.delete(key);
  return opening ?? requestOpen(databaseName, storeNames);
}

function requestOpen(databaseName: string, storeNames: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      for (const storeName of storeNames) {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new PlatformError(`${databaseName} could not be opened: ${String(request.error)}`, 'io'));
  });
}

/**
 * Runs `body` in one strict-durability transaction on `storeName` and resolves with what the
 * returned `read` answers once the transaction has committed, so a write is reported only when it
 * is on disk. A body that throws aborts the transaction: nothing it queued before is kept.
 */
export function transact<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction | null = null;
    try {
      transaction = db.transaction(storeName, mode, { durability: 'strict' });
      const active = transaction;
      const read = body(active.objectStore(storeName));
      active.oncomplete = () => resolve(read());
      active.onabort = () =>
        reject(new PlatformError(`${storeName} storage failed: ${String(active.error)}`, 'io'));
    } catch (error) {
      try {
        transaction?.abort();
      } catch {
        // already finished: nothing was left to undo
      }
      reject(new PlatformError(`${storeName} storage failed: ${String(error)}`, 'io'));
    }
  });
}
