import type { Database } from 'sql.js';
import { PlatformError } from '../ports';
import { createSqlJsConnection, type SqlJsConnection, type WrittenStatement } from '../sqljs-connection';
import { journalRecord } from './journal-record';
import { opfsFolder, type OpfsFolder } from './opfs-files';
import {
  checkpointSchedule,
  errorMessage,
  loadEngine,
  openImage,
  replayRecord,
  tuneInMemory,
} from './sqljs-engine';
import type { SqlJsDriverOptions } from './sqljs-driver';
import { DEFAULT_DATABASE, forgetStoredDatabase, readEarlierDatabase } from './sqljs-indexeddb-import';
import {
  HEADER_BYTES,
  frameRecord,
  opfsLayout,
  readFrame,
  readHeader,
  readSlot,
  slotHeader,
  type Slot,
  type SlotHeader,
} from './sqljs-slots';

/** Writes after which a checkpoint is taken even if the app never falls idle. */
const CHECKPOINT_EVERY = 100;
/** Quiet time after the last write before a checkpoint is taken. */
const IDLE_MS = 2000;
/** How long an open waits for a page being reloaded to let go of the database. */
const CLAIM_WAIT_MS = 3000;

/** An open web database: the port's connection, plus a checkpoint its owner may ask for. */
export interface DurableSqlConnection extends SqlJsConnection {
  /** Stores the whole image in the other slot; resolves when stored. */
  checkpoint(): Promise<void>;
  /** The whole database as an SQLite file, once every earlier operation has finished. */
  exportImage(): Promise<Uint8Array>;
}

/** The database folders this page has open. */
const openHere = new Set<string>();

/**
 * Claims the database in `key` for one connection, until the returned release is called: a second
 * open in this page is refused at once, one in another page once that page has held it for
 * `CLAIM_WAIT_MS` (a page being reloaded lets go a moment after the new one starts). Two
 * connections on the same files would each take checkpoints from their own image, and the older
 * one's would replace the newer one's writes.
 */
async function claimDatabase(key: string, path: string): Promise<() => void> {
  if (openHere.has(key)) throw new PlatformError(`The offline database ${path} is open already`, 'platform');
  openHere.add(key);
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return () => openHere.delete(key);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const request = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(`tallyvane-database:${key}`, options, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
  try {
    if (!(await request({ ifAvailable: true })))
      await request({ signal: AbortSignal.timeout(CLAIM_WAIT_MS) });
  } catch (error) {
    openHere.delete(key);
    throw new PlatformError(
      `The offline database ${path} is open in another page (${errorMessage(error)})`,
      'platform',
    );
  }
  return () => {
    openHere.delete(key);
    release();
  };
}

interface Replay {
  /** The sequence the next write takes. */
  next: number;
  /** Where the whole records end. */
  end: number;
  /** Why the replay stopped before the journal's end, if it did. */
  failure: string | null;
}

/** Replays the framed records of `journal` from the write numbered `next`, in order. */
function replayJournal(db: Database, journal: Uint8Array, next: number): Replay {
  let offset = 0;
  while (offset < journal.byteLength) {
    const frame = readFrame(journal, offset);
    const replayed = frame ? replayRecord(db, frame.record, next) : { failure: 'torn or out of sequence' };
    if (typeof replayed === 'object') return { next, end: offset, failure: replayed.failure };
    if (replayed === 'ran') next += 1;
    offset = frame!.end;
  }
  return { next, end: offset, failure: null };
}

const describeHeader = (header: SlotHeader | null) =>
  header ? `generation ${header.generation} up to write ${header.sequence}` : 'no sealed header';

/**
 * Opens the database at `path`: sql.js in memory over an image and a write journal kept in the
 * page's private file system (`opfsLayout`). One connection per database at a time
 * (`claimDatabase`). A write runs inside a savepoint and resolves once its journal record is
 * flushed to disk; if that fails the statement is rolled back and the write rejects.
 *
 * Opening loads the newest slot that opens and replays its journal in order, up to the first record
 * that is torn, out of sequence or will not run; that record and the rest are copied aside, logged
 * and cut off, so that new records never follow a damaged one. When the newest slot will not open,
 * the older one is opened, its journal replayed and then the newest slot's journal after it, and the
 * result is stored over the newest slot (its image kept aside first). When no slot opens but the
 * marker or any file says a database was there, every file is copied into an `aside-…` folder,
 * logged and reported through `onKeptAside` before a new database is started. A database kept in
 * IndexedDB by an earlier build moves in on the first open.
 *
 * Checkpoints run when writes fall quiet, every hundred writes and when the page is hidden; each
 * first reads both slot headers and refuses to write unless they are as this connection left them.
 */
export async function openOpfsDatabase(
  path: string,
  options: SqlJsDriverOptions,
): Promise<DurableSqlConnection> {
  const { log } = options;
  const every = options.checkpointEvery ?? CHECKPOINT_EVERY;
  const idleMs = options.checkpointIdleMs ?? IDLE_MS;
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  const key = opfsLayout.folder(databaseName, path);
  const makeFolder = options.opfsFolder ?? opfsFolder;
  const release = await claimDatabase(key, path);
  const folder: OpfsFolder = makeFolder(key);

  try {
    const engine = loadEngine();
    engine.catch(() => undefined); // a failure is met where the engine is awaited
    const names = [
      opfsLayout.image(0),
      opfsLayout.image(1),
      opfsLayout.journal(0),
      opfsLayout.journal(1),
      opfsLayout.marker,
    ];
    const files = await Promise.all(names.map((name) => folder.read(name)));
    const [images, journals, marker] = [files.slice(0, 2), files.slice(2, 4), files[4]];
    const keepAside = async (file: string, bytes: Uint8Array) => {
      const name = opfsLayout.keptAside(file);
      await folder.write(name, 0, bytes, true);
      return name;
    };
    const writeSlot = async (slot: 0 | 1, generation: number, sequence: number, image: Uint8Array) => {
      await folder.write(opfsLayout.image(slot), HEADER_BYTES, image, true);
      await folder.write(opfsLayout.image(slot), 0, slotHeader(generation, sequence, image));
    };
    /** Cuts `journal` of `slot` at `end`, keeping what follows aside; answers the aside file. */
    const cutJournal = async (slot: 0 | 1, end: number) => {
      const aside = await keepAside(opfsLayout.journal(slot), journals[slot].subarray(end));
      await folder.truncate(opfsLayout.journal(slot), end);
      return aside;
    };

    const headers = images.map(readHeader);
    const highest = Math.max(0, ...headers.map((header) => header?.generation ?? 0));
    const slots = [readSlot(0, images[0]), readSlot(1, images[1])]
      .filter((slot) => slot !== null)
      .sort((a, b) => b.generation - a.generation);
    const SQL = await engine;
    let current: Slot | null = null;
    let db: Database | null = null;
    const unreadable: string[] = [];
    for (const slot of slots) {
      try {
        db = openImage(SQL, slot.image);
        current = slot;
        break;
      } catch (error) {
        unreadable.push(`${opfsLayout.image(slot.slot)}: ${errorMessage(error)}`);
      }
    }

    let active: 0 | 1;
    /** The generation of the active slot's header, as this connection wrote or found it. */
    let generation: number;
    /** The last write the active slot's image holds. */
    let covered: number;
    let next: number;
    let journalSize: number;
    if (current && db) {
      tuneInMemory(db);
      const older = current.slot;
      const newer = older === 0 ? 1 : 0;
      const newerHeader = headers[newer];
      const replayed = replayJournal(db, journals[older], current.sequence + 1);
      if (newerHeader && newerHeader.generation > current.generation) {
        // the newest slot's checkpoint was complete, so its journal holds the writes after it
        const after = replayed.failure
          ? { next: replayed.next, end: 0, failure: 'it follows a damaged record' }
          : replayJournal(db, journals[newer], replayed.next);
        const asideImage = await keepAside(opfsLayout.image(newer), images[newer]);
        const cut = [
          replayed.failure ? await cutJournal(older, replayed.end) : null,
          after.failure && journals[newer].byteLength > after.end ? await cutJournal(newer, after.end) : null,
        ];
        next = after.next;
        covered = next - 1;
        generation = newerHeader.generation + 1;
        // over the newest slot, whose journal records are all held by the new image now
        await writeSlot(newer, generation, covered, db.export());
        active = newer;
        journalSize = after.end;
        await log(
          `The offline database ${path} could not open its newest image (${unreadable.join('; ') || 'its image is damaged'}); ` +
            `the earlier ${opfsLayout.image(older)} and its journal, then ${opfsLayout.journal(newer)}, were replayed ` +
            `up to write ${covered} and stored over ${opfsLayout.image(newer)} (kept aside as ${asideImage})` +
            (replayed.failure
              ? `; ${opfsLayout.journal(older)} stopped at write ${replayed.next} (${replayed.failure})`
              : '') +
            (after.failure
              ? `; ${opfsLayout.journal(newer)} stopped at write ${after.next} (${after.failure})`
              : '') +
            (cut.some(Boolean)
              ? `; what could not be replayed was kept aside as ${cut.filter(Boolean).join(', ')}`
              : ''),
        );
      } else {
        if (replayed.failure !== null) {
          const aside = await cutJournal(older, replayed.end);
          await log(
            `The offline database ${path} journal record ${replayed.next} could not be replayed (${replayed.failure}); ` +
              `it and everything after it (${journals[older].byteLength - replayed.end} bytes) were kept aside as ${aside}`,
          );
        }
        active = older;
        generation = current.generation;
        covered = current.sequence;
        next = replayed.next;
        journalSize = replayed.end;
      }
      if (marker.byteLength === 0) await writeMarker(folder);
    } else {
      const filled = (bytes: Uint8Array) => bytes.byteLength > 0;
      const found = files.some(filled);
      // a database was there, not only the first image of one whose creation was cut short
      const existed = filled(marker) || journals.some(filled) || headers.some(Boolean);
      if (found) {
        const aside = await setAsideAll(makeFolder, key, names, files);
        const reason =
          unreadable.join('; ') ||
          (existed ? 'no image slot is whole' : 'its first image was never sealed, so it held nothing yet');
        await log(
          `The offline database ${path} could not be opened (${reason}); ` +
            `every file of it was kept aside in ${aside} and a new database was created`,
        );
      }
      // a new file, or one kept in IndexedDB by an earlier build: its first image goes in slot 0
      const earlier = found ? null : await readEarlierDatabase(databaseName, path, SQL);
      db = earlier?.kind === 'moved' ? openImage(SQL, earlier.image) : new SQL.Database();
      tuneInMemory(db);
      active = 0;
      generation = highest + 1;
      covered = 0;
      next = 1;
      journalSize = 0;
      await folder.truncate(opfsLayout.journal(0), 0);
      await folder.truncate(opfsLayout.journal(1), 0);
      await folder.truncate(opfsLayout.image(1), 0);
      await writeSlot(0, generation, covered, db.export());
      await writeMarker(folder);
      if (earlier?.kind === 'moved') {
        await forgetStoredDatabase(databaseName, path);
        await log(
          `The offline database ${path} was moved in from IndexedDB (${earlier.records} journal records)`,
        );
      } else if (earlier?.kind === 'unreadable') {
        await log(
          `The offline database ${path} kept in IndexedDB by an earlier build could not be read (${earlier.reason}); ` +
            `it was left in IndexedDB database ${databaseName} and a new database was created`,
        );
      }
      if (existed || earlier?.kind === 'unreadable') options.onKeptAside?.();
    }

    const live = db;
    let closed = false;

    const checkpoint = (): Promise<void> => {
      schedule.cancel();
      return connection.exclusive(async () => {
        if (closed || next - 1 === covered) return;
        const target = active === 0 ? 1 : 0;
        // the headers must be as this connection left them: another writer's slot is never overwritten
        const onDisk = await Promise.all(
          [0, 1].map(async (slot) => readHeader(await folder.head(opfsLayout.image(slot), HEADER_BYTES))),
        );
        const [mine, theirs] = [onDisk[active], onDisk[target]];
        if (
          mine?.generation !== generation ||
          mine.sequence !== covered ||
          (theirs && theirs.generation >= generation)
        ) {
          throw new PlatformError(
            `checkpoint refused: ${opfsLayout.image(0)} has ${describeHeader(onDisk[0])}, ` +
              `${opfsLayout.image(1)} has ${describeHeader(onDisk[1])}, and this connection holds ` +
              `${opfsLayout.image(active)} at generation ${generation} up to write ${covered}`,
            'io',
          );
        }
        const image = live.export();
        const sequence = next - 1;
        await folder.truncate(opfsLayout.journal(target), 0);
        await writeSlot(target, generation + 1, sequence, image);
        active = target;
        generation += 1;
        covered = sequence;
        journalSize = 0;
      });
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
      const bytes = frameRecord(journalRecord(sequence, statement));
      const file = opfsLayout.journal(active);
      try {
        await folder.write(file, journalSize, bytes);
      } catch (error) {
        // whatever part of the record landed must not be read back as a write that happened
        await folder.truncate(file, journalSize).catch(() => undefined);
        throw error;
      }
      journalSize += bytes.byteLength;
      next = sequence + 1;
      schedule.afterWrite();
    };

    const connection = createSqlJsConnection({
      database: () => live,
      keep,
      close: async () => {
        closed = true;
        schedule.stop();
        live.close();
        try {
          await folder.close();
        } finally {
          release();
        }
      },
    });

    schedule.ifDue();
    const exportImage = () => connection.exclusive(() => live.export());
    return Object.assign(connection, { checkpoint, exportImage });
  } catch (error) {
    await folder.close().catch(() => undefined);
    release();
    throw error;
  }
}

/** Records that a database exists here, beside its slots. */
async function writeMarker(folder: OpfsFolder): Promise<void> {
  const text = JSON.stringify({ created: new Date().toISOString() });
  await folder.write(opfsLayout.marker, 0, new TextEncoder().encode(text), true);
}

/** Copies every non-empty file into a new `aside-…` folder beside them; answers its name. */
async function setAsideAll(
  makeFolder: (dir: string) => OpfsFolder,
  key: string,
  names: readonly string[],
  files: readonly Uint8Array[],
): Promise<string> {
  const name = opfsLayout.asideFolder();
  const aside = makeFolder(`${key}/${name}`);
  try {
    for (const [index, bytes] of files.entries())
      if (bytes.byteLength > 0) await aside.write(names[index], 0, bytes, true);
  } finally {
    await aside.close();
  }
  return name;
}
