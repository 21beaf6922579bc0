import type { Database } from 'sql.js';
import type { SqlValue } from '../ports';
import { createSqlJsConnection, type WrittenStatement } from '../sqljs-connection';
import { journalRecord, readJournalRecord, type JournalRecord } from './journal-record';
import { opfsFolder, type OpfsFolder } from './opfs-files';
import {
  checkpointSchedule,
  errorMessage,
  loadEngine,
  openImage,
  requestPersistentStorage,
  tuneInMemory,
} from './sqljs-engine';
import type { SqlJsDriverOptions } from './sqljs-driver';
import {
  DEFAULT_DATABASE,
  forgetStoredDatabase,
  hasStoredDatabase,
  openDurableDatabase,
  type DurableSqlConnection,
} from './sqljs-indexeddb';

/** Writes after which a checkpoint is taken even if the app never falls idle. */
const CHECKPOINT_EVERY = 100;
/** Quiet time after the last write before a checkpoint is taken. */
const IDLE_MS = 2000;

/**
 * How a database file is kept in the page's private file system, in a folder of its own:
 *
 * - two image slots, `image-0` and `image-1`, each a 32-byte header and an SQLite image. The
 *   header holds a generation, the last journal sequence the image holds, the image's length and
 *   checksum, and a checksum of its own. The valid slot with the higher generation is current.
 * - beside each slot its journal, `journal-0` and `journal-1`: the writes made after that image,
 *   each framed as its length, a checksum and the record's JSON.
 *
 * A checkpoint writes the slot that is not current: it empties that slot's journal, writes the
 * image, and only then the header, each step flushed. Until the header is on disk the other slot,
 * with its journal untouched, stays current, so a checkpoint cut short at any point loses nothing.
 */
export const opfsLayout = {
  folder: (databaseName: string, path: string) => `${databaseName}/${encodeURIComponent(path)}`,
  image: (slot: number) => `image-${slot}`,
  journal: (slot: number) => `journal-${slot}`,
  keptAside: (name: string) => `kept-${new Date().toISOString().replaceAll(':', '-')}-${name}`,
};

export const HEADER_BYTES = 32;
const MAGIC = 0x54564442; // "TVDB"
const FORMAT = 1;
const FRAME_BYTES = 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the zlib one) of `bytes`. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let index = 0; index < bytes.length; index++)
    crc = CRC_TABLE[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

interface Slot {
  slot: 0 | 1;
  generation: number;
  sequence: number;
  image: Uint8Array;
}

export function slotHeader(generation: number, sequence: number, image: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC);
  view.setUint32(4, FORMAT);
  view.setUint32(8, generation);
  view.setFloat64(12, sequence);
  view.setUint32(20, image.byteLength);
  view.setUint32(24, crc32(image));
  view.setUint32(28, crc32(bytes.subarray(0, 28)));
  return bytes;
}

/** The slot stored in `bytes`, or null when its header or image is torn, damaged or missing. */
function readSlot(slot: 0 | 1, bytes: Uint8Array): Slot | null {
  if (bytes.byteLength < HEADER_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  if (view.getUint32(28) !== crc32(bytes.subarray(0, 28))) return null;
  if (view.getUint32(0) !== MAGIC || view.getUint32(4) !== FORMAT) return null;
  const length = view.getUint32(20);
  if (bytes.byteLength < HEADER_BYTES + length) return null;
  const image = bytes.subarray(HEADER_BYTES, HEADER_BYTES + length);
  if (crc32(image) !== view.getUint32(24)) return null;
  return { slot, generation: view.getUint32(8), sequence: view.getFloat64(12), image };
}

// Journal records travel as JSON; the values JSON cannot hold are tagged objects.
type StoredValue = string | number | null | { blob: string } | { number: string };
const toStored = (value: SqlValue): StoredValue =>
  value instanceof Uint8Array
    ? { blob: Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('') }
    : typeof value === 'number' && !Number.isFinite(value)
      ? { number: String(value) }
      : value;
const fromStored = (value: unknown): unknown => {
  if (typeof value !== 'object' || value === null) return value;
  const { blob, number } = value as { blob?: unknown; number?: unknown };
  if (typeof blob === 'string' && /^(?:[0-9a-f]{2})*$/.test(blob))
    return Uint8Array.from(blob.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  if (number === 'NaN' || number === 'Infinity' || number === '-Infinity') return Number(number);
  return value; // not one of ours: the record check refuses it
};

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function frameRecord(record: JournalRecord): Uint8Array {
  const payload = encoder.encode(
    JSON.stringify({ ...record, params: record.params.map(toStored) } satisfies Record<string, unknown>),
  );
  const bytes = new Uint8Array(FRAME_BYTES + payload.byteLength);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, payload.byteLength);
  view.setUint32(4, crc32(payload));
  bytes.set(payload, FRAME_BYTES);
  return bytes;
}

/** The framed record at `offset` and where it ends, or null when it is torn or damaged. */
function readFrame(bytes: Uint8Array, offset: number): { record: unknown; end: number } | null {
  if (bytes.byteLength - offset < FRAME_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, FRAME_BYTES);
  const length = view.getUint32(0);
  const end = offset + FRAME_BYTES + length;
  if (end > bytes.byteLength) return null;
  const payload = bytes.subarray(offset + FRAME_BYTES, end);
  if (crc32(payload) !== view.getUint32(4)) return null;
  try {
    const stored = JSON.parse(decoder.decode(payload)) as { params?: unknown };
    const params = Array.isArray(stored.params) ? stored.params.map(fromStored) : stored.params;
    return { record: { ...stored, params }, end };
  } catch {
    return null;
  }
}

/** The image of `path` in the IndexedDB store of earlier builds, with its journal applied, if there is one. */
async function earlierImage(databaseName: string, path: string, options: SqlJsDriverOptions) {
  if (!(await hasStoredDatabase(databaseName, path))) return null;
  const earlier = await openDurableDatabase(path, { ...options, databaseName, checkpointIdleMs: 2 ** 30 });
  try {
    return await earlier.exportImage();
  } finally {
    await earlier.close();
  }
}

/**
 * Opens the database at `path`: sql.js in memory over an image and a write journal kept in the
 * page's private file system (`opfsLayout`). A write runs inside a savepoint and resolves once its
 * journal record is flushed to disk; if that fails the statement is rolled back and the write
 * rejects. Opening loads the current image and replays its journal in order, up to the first
 * record that is torn, out of sequence or will not run; that record and the rest are copied aside,
 * logged and cut off, so that new records never follow a damaged one. Checkpoints run when writes
 * fall quiet, every hundred writes and when the page is hidden. A database kept in IndexedDB by an
 * earlier build moves in on the first open.
 */
export async function openOpfsDatabase(
  path: string,
  options: SqlJsDriverOptions,
): Promise<DurableSqlConnection> {
  const { log } = options;
  const every = options.checkpointEvery ?? CHECKPOINT_EVERY;
  const idleMs = options.checkpointIdleMs ?? IDLE_MS;
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  const folder: OpfsFolder = (options.opfsFolder ?? opfsFolder)(opfsLayout.folder(databaseName, path));
  requestPersistentStorage();

  try {
    const engine = loadEngine();
    engine.catch(() => undefined); // a failure is met where the engine is awaited
    const images = await Promise.all([folder.read(opfsLayout.image(0)), folder.read(opfsLayout.image(1))]);
    const keepAside = async (file: string, bytes: Uint8Array) => {
      const name = opfsLayout.keptAside(file);
      await folder.write(name, 0, bytes, true);
      return name;
    };

    // the newest whole slot that opens is current; an older one stands in for a newer one that will not
    const slots = [readSlot(0, images[0]), readSlot(1, images[1])]
      .filter((slot) => slot !== null)
      .sort((a, b) => b.generation - a.generation);
    const newest = slots[0]?.generation ?? 0;
    // only the current slot's journal is replayed: read the newest one's while the engine loads
    const readJournal = (slot: 0 | 1) => folder.read(opfsLayout.journal(slot));
    const newestJournal = slots[0] ? readJournal(slots[0].slot) : null;
    newestJournal?.catch(() => undefined);
    const SQL = await engine;
    let current: Slot | null = null;
    let live: Database | null = null;
    const unreadable: string[] = [];
    for (const slot of slots) {
      try {
        live = openImage(SQL, slot.image);
        current = slot;
        break;
      } catch (error) {
        unreadable.push(`${opfsLayout.image(slot.slot)}: ${errorMessage(error)}`);
      }
    }
    if (current && unreadable.length > 0) {
      await log(
        `The offline database ${path} could not open its newest image (${unreadable.join('; ')}); ` +
          `the earlier ${opfsLayout.image(current.slot)} and its journal were opened instead`,
      );
    } else if (!current && images.some((bytes) => bytes.byteLength > 0)) {
      const aside = await Promise.all(
        images.map((bytes, slot) => (bytes.byteLength > 0 ? keepAside(opfsLayout.image(slot), bytes) : null)),
      );
      await log(
        `The offline database ${path} could not be opened (${unreadable.join('; ') || 'no image slot is whole'}); ` +
          `its images were kept aside as ${aside.filter(Boolean).join(', ')} and a new database was created`,
      );
    }

    let active: 0 | 1;
    let generation: number;
    let covered: number;
    let next: number;
    let journalSize: number;
    if (current && live) {
      active = current.slot;
      generation = newest; // the next checkpoint outranks every slot, also one that would not open
      covered = current.sequence;
      next = covered + 1;
      tuneInMemory(live);
      // replay in order; a record that is torn, out of place or will not run ends the replay
      const journal = await (active === slots[0]?.slot && newestJournal
        ? newestJournal
        : readJournal(active));
      let offset = 0;
      let failure: string | null = null;
      while (offset < journal.byteLength) {
        const frame = readFrame(journal, offset);
        const record = frame ? readJournalRecord(frame.record, next) : null;
        if (!frame || !record) {
          failure = 'torn or out of sequence';
          break;
        }
        try {
          live.run(record.sql, record.params);
        } catch (error) {
          failure = errorMessage(error);
          break;
        }
        next += 1;
        offset = frame.end;
      }
      if (failure !== null) {
        const aside = await keepAside(opfsLayout.journal(active), journal.subarray(offset));
        await folder.truncate(opfsLayout.journal(active), offset);
        await log(
          `The offline database ${path} journal record ${next} could not be replayed (${failure}); ` +
            `it and everything after it (${journal.byteLength - offset} bytes) were kept aside as ${aside}`,
        );
      }
      journalSize = offset;
    } else {
      // a new file, or one kept in IndexedDB by an earlier build: its first image goes in slot 0
      const earlier = await earlierImage(databaseName, path, options);
      live = earlier ? openImage(SQL, earlier) : new SQL.Database();
      tuneInMemory(live);
      const image = live.export();
      active = 0;
      generation = newest + 1;
      covered = 0;
      next = 1;
      journalSize = 0;
      await folder.truncate(opfsLayout.journal(active), 0);
      await folder.write(opfsLayout.image(active), HEADER_BYTES, image, true);
      await folder.write(opfsLayout.image(active), 0, slotHeader(generation, covered, image));
      if (earlier) await forgetStoredDatabase(databaseName, path);
    }

    const db = live;
    let closed = false;

    const checkpoint = (): Promise<void> => {
      schedule.cancel();
      return connection.exclusive(async () => {
        if (closed || next - 1 === covered) return;
        const target = active === 0 ? 1 : 0;
        const image = db.export();
        const sequence = next - 1;
        await folder.truncate(opfsLayout.journal(target), 0);
        await folder.write(opfsLayout.image(target), HEADER_BYTES, image, true);
        await folder.write(opfsLayout.image(target), 0, slotHeader(generation + 1, sequence, image));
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
      database: () => db,
      keep,
      close: async () => {
        closed = true;
        schedule.stop();
        db.close();
        await folder.close();
      },
    });

    schedule.ifDue();
    const exportImage = () => connection.exclusive(() => db.export());
    return Object.assign(connection, { checkpoint, exportImage });
  } catch (error) {
    await folder.close().catch(() => undefined);
    throw error;
  }
}
