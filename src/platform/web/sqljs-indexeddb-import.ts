import type { SqlJsStatic } from 'sql.js';
import { openObjectStores, transact } from './idb';
import { errorMessage, openImage, replayRecord, tuneInMemory } from './sqljs-engine';

/**
 * Earlier builds kept the database in IndexedDB: an image stored in parts, a pointer naming it and
 * the last journal record it holds, and one journal record per write after it. This module only
 * reads that form, to move such a database into the private file system once, and then forgets it.
 */
const STORE = 'images';

/** The IndexedDB database earlier builds kept the images in. */
export const DEFAULT_DATABASE = 'tallyvane-sqlite';

/** Where a database file's images and journal lived in the object store. */
export const imageKeys = {
  /** The record naming the current image and the last journal record it holds: `{ image, sequence, parts }`. */
  pointer: (path: string) => `pointer:${path}`,
  /** Part `index` of the image stored under `key`. */
  imagePart: (key: string, index: number) => [key, index],
  imageParts: (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]),
  /** One durable write made after the image; array keys sort apart from the text keys above. */
  journal: (path: string, sequence: number) => ['journal', path, sequence],
  journalRange: (path: string) => IDBKeyRange.bound(['journal', path, 0], ['journal', path, Infinity]),
};

interface Stored {
  image: unknown;
  /** The last journal record the image holds (0 for an image from before the journal). */
  sequence: number;
  journal: { key: IDBValidKey; value: unknown }[];
}

/** The image from its stored parts, or undefined when any is missing or not bytes. */
function joinParts(values: readonly unknown[] | undefined, parts: number): Uint8Array | undefined {
  if (!values || values.length !== parts || !values.every((value) => value instanceof Uint8Array))
    return undefined;
  const image = new Uint8Array(values.reduce((total, value) => total + value.byteLength, 0));
  let offset = 0;
  for (const value of values) {
    image.set(value, offset);
    offset += value.byteLength;
  }
  return image;
}

/** What is stored for `path`, or null when the pointer is missing. */
function readStored(idb: IDBDatabase, path: string): Promise<Stored | null> {
  return transact(idb, STORE, 'readonly', (store) => {
    const pointer = store.get(imageKeys.pointer(path));
    const journalKeys = store.getAllKeys(imageKeys.journalRange(path));
    const journalValues = store.getAll(imageKeys.journalRange(path));
    let image: IDBRequest | null = null;
    const named = () =>
      pointer.result as { image?: unknown; sequence?: unknown; parts?: unknown } | undefined;
    // an image is stored in parts; one from an older build is a single value under its key
    const parts = (): number | null => {
      const count = named()?.parts;
      return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : null;
    };
    pointer.onsuccess = () => {
      const key = named()?.image;
      if (typeof key !== 'string') return;
      image = parts() === null ? store.get(key) : store.getAll(imageKeys.imageParts(key));
    };
    return () => {
      const found = named();
      if (found === undefined) return null;
      const count = parts();
      const { sequence } = found;
      return {
        image: count === null ? (image?.result as unknown) : joinParts(image?.result as unknown[], count),
        sequence: typeof sequence === 'number' && Number.isInteger(sequence) ? sequence : 0,
        journal: journalKeys.result.map((key, index) => ({ key, value: journalValues.result[index] })),
      };
    };
  });
}

export type EarlierDatabase =
  | { kind: 'none' }
  | { kind: 'moved'; image: Uint8Array; records: number }
  | { kind: 'unreadable'; reason: string };

/**
 * The database of `path` kept in IndexedDB by an earlier build, as one SQLite image with its
 * journal applied; `unreadable` when its image will not open or a journal record will not replay
 * (it is then left where it is, untouched). Creates nothing where there is nothing.
 */
export async function readEarlierDatabase(
  databaseName: string,
  path: string,
  SQL: SqlJsStatic,
): Promise<EarlierDatabase> {
  const names = await indexedDB.databases();
  if (!names.some((database) => database.name === databaseName)) return { kind: 'none' };
  const idb = await openObjectStores(databaseName, STORE);
  let stored: Stored | null;
  try {
    stored = await readStored(idb, path);
  } finally {
    idb.close();
  }
  if (!stored) return { kind: 'none' };
  if (!(stored.image instanceof Uint8Array))
    return { kind: 'unreadable', reason: 'the stored image is missing' };
  let db;
  try {
    db = openImage(SQL, stored.image);
  } catch (error) {
    return { kind: 'unreadable', reason: errorMessage(error) };
  }
  try {
    tuneInMemory(db);
    let next = stored.sequence + 1;
    for (const { value } of stored.journal) {
      const replayed = replayRecord(db, value, next);
      if (replayed === 'ran') next += 1;
      else if (replayed !== 'stale')
        return { kind: 'unreadable', reason: `journal record ${next}: ${replayed.failure}` };
    }
    return { kind: 'moved', image: db.export(), records: next - 1 - stored.sequence };
  } finally {
    db.close();
  }
}

/** Drops the image and journal of `path` from `databaseName`, once they are moved. */
export async function forgetStoredDatabase(databaseName: string, path: string): Promise<void> {
  const idb = await openObjectStores(databaseName, STORE);
  try {
    await transact(idb, STORE, 'readwrite', (store) => {
      const pointer = store.get(imageKeys.pointer(path));
      pointer.onsuccess = () => {
        const image = (pointer.result as { image?: unknown } | undefined)?.image;
        if (typeof image === 'string') {
          store.delete(image);
          store.delete(imageKeys.imageParts(image));
        }
        store.delete(imageKeys.pointer(path));
        store.delete(imageKeys.journalRange(path));
      };
      return () => undefined;
    });
  } finally {
    idb.close();
  }
}
