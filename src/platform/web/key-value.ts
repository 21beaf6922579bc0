import { decodeEntry } from '../key-value-entry';
import type { KeyValueStorePort, KeyValueValue } from '../ports';
import { openObjectStores, openObjectStoresEarly, transact } from './idb';
import { keptUntilFailure } from '../../shared/kept-until-failure';

export const SETTINGS_DATABASE = 'tallyvane.settings';
const ENTRIES = 'entries';
/** Marks that the entries of the earlier localStorage containers have been moved in. */
const MOVED_FROM_LOCAL_STORAGE = 'movedFromLocalStorage';

/** Where earlier web builds kept each entry: one localStorage item per container and key. */
export const LOCAL_STORAGE_PREFIX = 'tallyvane.kv:';

const isEntryValue = (value: unknown): value is KeyValueValue =>
  typeof value === 'string' || typeof value === 'boolean';

/** Every entry of `container`: its keys are [container, key], which sort after the bare [container]. */
const containerRange = (container: string) => IDBKeyRange.bound([container], [container, []]);

interface LocalStorageEntry {
  item: string;
  container: string;
  key: string;
  value: KeyValueValue | undefined;
}

/** The entries earlier builds left in localStorage; a damaged one has no value. */
function localStorageEntries(storage: Storage): LocalStorageEntry[] {
  const entries: LocalStorageEntry[] = [];
  for (let index = 0; index < storage.length; index++) {
    const item = storage.key(index);
    if (!item?.startsWith(LOCAL_STORAGE_PREFIX)) continue;
    const rest = item.slice(LOCAL_STORAGE_PREFIX.length);
    const separator = rest.indexOf(':'); // the container name was stored URI-encoded, so without ':'
    if (separator < 0) continue;
    const value = decodeEntry(storage.getItem(item));
    let container: string;
    try {
      container = decodeURIComponent(rest.slice(0, separator));
    } catch {
      continue;
    }
    entries.push({ item, container, key: rest.slice(separator + 1), value });
  }
  return entries;
}

/**
 * Moves the localStorage entries of earlier builds in, once: the copies and the mark are one
 * transaction, so a move cut short is redone whole and a finished one is never redone (the items'
 * removal can itself be lost in a crash; they are then only removed again).
 */
async function moveLocalStorageEntries(db: IDBDatabase, storage: Storage | null): Promise<void> {
  let entries: LocalStorageEntry[];
  try {
    entries = storage ? localStorageEntries(storage) : [];
  } catch {
    return; // storage blocked by the browser: nothing can be read from it
  }
  await transact(db, ENTRIES, 'readwrite', (store) => {
    const moved = store.get(MOVED_FROM_LOCAL_STORAGE);
    moved.onsuccess = () => {
      if (moved.result === true) return;
      for (const { container, key, value } of entries) {
        if (value !== undefined) store.put(value, [container, key]);
      }
      store.put(true, MOVED_FROM_LOCAL_STORAGE);
    };
    return () => undefined;
  });
  for (const { item } of entries) storage?.removeItem(item);
}

/** Starts opening the settings database ahead of the store's first use (see `openObjectStoresEarly`). */
export const openKeyValueStoreEarly = (databaseName: string = SETTINGS_DATABASE) =>
  openObjectStoresEarly(databaseName, ENTRIES);

/**
 * Key-value containers in IndexedDB, one record per entry keyed by [container, key]: a damaged
 * entry costs only itself. Every write is its own strict-durability transaction, so it resolves
 * only once it is on disk, and IndexedDB commits them in call order.
 */
export function createWebKeyValueStore(
  databaseName: string = SETTINGS_DATABASE,
  storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
): KeyValueStorePort {
  const db = keptUntilFailure(async () => {
    const opened = await openObjectStores(databaseName, ENTRIES);
    try {
      await moveLocalStorageEntries(opened, storage);
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  });

  return {
    async open(container) {
      return transact(await db(), ENTRIES, 'readonly', (store) => {
        const keys = store.getAllKeys(containerRange(container));
        const values = store.getAll(containerRange(container));
        return () => {
          const content = new Map<string, KeyValueValue>();
          keys.result.forEach((entryKey, index) => {
            const value: unknown = values.result[index];
            if (Array.isArray(entryKey) && typeof entryKey[1] === 'string' && isEntryValue(value)) {
              content.set(entryKey[1], value);
            }
          });
          return content;
        };
      });
    },
    async write(container, key, value) {
      await transact(await db(), ENTRIES, 'readwrite', (store) => {
        store.put(value, [container, key]);
        return () => undefined;
      });
    },
    async erase(container) {
      await transact(await db(), ENTRIES, 'readwrite', (store) => {
        store.delete(containerRange(container));
        return () => undefined;
      });
    },
  };
}
