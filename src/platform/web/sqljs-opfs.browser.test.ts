/*
 * Exercises the sql.js driver over real files in the browser's origin private file system. A test
 * opens a connection through a driver with a folder of its own, writes rows, closes, then reads or
 * damages the image, journal and marker files by hand before opening again. What survived is
 * judged by the rows that come back, by the collected log lines and by the files kept aside.
 * Closing before the next open is essential, since a second open of a live database is refused.
 */
import { describe, expect, it } from 'vitest';
import { opfsFolder, type OpfsFolder } from './opfs-files';
import { createSqlJsDriver, type SqlJsDriverOptions } from './sqljs-driver';
import type { WebSqlConnection } from './sqljs-worker-client';
import { HEADER_BYTES, opfsLayout, readHeader, slotHeader } from './sqljs-slots';

/**
 * The helpers derive the folder from this path and the driver opens the same one; if the two
 * differed, the tests would damage files the driver never reads.
 */
const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';

/** The files of one database as the page's private file system holds them, read and damaged from the page. */
async function folderOf(databaseName: string) {
  let dir = await navigator.storage.getDirectory();
  // Creating each level lets a test plant files before the driver has ever opened the database.
  for (const name of ['tallyvane', ...opfsLayout.folder(databaseName, FILE).split('/')])
    dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

/**
 * Reads the whole file as it is on disk. A missing file rejects, because the handle is requested
 * without `create`.
 */
async function readFile(databaseName: string, file: string): Promise<Uint8Array<ArrayBuffer>> {
  const handle = await (await folderOf(databaseName)).getFileHandle(file);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/**
 * Patches `bytes` into the file at `at`, creating the file when needed. Without `size`, whatever
 * lies beyond the patch stays; with it, the file is cut or extended to that length afterwards, so
 * empty bytes with size 0 empty the file.
 */
async function writeFile(
  databaseName: string,
  file: string,
  bytes: Uint8Array<ArrayBuffer>,
  at = 0,
  size?: number,
) {
  const handle = await (await folderOf(databaseName)).getFileHandle(file, { create: true });
  // Without `keepExistingData` the stream starts from an empty file, and a patch of a few bytes
  // would wipe the rest of the slot.
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.write({ type: 'write', position: at, data: bytes });
  if (size !== undefined) await writable.truncate(size);
  // The stream's changes reach the file at close, so a test must await this before opening the
  // database.
  await writable.close();
}

async function fileNames(databaseName: string): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await folderOf(databaseName)).keys()) names.push(name);
  // Directory iteration promises no order, so the names are sorted to give a stable result.
  return names.sort();
}

/**
 * Reads the slot's generation, a big-endian 32-bit number at byte 8 of the header. It checks
 * nothing else, so it also answers for a damaged header.
 */
const generationOf = (image: Uint8Array) => new DataView(image.buffer, image.byteOffset).getUint32(8);

/** A driver over a database folder of its own; each `open` is what a page reload opens. */
function storage(options: Omit<SqlJsDriverOptions, 'databaseName' | 'log'> = {}) {
  // A random name gives each call its own folder, so leftovers of one test cannot reach another.
  // The driver and `logged` are shared by every `open`, so log lines add up across reopenings.
  const name = `opfs-${crypto.randomUUID()}`;
  const logged: string[] = [];
  // The one-minute idle time keeps the quiet-spell checkpoint from moving slots in the middle of a
  // test; `options` is spread last so that a test can shorten it.
  const driver = createSqlJsDriver({
    databaseName: name,
    log: async (line) => void logged.push(line),
    checkpointIdleMs: 60_000,
    ...options,
  });
  return { name, logged, open: async () => (await driver.open(FILE)) as WebSqlConnection };
}

/**
 * Makes one write for the table and one per client, each with its own journal record: three
 * clients give records 1 to 4. The tests that name a record or write number count on this.
 */
async function withRows(db: WebSqlConnection, ...clients: string[]) {
  await db.run('CREATE TABLE IF NOT EXISTS punch (id INTEGER PRIMARY KEY AUTOINCREMENT, client TEXT)');
  for (const client of clients) await db.run('INSERT INTO punch (client) VALUES (?)', [client]);
}

const clients = async (db: WebSqlConnection) =>
  (await db.query('SELECT id, client FROM punch ORDER BY id')).map((row) => `${row.id}:${row.client}`);

/** Opens, reads the rows and lets go of the files again. */
async function reopened(disk: ReturnType<typeof storage>) {
  // The connection is closed even when the query fails, otherwise a later open in the same test
  // would be refused as already open.
  const db = await disk.open();
  try {
    return await clients(db);
  } finally {
    await db.close();
  }
}

describe('web SQL journal in the private file system', () => {
  it('keeps each write as a record in the current slot’s journal and moves to the other slot at a checkpoint', async () => {
    const disk = storage();
    const db = await disk.open();
    await withRows(db, 'Acme', 'Beta', 'Gamma');
    await db.close();
    const journal = await readFile(disk.name, opfsLayout.journal(0));
    // The record's text is readable in the raw journal, so decoding the whole file is enough;
    // frame bytes that are not valid text decode to replacement characters.
    expect(new TextDecoder().decode(journal)).toContain('"params":["Beta"]');
    expect(await reopened(disk)).toEqual(['1:Acme', '2:Beta', '3:Gamma']);

    const again = await disk.open();
    await again.checkpoint();
    await again.run('INSERT INTO punch (client) VALUES (?)', ['Delta']);
    await again.close();
    const [first, second] = [await readFile(disk.name, 'image-0'), await readFile(disk.name, 'image-1')];
    // The checkpoint wrote the other slot with the next generation and left slot 0 in place, which
    // is how an open can tell the newer of the two.
    expect(generationOf(second)).toBe(generationOf(first) + 1);
    expect(new TextDecoder().decode(await readFile(disk.name, opfsLayout.journal(1)))).toContain('Delta');
    expect(await reopened(disk)).toEqual(['1:Acme', '2:Beta', '3:Gamma', '4:Delta']);
  });

  it.each([
    [
      'a record with a changed byte',
      (journal: Uint8Array<ArrayBuffer>, starts: number[]) => flip(journal, starts[3] + 12),
    ],
    [
      'a record cut short at the end',
      (journal: Uint8Array<ArrayBuffer>, starts: number[]) => journal.slice(0, starts[4] - 5),
    ],
    [
      'a frame length that runs past the end',
      (journal: Uint8Array<ArrayBuffer>, starts: number[]) => flip(journal, starts[3]),
    ],
  ])(
    'replays the records before %s, keeps the rest aside, cuts it off and goes on from there',
    async (_name, damage) => {
      // The damage hits record 4 (`torn`, index 3 of the starts). Byte 12 of its frame is 4 bytes
      // into the payload; a cut 5 bytes before `starts[4]` shortens record 4 and drops record 5;
      // flipping the frame's first byte adds 2^31 to its length.
      const disk = storage();
      const db = await disk.open();
      await withRows(db, 'kept-1', 'kept-2', 'torn', 'after');
      await db.close();
      // records: create, kept-1, kept-2, torn, after
      const journal = await readFile(disk.name, opfsLayout.journal(0));
      const damaged = damage(journal, frameStarts(journal));
      // Passing the size matters for the shortened journal: without it the old tail would stay and
      // the record would be whole again.
      await writeFile(disk.name, opfsLayout.journal(0), damaged, 0, damaged.byteLength);

      expect(await reopened(disk)).toEqual(['1:kept-1', '2:kept-2']);
      expect(disk.logged).toEqual([
        expect.stringMatching(/journal record 4 could not be replayed .* kept aside as kept-/),
      ]);
      expect((await fileNames(disk.name)).filter((name) => name.startsWith('kept-'))).toHaveLength(1);

      // new records follow the last whole one, never the damaged bytes
      const more = await disk.open();
      await more.run('INSERT INTO punch (client) VALUES (?)', ['new']);
      await more.close();
      // Id 3 shows that neither `torn` nor `after` was replayed: the column is AUTOINCREMENT, so
      // an insert that had run would have used the number up.
      expect(await reopened(disk)).toEqual(['1:kept-1', '2:kept-2', '3:new']);
      expect(disk.logged).toHaveLength(1);
    },
  );

  it.each([
    ['its journal emptied', async (name: string) => writeFile(name, 'journal-1', new Uint8Array(), 0, 0)],
    [
      'its image half written',
      async (name: string) => writeFile(name, 'image-1', new Uint8Array(5000).fill(7), HEADER_BYTES),
    ],
    [
      'its header torn',
      async (name: string) => {
        const image = await readFile(name, 'image-0');
        await writeFile(name, 'image-1', image);
        // Overwrites the two high bytes of the generation, so 1 would read as 0xffff0001, while
        // the rest of the header still belongs to the old value. Choosing a slot by generation
        // alone would pick this one.
        await writeFile(name, 'image-1', new Uint8Array([0xff, 0xff]), 8); // a newer generation, unsealed
      },
    ],
  ])(
    'opens the current slot and its whole journal when a checkpoint was cut short with %s',
    async (_name, cut) => {
      // Both writes are in slot 0's journal, and each cut touches slot 1, where the next
      // checkpoint would go. The open must therefore recover everything, and the empty log shows
      // it treats this as an ordinary interruption.
      const disk = storage();
      const db = await disk.open();
      await withRows(db, 'one', 'two');
      await db.close();
      await cut(disk.name);

      expect(await reopened(disk)).toEqual(['1:one', '2:two']);
      expect(disk.logged).toEqual([]);
    },
  );

  it('rejects a write whose record could not be flushed, and never reads it back', async () => {
    let failing = false;
    const disk = storage({
      // Wraps the real folder so that a journal write can fail halfway. The switch is a variable
      // because creating the database and its first rows must succeed.
      opfsFolder: (dir): OpfsFolder => {
        const real = opfsFolder(dir);
        return {
          ...real,
          write: async (file, at, bytes, truncate) => {
            if (!failing || !file.startsWith('journal')) return real.write(file, at, bytes, truncate);
            await real.write(file, at, bytes.subarray(0, 10)); // a part lands, then the disk gives up
            throw new Error('The disk is full');
          },
        };
      },
    });
    const db = await disk.open();
    await withRows(db, 'kept');
    failing = true;
    await expect(db.run('INSERT INTO punch (client) VALUES (?)', ['lost'])).rejects.toThrow(/disk is full/);
    // The live database must have rolled the insert back too, or the page would show a row that is
    // gone after a reload.
    expect(await clients(db)).toEqual(['1:kept']);
    await db.close();
    failing = false;
    // the part that landed was cut off again: the next open finds a whole journal
    expect(await reopened(disk)).toEqual(['1:kept']);
    expect(disk.logged).toEqual([]);
    const later = await disk.open();
    await later.run('INSERT INTO punch (client) VALUES (?)', ['next']);
    await later.close();
    // Id 2 confirms that the lost insert left no trace: had it been replayed, AUTOINCREMENT would
    // have given this row 3.
    expect(await reopened(disk)).toEqual(['1:kept', '2:next']);
  });

  it.each([
    ['both image slots damaged', ['image-0', 'image-1']],
    ['both image slots emptied, the marker and the journals left', []],
  ])(
    'with %s, keeps every file aside in a folder of its own, says so once and starts a working database',
    async (_name, damaged) => {
      let told = 0;
      const disk = storage({ onKeptAside: () => void (told += 1) });
      const db = await disk.open();
      // After this, `gone` is in image-1 and `in-journal` is in journal-1 alone, so both kinds of
      // file hold data worth keeping aside.
      await withRows(db, 'gone');
      await db.checkpoint();
      await db.run('INSERT INTO punch (client) VALUES (?)', ['in-journal']);
      await db.close();
      const before = Object.fromEntries(
        await Promise.all(
          ['image-0', 'image-1', 'journal-0', 'journal-1', 'marker'].map(
            async (file) => [file, await readFile(disk.name, file)] as const,
          ),
        ),
      );
      for (const file of ['image-0', 'image-1']) {
        // An empty `damaged` list selects the second case, where both images are cut to zero
        // bytes.
        if (damaged.includes(file)) await writeFile(disk.name, file, new Uint8Array([1, 2, 3]), 40);
        else await writeFile(disk.name, file, new Uint8Array(), 0, 0);
      }

      const fresh = await disk.open();
      await withRows(fresh, 'after');
      await fresh.close();
      expect(await reopened(disk)).toEqual(['1:after']);
      // Two opens have happened by now, so a count of one also shows that the replacement database
      // opens without a second notice.
      expect(told).toBe(1);
      expect(disk.logged).toEqual([
        expect.stringMatching(/could not be opened \(.*\); every file of it was kept aside in aside-/),
      ]);
      const asideName = /kept aside in (aside-\S+)/.exec(disk.logged[0])![1];
      const aside = await (await folderOf(disk.name)).getDirectoryHandle(asideName);
      const kept: Record<string, Uint8Array> = {};
      for await (const [name, handle] of aside.entries())
        kept[name] = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      // the journals too: the write after the checkpoint is only there
      expect(new TextDecoder().decode(kept['journal-1'])).toContain('in-journal');
      expect(kept['journal-0']).toEqual(before['journal-0']);
      expect(kept.marker).toEqual(before.marker);
      // `damaged` stands for the images expected aside: images emptied to zero bytes are not among
      // the kept files.
      expect(Object.keys(kept).sort()).toEqual(['journal-0', 'journal-1', 'marker', ...damaged].sort());
    },
  );

  it('starts a new database without telling the user where nothing was stored before', async () => {
    let told = 0;
    const disk = storage({ onKeptAside: () => void (told += 1) });
    // the first image of a creation cut short before its header was sealed: kept aside, logged
    await writeFile(disk.name, 'image-0', new Uint8Array(64).fill(9), HEADER_BYTES);
    await writeFile(disk.name, 'image-1', new Uint8Array(), 0, 0);
    const db = await disk.open();
    await withRows(db, 'first');
    await db.close();
    expect(await reopened(disk)).toEqual(['1:first']);
    expect(disk.logged).toEqual([
      expect.stringMatching(
        /its first image was never sealed, so it held nothing yet\); every file of it was kept aside in aside-/,
      ),
    ]);
    expect(told).toBe(0);
    expect((await readFile(disk.name, 'marker')).byteLength).toBeGreaterThan(0);
  });

  it.each([
    [
      'whole but not a database',
      (image: Uint8Array<ArrayBuffer>) => {
        // The header is rebuilt over the noise with the same generation and sequence, so the slot
        // passes its checksums and the failure comes when SQLite opens the content.
        const header = readHeader(image)!;
        const noise = new TextEncoder().encode(
          'not an SQLite file, though its checksums are right'.repeat(50),
        );
        return new Uint8Array([...slotHeader(header.generation, header.sequence, noise), ...noise]);
      },
    ],
    [
      'damaged after its header was sealed',
      (image: Uint8Array<ArrayBuffer>) => flip(image, HEADER_BYTES + 200),
    ],
  ])(
    'when the newest image is %s, replays the earlier slot’s journal and then the newest one’s, losing no write',
    async (_name, damage) => {
      const disk = storage();
      const db = await disk.open();
      // Writes 1 to 3 are the table, `one` and `two`, held by journal-0; `three` and `four` are
      // writes 4 and 5 in journal-1. Recovery has to chain both journals onto image-0, which gives
      // the "up to write 5" in the log.
      await withRows(db, 'one', 'two');
      await db.checkpoint(); // image-1 now, journal-0 left as it was
      await db.run('INSERT INTO punch (client) VALUES (?)', ['three']);
      await db.run('INSERT INTO punch (client) VALUES (?)', ['four']);
      await db.close();
      const newest = await readFile(disk.name, 'image-1');
      const damaged = damage(newest);
      await writeFile(disk.name, 'image-1', damaged, 0, damaged.byteLength);

      const opened = await disk.open();
      expect(await clients(opened)).toEqual(['1:one', '2:two', '3:three', '4:four']);
      expect(disk.logged).toEqual([
        expect.stringMatching(
          /could not open its newest image .*; the earlier image-0 and its journal, then journal-1, were replayed up to write 5 and stored over image-1 \(kept aside as kept-/,
        ),
      ]);
      // the sequence carries on: a later write follows the last replayed one
      await opened.run('INSERT INTO punch (client) VALUES (?)', ['five']);
      await opened.close();
      expect(await reopened(disk)).toEqual(['1:one', '2:two', '3:three', '4:four', '5:five']);
      // A further checkpoint and write prove that the slots alternate normally after the repair,
      // and the single log line that no later open had to recover again.
      const again = await disk.open();
      await again.checkpoint();
      await again.run('INSERT INTO punch (client) VALUES (?)', ['six']);
      await again.close();
      expect(await reopened(disk)).toEqual(['1:one', '2:two', '3:three', '4:four', '5:five', '6:six']);
      expect(disk.logged).toHaveLength(1);
    },
  );

  it('refuses a second open of a database while one is live, and opens it again once that one is closed', async () => {
    const disk = storage();
    const db = await disk.open();
    await withRows(db, 'one');
    await expect(disk.open()).rejects.toThrow(/is open already/);
    expect(await clients(db)).toEqual(['1:one']);
    await db.close();
    expect(await reopened(disk)).toEqual(['1:one']);
  });

  it('refuses a checkpoint when the slot headers are not as the connection left them', async () => {
    const disk = storage();
    const db = await disk.open();
    await withRows(db, 'one');
    // another writer's newer slot where this connection would write its checkpoint (through the
    // page's file worker, which holds the files while the database is open)
    const files = opfsFolder(opfsLayout.folder(disk.name, FILE));
    const current = await files.read('image-0');
    const image = current.slice(HEADER_BYTES);
    // A validly sealed slot, five generations ahead and claiming writes up to 9, so the refusal
    // comes from the unexpected header and not from damage.
    const foreign = new Uint8Array([...slotHeader(readHeader(current)!.generation + 5, 9, image), ...image]);
    await files.write('image-1', 0, foreign, true);
    await expect(db.checkpoint()).rejects.toThrow(
      /checkpoint refused: image-0 has generation \d+ up to write 0, image-1 has generation/,
    );
    // The refusal must come before anything is written, so the foreign slot is compared byte for
    // byte.
    expect(await files.read('image-1')).toEqual(foreign);
    await db.close();
  });

  it('takes one checkpoint per hundred writes, and the rest after a quiet spell or when the page is hidden', async () => {
    const sealed: string[] = [];
    const disk = storage({
      checkpointEvery: 100,
      opfsFolder: (dir): OpfsFolder => {
        const real = opfsFolder(dir);
        return {
          ...real,
          write: async (file, at, bytes, truncate) => {
            await real.write(file, at, bytes, truncate);
            // Counts writes at offset 0, where a slot's header sits, and does so after the real
            // write has finished, giving one entry per stored image.
            if (file.startsWith('image-') && at === 0) sealed.push(file);
          },
        };
      },
    });
    const db = await disk.open();
    // Drops the entries made while the new database stored its first image.
    sealed.length = 0;
    await withRows(db, ...Array.from({ length: 249 }, (_, n) => `row-${n}`)); // 250 writes
    await eventually(() => sealed.length >= 2);
    // Gives a surplus checkpoint time to show up. 250 writes should give two, at about 100 and
    // 200, with the remainder left waiting because the idle time is a minute.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sealed).toEqual(['image-1', 'image-0']);

    // An own property on `document` shadows the browser's getter; it is configurable so that
    // deleting it below brings the real value back for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      await eventually(() => sealed.length === 3);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
    await db.close();
    // The third checkpoint, made on hiding, went back to image-1, so that slot is the newer by
    // one.
    expect(generationOf(await readFile(disk.name, 'image-1'))).toBe(
      generationOf(await readFile(disk.name, 'image-0')) + 1,
    );
    expect(await reopened(disk)).toHaveLength(249);

    const idle = storage({ checkpointIdleMs: 30 });
    const quiet = await idle.open();
    await withRows(quiet, 'a');
    // Two writes are far from any count limit, so the 30 ms of quiet must trigger this one.
    // `readFile` rejects on a missing file and would end the polling, so image-1 has to exist,
    // still empty, once the database is open.
    await eventually(async () => (await readFile(idle.name, 'image-1')).byteLength > 0);
    await quiet.close();
  });
});

/**
 * Polls up to 200 times, 20 ms apart, so it gives up after roughly four seconds. An error thrown
 * by `done` is passed on at once, not retried.
 */
async function eventually(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the condition was not met in time');
}

/** Where each framed record of a journal starts. */
function frameStarts(journal: Uint8Array): number[] {
  const starts: number[] = [];
  const view = new DataView(journal.buffer, journal.byteOffset, journal.byteLength);
  for (let offset = 0; offset < journal.byteLength; offset += 8 + view.getUint32(offset)) starts.push(offset);
  return starts;
}

/**
 * Inverts the top bit of one byte, which changes it whatever its value was. It works on a copy, so
 * the caller's bytes stay as read.
 */
function flip(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = bytes.slice();
  copy[at] ^= 0x80;
  return copy;
}
