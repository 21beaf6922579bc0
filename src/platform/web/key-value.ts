import { decodeEntry } from '../key-value-entry';
import type { KeyValueStorePort, KeyValueValue } from '../ports';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import {
  containerRange,
  earlyStorage,
  ENTRIES,
  MOVED_FROM_LOCAL_STORAGE,
  orAnew,
  SETTINGS_DATABASE,
  type EarlyStorage,
} from './early-storage';
import { openObjectStores, transact } from './idb';

export { SETTINGS_DATABASE } from './early-storage';

/** Where earlier web builds kept each entry: one localStorage item per container and key. */
export const LOCAL_STORAGE_PREFIX = 'tallyvane.kv:';

const isEntryValue = (value: unknown): value is KeyValueValue =>
  typeof value === 'string' || typeof value === 'boolean';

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

/** Whether earlier builds left entries in localStorage (none can be read where the browser blocks it). */
function hasLocalStorageEntries(storage: Storage | null): boolean {
  try {
    return storage !== null && localStorageEntries(storage).length > 0;
  } catch {
    return false;
  }
}

/** A container's entries from its records; damaged ones are left out. */
function containerContent(keys: IDBValidKey[], values: unknown[]): Map<string, KeyValueValue> {
  const content = new Map<string, KeyValueValue>();
  keys.forEach((entryKey, index) => {
    const value = values[index];
    if (Array.isArray(entryKey) && typeof entryKey[1] === 'string' && isEntryValue(value)) {
      content.set(entryKey[1], value);
    }
  });
  return content;
}

/**
 * Key-value containers in IndexedDB, one record per entry keyed by [container, key]: a damaged
 * entry costs only itself. Every write is its own strict-durability transaction, so it resolves
 * only once it is on disk, and IndexedDB commits them in call order.
 */
export function createWebKeyValueStore(
  databaseName: string = SETTINGS_DATABASE,
  storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
  early: EarlyStorage | undefined = earlyStorage(),
): KeyValueStorePort {
  /** The container read before the store was made: it answers that container's first `open`, unless a write comes first. */
  let readEarly = early?.takeEntries(databaseName);
  const dropEarly = (container: string) => {
    if (readEarly?.container === container) readEarly = undefined;
  };
  const db = keptUntilFailure(async () => {
    const opened = await orAnew(early?.takeDatabase(databaseName), () =>
      openObjectStores(databaseName, ENTRIES),
    );
    if (!hasLocalStorageEntries(storage)) {
      // Nothing is left to move, so the early read stands. Where the mark is still missing (the
      // first start of a new install) it is written now, not waited for: every later write of the
      // store commits after it, and a mark that does not land is written at the next start.
      const seen = await readEarly?.entries.catch(() => undefined);
      if (!seen?.moved) moveLocalStorageEntries(opened, storage).catch(() => undefined);
      return opened;
    }
    readEarly = undefined; // the move adds to what it read
    try {
      await moveLocalStorageEntries(opened, storage);
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  });
  const readContainer = async (container: string) =>
    transact(
      await db(),
      ENTRIES,
      'readonly',
      (store) => {
        const keys = store.getAllKeys(containerRange(container));
        const values = store.getAll(containerRange(container));
        return () => containerContent(keys.result, values.result);
      },
      { upFront: true },
    );

  return {
    async open(container) {
      await db();
      const read = readEarly?.container === container ? readEarly.entries : undefined;
      dropEarly(container);
      const found = await read?.catch(() => undefined);
      if (found) return containerContent(found.keys, found.values);
      const content = await readContainer(container);
      // the start-up milestone the early read marks where there was one, for the benchmark
      if (read === undefined) performance.mark('tallyvane:settings-read');
      return content;
    },
    async write(container, key, value) {
      dropEarly(container);
      await transact(
        await db(),
        ENTRIES,
        'readwrite',
        (store) => {
          store.put(value, [container, key]);
          return () => undefined;
        },
        { upFront: true },
      );
    },
    async erase(container) {
      dropEarly(container);
      await transact(
        await db(),
        ENTRIES,
        'readwrite',
        (store) => {
          store.delete(containerRange(container));
          return () => undefined;
        },
        { upFront: true },
      );
    },
  };
}
