import { PlatformError } from '../ports';
import { createSqlJsConnection, type SqlJsConnection, type WrittenStatement } from '../sqljs-connection';
import { journalRecord } from './journal-record';
import { opfsFolder, type OpfsFolder } from './opfs-files';
import { claimDatabase } from './sqljs-claim';
import { checkpointSchedule, errorMessage, type WatchHidden } from './sqljs-engine';
import type { SqlJsDriverOptions } from './sqljs-driver';
import { DEFAULT_DATABASE } from './sqljs-indexeddb-import';
import { recoverDatabase } from './sqljs-recovery';
import { HEADER_BYTES, frameRecord, opfsLayout, readHeader, writeSlot, type SlotHeader } from './sqljs-slots';

/** Writes after which a checkpoint is taken even if the app never falls idle. */
const CHECKPOINT_EVERY = 100;
/** Quiet time after the last write before a checkpoint is taken. */
const IDLE_MS = 2000;

/** An open web database: the port's connection, plus a checkpoint its owner may ask for. */
export interface DurableSqlConnection extends SqlJsConnection {
  /** Stores the whole image in the other slot; resolves when stored. */
  checkpoint(): Promise<void>;
  /** The whole database as an SQLite file, once every earlier operation has finished. */
  exportImage(): Promise<Uint8Array>;
}

const describeHeader = (header: SlotHeader | null) =>
  header ? `generation ${header.generation} up to write ${header.sequence}` : 'no sealed header';

/**
 * Opens the database at `path`: sql.js in memory over an image and a write journal kept in the
 * page's private file system (`opfsLayout`). One connection per database at a time
 * (`claimDatabase`). A write runs inside a savepoint and resolves once its journal record is
 * flushed to disk; if that fails the statement is rolled back and the write rejects.
 *
 * Opening reads what is stored and mends what it finds (`recoverDatabase`).
 *
 * Checkpoints run when writes fall quiet, every hundred writes and when the page is hidden; each
 * first reads both slot headers and refuses to write unless they are as this connection left them.
 */
export async function openOpfsDatabase(
  path: string,
  options: SqlJsDriverOptions & { watchHidden?: WatchHidden },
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
    const recovered = await recoverDatabase(path, databaseName, key, folder, makeFolder, options);
    const live = recovered.db;
    let { active, generation, covered, next, journalSize } = recovered;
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
        await writeSlot(folder, target, generation + 1, sequence, image);
        active = target;
        generation += 1;
        covered = sequence;
        journalSize = 0;
      });
    };

    const schedule = checkpointSchedule({
      every,
      idleMs,
      watchHidden: options.watchHidden,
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
