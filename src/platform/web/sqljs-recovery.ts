import type { Database } from 'sql.js';
import type { OpfsFolder } from './opfs-files';
import { errorMessage, loadEngine, openImage, replayRecord, tuneInMemory } from './sqljs-engine';
import type { SqlJsDriverOptions } from './sqljs-driver';
import { forgetStoredDatabase, readEarlierDatabase } from './sqljs-indexeddb-import';
import { opfsLayout, readFrame, readHeader, readSlot, writeSlot, type Slot } from './sqljs-slots';

/** What an open found and mended: the database and where its next write and checkpoint go. */
export interface Recovered {
  db: Database;
  /** The slot whose journal takes the next write. */
  active: 0 | 1;
  /** The generation of the active slot's header, as the open wrote or found it. */
  generation: number;
  /** The last write the active slot's image holds. */
  covered: number;
  /** The sequence the next write takes. */
  next: number;
  /** Where the active journal's whole records end. */
  journalSize: number;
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

/**
 * Reads the database kept in `folder` and mends what it finds: the newest slot that opens with its
 * journal replayed in order, up to the first record that is torn, out of sequence or will not run;
 * that record and the rest are copied aside, logged and cut off, so that new records never follow a
 * damaged one. When the newest slot will not open, the older one is opened, its journal replayed
 * and then the newest slot's journal after it, and the result is stored over the newest slot (its
 * image kept aside first). When no slot opens but the marker or any file says a database was there,
 * every file is copied into an `aside-…` folder, logged and reported through `onKeptAside` before a
 * new database is started. A database kept in IndexedDB by an earlier build moves in on the first
 * open.
 */
export async function recoverDatabase(
  path: string,
  databaseName: string,
  key: string,
  folder: OpfsFolder,
  makeFolder: (dir: string) => OpfsFolder,
  options: Pick<SqlJsDriverOptions, 'log' | 'onKeptAside'>,
): Promise<Recovered> {
  const { log } = options;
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
      await writeSlot(folder, newer, generation, covered, db.export());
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
    await writeSlot(folder, 0, generation, covered, db.export());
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
  return { db, active, generation, covered, next, journalSize };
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
