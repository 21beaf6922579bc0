import { PlatformError } from '../ports';

/** Opens an IndexedDB database holding the given object stores (created on first open). */
export function openObjectStores(databaseName: string, ...storeNames: string[]): Promise<IDBDatabase> {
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

export interface TransactOptions {
  /**
   * The body makes every request of the transaction itself, none from a request's callback. The
   * transaction is then told at once that no more will come, and the storage process commits as
   * soon as they have run. Otherwise it commits only once the page has taken every result, a round
   * trip that waits behind all the page's other work while it loads.
   */
  upFront?: boolean;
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
  { upFront = false }: TransactOptions = {},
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
      // older WebViews lack it: they commit once the results are taken, as without `upFront`
      if (upFront && typeof active.commit === 'function') active.commit();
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
