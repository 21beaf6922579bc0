import type { Database } from 'sql.js';
import { createSqlJsConnection, type SqlJsConnection, type WrittenStatement } from '../sqljs-connection';
import { openObjectStores, transact } from './idb';
import { journalRecord, readJournalRecord } from './journal-record';
import {
  checkpointSchedule,
  errorMessage,
  loadEngine,
  openImage,
  requestPersistentStorage,
  tuneInMemory,
} from './sqljs-engine';
import type { SqlJsDriverOptions } from './sqljs-driver';

const DATABASE = 'tallyvane-sqlite';
const STORE = 'images';

/** Writes after which a checkpoint is taken even if the app never falls idle. */
const CHECKPOINT_EVERY = 100;
/** Quiet time after the last write before a checkpoint is taken. */
const IDLE_MS = 2000;
/**
 * The size of the parts an image is stored in. Chromium moves a value of more than 64 KiB out of
 * its database into a blob file of its own, and a browser killed while writing one can come back
 * with the whole origin's IndexedDB gone; parts well below that stay inside the database's own
 * crash-safe log.
 */
export const IMAGE_PART_BYTES = 32 * 1024;

/** Where a database file's images and journal live in the object store. */
export const imageKeys = {
  /** The record naming the current image and the last journal record it holds: `{ image, sequence }`. */
  pointer: (path: string) => `pointer:${path}`,
  image: (path: string, id: string) => `image:${path}:${id}`,
  /** Part `index` of the image (or kept-aside image) stored under `key`. */
  imagePart: (key: string, index: number) => [key, index],
  imageParts: (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]),
  keptAside: (path: string, id: string) => `corrupt:${path}:${id}`,
  /** One durable write made after the image; array keys sort apart from the text keys above. */
  journal: (path: string, sequence: number) => ['journal', path, sequence],
  journalRange: (path: string, from = 0, to = Infinity) =>
    IDBKeyRange.bound(['journal', path, from], ['journal', path, to]),
};

/** An open web database: the port's connection, plus a checkpoint its owner may ask for. */
export interface DurableSqlConnection extends SqlJsConnection {
  /** Stores the whole image and drops the journal records it holds; resolves when stored. */
  checkpoint(): Promise<void>;
  /** The whole database as an SQLite file, once every earlier operation has finished. */
  exportImage(): Promise<Uint8Array>;
}

/** Queues the parts of `image` under `key`; answers how many there are. */
function putImage(store: IDBObjectStore, key: string, image: Uint8Array): number {
  const parts = Math.max(1, Math.ceil(image.byteLength / IMAGE_PART_BYTES));
  for (let index = 0; index < parts; index++) {
    // a copy, not a view: a stored view would carry the whole buffer behind it
    const part = image.slice(index * IMAGE_PART_BYTES, (index + 1) * IMAGE_PART_BYTES);
    store.put(part, imageKeys.imagePart(key, index));
  }
  return parts;
}

/** Queues the removal of the image under `key`, stored whole (older builds) or in parts. */
function deleteImage(store: IDBObjectStore, key: string): void {
  store.delete(key);
  store.delete(imageKeys.imageParts(key));
}

/** The image from its stored parts, or undefined when any is missing or not bytes. */
function joinParts(values: readonly unknown[], parts: number): Uint8Array | undefined {
  if (values.length !== parts || !values.every((value) => value instanceof Uint8Array)) return undefined;
  const image = new Uint8Array(values.reduce((total, value) => total + value.byteLength, 0));
  let offset = 0;
  for (const value of values) {
    image.set(value, offset);
    offset += value.byteLength;
  }
  return image;
}

interface Stored {
  imageKey: string | null;
  image: unknown;
  /** The parts as read, when the image is stored in parts (kept aside as they are if they do not join). */
  parts: unknown[];
  /** The last journal record the image holds (0 for an image from before the journal). */
  sequence: number;
  journal: { key: IDBValidKey; value: unknown }[];
}

function readStored(idb: IDBDatabase, path: string): Promise<Stored> {
  return transact(idb, STORE, 'readonly', (store) => {
    const pointer = store.get(imageKeys.pointer(path));
    const journalKeys = store.getAllKeys(imageKeys.journalRange(path));
    const journalValues = store.getAll(imageKeys.journalRange(path));
    let image: IDBRequest | null = null;
    const named = (): { image?: unknown; sequence?: unknown; parts?: unknown } =>
      (pointer.result as { image?: unknown; sequence?: unknown; parts?: unknown } | undefined) ?? {};
    // an image is stored in parts; one from an older build is a single value under its key
    const parts = (): number | null => {
      const { parts } = named();
      return typeof parts === 'number' && Number.isInteger(parts) && parts > 0 ? parts : null;
    };
    pointer.onsuccess = () => {
      const key = named().image;
      if (typeof key !== 'string') return;
      image = parts() === null ? store.get(key) : store.getAll(imageKeys.imageParts(key));
    };
    return () => {
      const { image: key, sequence } = named();
      const count = parts();
      return {
        imageKey: typeof key === 'string' ? key : null,
        image: count === null ? (image?.result as unknown) : joinParts(image?.result as unknown[], count),
        parts: count === null ? [] : ((image?.result as unknown[] | undefined) ?? []),
        sequence: typeof sequence === 'number' && Number.isInteger(sequence) ? sequence : 0,
        journal: journalKeys.result.map((key, index) => ({ key, value: journalValues.result[index] })),
      };
    };
  });
}

/** The sequence number of a journal key (`['journal', path, n]`). */
const sequenceOf = (key: IDBValidKey): number => (Array.isArray(key) ? Number(key[2]) : NaN);

/**
 * Opens the database at `path`: sql.js in memory over an image kept in IndexedDB, made durable
 * write by write in a journal. A write runs inside a savepoint and resolves once its journal record
 * (`{ sequence, sql, params }`) is stored with strict durability; if that fails the statement is
 * rolled back and the write rejects. Opening loads the image and replays the journal after it, in
 * order, up to the first record that is torn or missing. A checkpoint stores the whole image, moves
 * the pointer to it and drops the journal records it holds, all in one transaction, so an
 * interrupted checkpoint leaves the previous image and the whole journal; it runs when writes fall
 * quiet, every hundred writes and when the page is hidden, never on a write's path.
 */
export async function openDurableDatabase(
  path: string,
  options: SqlJsDriverOptions,
): Promise<DurableSqlConnection> {
  const { log } = options;
  const every = options.checkpointEvery ?? CHECKPOINT_EVERY;
  const idleMs = options.checkpointIdleMs ?? IDLE_MS;
  const [SQL, idb] = await Promise.all([
    loadEngine(),
    openObjectStores(options.databaseName ?? DATABASE, STORE),
  ]);
  requestPersistentStorage();

  const pointerKey = imageKeys.pointer(path);
  const stored = await readStored(idb, path);
  /** Stored values to move aside under a `corrupt:` key at the next checkpoint, and why. */
  const setAside: { key: IDBValidKey; value: unknown; name: string }[] = [];
  const note = (name: string) => imageKeys.keptAside(path, `${new Date().toISOString()}-${name}`);

  let db: Database | null = null;
  let base = stored.sequence;
  let journal = stored.journal;
  if (stored.imageKey !== null) {
    try {
      if (!(stored.image instanceof Uint8Array)) throw new Error('the stored image is missing');
      db = openImage(SQL, stored.image);
    } catch (error) {
      // keep the unreadable image and the journal that built on it for support, and start afresh
      const asideKey = note(crypto.randomUUID());
      await transact(idb, STORE, 'readwrite', (store) => {
        if (stored.image instanceof Uint8Array) putImage(store, asideKey, stored.image);
        else if (stored.image !== undefined) store.put(stored.image, asideKey);
        else stored.parts.forEach((part, index) => store.put(part, imageKeys.imagePart(asideKey, index)));
        journal.forEach(({ key, value }) => store.put(value, `${asideKey}:journal:${sequenceOf(key)}`));
        store.delete(imageKeys.journalRange(path));
        deleteImage(store, stored.imageKey!);
        store.delete(pointerKey);
        return () => undefined;
      });
      await log(
        `The offline database ${path} could not be opened (${errorMessage(error)}); ` +
          `its image was kept aside as ${asideKey} and a new database was created`,
      );
      base = 0;
      journal = [];
    }
  }
  const live: Database = db ?? new SQL.Database();
  tuneInMemory(live);

  // replay in order; a record that is torn, out of place or will not run ends the replay
  let next = base + 1;
  let stale = false;
  for (const [index, { key, value }] of journal.entries()) {
    const sequence = sequenceOf(key);
    if (sequence <= base) {
      stale = true; // held by the image already: the checkpoint that stored it was cut short
      continue;
    }
    const record = sequence === next ? readJournalRecord(value, sequence) : null;
    let failure = record === null ? 'torn or out of sequence' : null;
    if (record) {
      try {
        live.run(record.sql, record.params);
        next += 1;
        continue;
      } catch (error) {
        failure = errorMessage(error);
      }
    }
    const asideKey = note(`journal-${sequence}`);
    for (const ignored of journal.slice(index)) {
      setAside.push({ ...ignored, name: `${asideKey}:${sequenceOf(ignored.key)}` });
    }
    await log(
      `The offline database ${path} journal record ${sequence} could not be replayed (${failure}); ` +
        `it and the ${journal.length - index - 1} after it were kept aside as ${asideKey}`,
    );
    break;
  }

  let closed = false;
  let imageKey = stored.imageKey === null || db === null ? null : stored.imageKey;
  /** The last sequence the stored image holds. */
  let covered = base;
  let checkpointing: Promise<void> | null = null;
  let storing: Promise<unknown> = Promise.resolve();

  const storeCheckpoint = async (image: Uint8Array, sequence: number): Promise<void> => {
    const key = imageKeys.image(path, crypto.randomUUID());
    const previous = imageKey;
    const aside = setAside.splice(0);
    try {
      await transact(idb, STORE, 'readwrite', (store) => {
        const parts = putImage(store, key, image);
        store.put({ image: key, sequence, parts }, pointerKey);
        if (previous !== null) deleteImage(store, previous);
        for (const { key: from, value, name } of aside) {
          store.put(value, name);
          store.delete(from);
        }
        store.delete(imageKeys.journalRange(path, 0, sequence));
        return () => undefined;
      });
    } catch (error) {
      setAside.unshift(...aside);
      throw error;
    }
    imageKey = key;
    covered = sequence;
  };

  const checkpoint = (): Promise<void> => {
    schedule.cancel();
    checkpointing ??= (async () => {
      try {
        const taken = await connection.exclusive(() =>
          closed || (next - 1 === covered && imageKey !== null && setAside.length === 0)
            ? null
            : { image: live.export(), sequence: next - 1 },
        );
        if (!taken) return;
        const stored = storeCheckpoint(taken.image, taken.sequence);
        storing = stored.catch(() => undefined);
        await stored;
      } finally {
        checkpointing = null;
      }
    })();
    return checkpointing;
  };

  const schedule = checkpointSchedule({
    every,
    idleMs,
    waiting: () => next - 1 - covered,
    checkpoint: () => checkpoint(),
    failed: (error) =>
      log(`The offline database ${path} could not store a checkpoint (${errorMessage(error)})`),
  });

  const keep = async (statement: WrittenStatement): Promise<void> => {
    const sequence = next;
    const record = journalRecord(sequence, statement);
    await transact(idb, STORE, 'readwrite', (store) => {
      store.put(record, imageKeys.journal(path, sequence));
      return () => undefined;
    });
    next = sequence + 1;
    schedule.afterWrite();
  };

  const connection = createSqlJsConnection({
    database: () => live,
    keep,
    close: async () => {
      closed = true;
      schedule.stop();
      await storing;
      live.close();
      idb.close();
    },
  });

  // a new file gets its first image now, and what replay found amiss is tidied away at once
  if (imageKey === null || stale || setAside.length > 0) await checkpoint();
  else schedule.ifDue();
  const exportImage = () => connection.exclusive(() => live.export());
  return Object.assign(connection, { checkpoint, exportImage });
}

/** The IndexedDB database of the images unless told otherwise. */
export const DEFAULT_DATABASE = DATABASE;

/** Whether an image of `path` is kept in the IndexedDB database `databaseName`; creates nothing. */
export async function hasStoredDatabase(databaseName: string, path: string): Promise<boolean> {
  const names = await indexedDB.databases();
  if (!names.some((database) => database.name === databaseName)) return false;
  const idb = await openObjectStores(databaseName, STORE);
  try {
    const pointer = await transact(idb, STORE, 'readonly', (store) => {
      const request = store.get(imageKeys.pointer(path));
      return (): unknown => request.result;
    });
    return pointer !== undefined;
  } finally {
    idb.close();
  }
}

/** Drops the image and journal of `path` from `databaseName`; what was kept aside stays. */
export async function forgetStoredDatabase(databaseName: string, path: string): Promise<void> {
  const idb = await openObjectStores(databaseName, STORE);
  try {
    await transact(idb, STORE, 'readwrite', (store) => {
      const pointer = store.get(imageKeys.pointer(path));
      pointer.onsuccess = () => {
        const image = (pointer.result as { image?: unknown } | undefined)?.image;
        if (typeof image === 'string') deleteImage(store, image);
        store.delete(imageKeys.pointer(path));
        store.delete(imageKeys.journalRange(path));
      };
      return () => undefined;
    });
  } finally {
    idb.close();
  }
}
