/*
 * Runs the SQL driver on a real browser IndexedDB and checks both the rows an app gets back and
 * the records left in the object store. Each test builds its own driver with `storage`, writes
 * through a connection, inspects or damages the store through raw requests, and opens the same
 * database again to see what survives. Connections are not closed in between, so a later `open`
 * gets no help from anything a close might store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rawStore } from '../../test-support/idb-raw';
import { createSqlJsDriver, type SqlJsDriverOptions } from './sqljs-driver';
import { IMAGE_PART_BYTES, imageKeys, type DurableSqlConnection } from './sqljs-indexeddb';

const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';

/** A driver over its own IndexedDB database; each `open` is what a page reload opens. */
function storage(options: Omit<SqlJsDriverOptions, 'databaseName' | 'log'> = {}) {
  const name = `journal-${crypto.randomUUID()}`;
  const logged: string[] = [];
  // An idle checkpoint would empty the journal while a test is reading it, hence the wait of a
  // minute. `options` is spread last, so a test can still override it, as the 30 ms case below
  // does.
  const driver = createSqlJsDriver({
    databaseName: name,
    storage: 'indexeddb',
    log: async (line) => void logged.push(line),
    checkpointIdleMs: 60_000,
    ...options,
  });
  const raw = <T>(body: (store: IDBObjectStore) => IDBRequest<T> | void) => rawStore<T>(name, 'images', body);
  return {
    logged,
    open: async () => (await driver.open(FILE)) as DurableSqlConnection,
    raw,
    journal: async () => (await raw((store) => store.getAll(imageKeys.journalRange(FILE)))) ?? [],
    pointer: () =>
      raw<{ image: string; sequence: number; parts?: number }>((store) => store.get(imageKeys.pointer(FILE))),
    imageParts: async (image: string) =>
      (await raw<unknown[]>((store) => store.getAll(imageKeys.imageParts(image)))) ?? [],
  };
}

async function withRows(db: DurableSqlConnection, ...clients: string[]) {
  // On a fresh database the CREATE is journaled too, so n clients take n + 1 sequence numbers: two
  // clients give records 1 to 3.
  await db.run('CREATE TABLE IF NOT EXISTS punch (id INTEGER PRIMARY KEY AUTOINCREMENT, client TEXT)');
  for (const client of clients) await db.run('INSERT INTO punch (client) VALUES (?)', [client]);
}

const clients = async (db: DurableSqlConnection) =>
  (await db.query('SELECT id, client FROM punch ORDER BY id')).map((row) => `${row.id}:${row.client}`);

/**
 * A checkpoint the driver starts by itself gives the test no promise to await, so its effect is
 * polled: at most 100 reads, 20 ms apart, or about two seconds plus the reads.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 100; tries++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the condition was not met in time');
}

const restore: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so an undo does not run again
  // after the next test.
  for (const undo of restore.splice(0)) undo();
});

describe('web SQL journal in IndexedDB (browsers without the private file system, and earlier builds)', () => {
  it('keeps each write as one small journal record and leaves the image alone until a checkpoint', async () => {
    const disk = storage();
    const db = await disk.open();
    const first = await disk.pointer();
    await withRows(db, 'Acme', 'Beta');

    expect(await disk.pointer()).toEqual(first);
    expect(await disk.journal()).toEqual([
      expect.objectContaining({ sequence: 1, sql: expect.stringMatching(/^CREATE TABLE/), params: [] }),
      expect.objectContaining({
        sequence: 2,
        sql: 'INSERT INTO punch (client) VALUES (?)',
        params: ['Acme'],
      }),
      expect.objectContaining({
        sequence: 3,
        sql: 'INSERT INTO punch (client) VALUES (?)',
        params: ['Beta'],
      }),
    ]);
    expect(await clients(await disk.open())).toEqual(['1:Acme', '2:Beta']);

    await db.checkpoint();
    const moved = await disk.pointer();
    // Sequence 3 is the last record the new image holds; the old image's parts and the journal
    // must then be gone.
    expect(moved).toEqual({
      image: expect.not.stringMatching(first!.image) as string,
      sequence: 3,
      parts: expect.any(Number) as number,
    });
    expect(await disk.imageParts(first!.image)).toEqual([]);
    expect(await disk.journal()).toEqual([]);

    await db.run('INSERT INTO punch (client) VALUES (?)', ['Gamma']);
    expect((await disk.journal()).map((record: { sequence: number }) => record.sequence)).toEqual([4]);
    const again = await disk.open();
    expect(await clients(again)).toEqual(['1:Acme', '2:Beta', '3:Gamma']);
    // Two rows came from the image and one from replay; id 4 shows that the AUTOINCREMENT counter
    // came through both.
    expect(await again.run('INSERT INTO punch (client) VALUES (?)', ['Delta'])).toEqual({
      changes: 1,
      lastInsertRowId: 4,
    });
  });

  // Each row gives the words for `%s` and a function that turns stored record 4 into its damaged
  // form; null stands for deleting it.
  it.each([
    [
      'a record whose check does not match',
      (record: Record<string, unknown>) => ({ ...record, params: ['Mallory'] }),
    ],
    ['a half-written record', ({ sequence, sql }: Record<string, unknown>) => ({ sequence, sql })],
    ['a record that is not an object', () => 'torn'],
    ['a gap in the sequence', null],
  ])(
    'replays the records before %s, sets it and the rest aside, and goes on from there',
    async (_name, damage) => {
      const disk = storage();
      const db = await disk.open();
      await withRows(db, 'kept-1', 'kept-2', 'torn', 'after');
      // records: 1 create, 2-3 kept, 4 torn, 5 after
      await disk.raw((store) => {
        // With record 4 gone the journal holds 1, 2, 3 and 5, so replay stops at 5 and the
        // expected log line names 5 instead of 4.
        if (damage === null) return void store.delete(imageKeys.journal(FILE, 4));
        const request = store.get(imageKeys.journal(FILE, 4));
        // An IndexedDB transaction takes new requests only while it is active, so the put is sent
        // from the success handler of the get.
        request.onsuccess = () =>
          store.put(damage(request.result as Record<string, unknown>), imageKeys.journal(FILE, 4));
      });

      const reopened = await disk.open();
      expect(await clients(reopened)).toEqual(['1:kept-1', '2:kept-2']);
      expect(disk.logged).toEqual([
        expect.stringMatching(
          damage === null
            ? /record 5 could not be replayed .* kept aside as corrupt:/
            : /record 4 could not be replayed .* kept aside as corrupt:/,
        ),
      ]);
      // Records 1 to 3 have left the journal as well, yet the third open finds their rows, so this
      // open must also have stored them in an image.
      expect(await disk.journal()).toEqual([]);

      // the records set aside never come back, and new writes take their places
      await reopened.run('INSERT INTO punch (client) VALUES (?)', ['new']);
      const third = await disk.open();
      expect(await clients(third)).toEqual(['1:kept-1', '2:kept-2', '3:new']);
      expect(disk.logged).toHaveLength(1);
    },
  );

  it('leaves the last image and the whole journal when a checkpoint is cut short', async () => {
    const disk = storage();
    const db = await disk.open();
    await withRows(db, 'one', 'two');
    const before = await disk.raw((store) => store.getAllKeys());

    // the checkpoint gets as far as its last step, dropping the journal, and fails there
    const remove = IDBObjectStore.prototype.delete;
    // Range deletes fail while deletes of a single key still reach the real method. It is a plain
    // `function` because `this` must be the store it was called on.
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key instanceof IDBKeyRange) throw new DOMException('The operation failed.', 'UnknownError');
      return remove.call(this, key);
    };
    // Registered before the next expectation, so later tests get the real method back even if that
    // one fails.
    restore.push(() => (IDBObjectStore.prototype.delete = remove));
    await expect(db.checkpoint()).rejects.toThrow(/operation failed/);
    IDBObjectStore.prototype.delete = remove;

    expect(await disk.raw((store) => store.getAllKeys())).toEqual(before);
    expect(await clients(await disk.open())).toEqual(['1:one', '2:two']);
    await db.run('INSERT INTO punch (client) VALUES (?)', ['three']);
    await db.checkpoint();
    expect(await clients(await disk.open())).toEqual(['1:one', '2:two', '3:three']);
  });

  it('checkpoints every so many writes, after a quiet spell and when the page is hidden', async () => {
    // The CREATE and two inserts reach `checkpointEvery: 3`. The idle wait is still a minute, so
    // the count is what triggers this checkpoint.
    const byCount = storage({ checkpointEvery: 3 });
    await withRows(await byCount.open(), 'a', 'b');
    expect((await eventually(byCount.pointer, (pointer) => pointer?.sequence === 3))?.sequence).toBe(3);

    const byIdle = storage({ checkpointIdleMs: 30 });
    await withRows(await byIdle.open(), 'a');
    expect((await eventually(byIdle.pointer, (pointer) => pointer?.sequence === 2))?.sequence).toBe(2);

    const byHiding = storage();
    await withRows(await byHiding.open(), 'a');
    // An own property on `document` hides the inherited getter, and `configurable` lets the undo
    // delete it and uncover the getter again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    restore.push(() => Reflect.deleteProperty(document, 'visibilityState'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect((await eventually(byHiding.pointer, (pointer) => pointer?.sequence === 2))?.sequence).toBe(2);
    // Read once, without polling: when the pointer shows the new sequence, the journal must
    // already be empty.
    expect(await byHiding.journal()).toEqual([]);
  });

  it('opens an image stored before the journal existed', async () => {
    const disk = storage();
    const db = await disk.open();
    await withRows(db, 'old');
    await db.checkpoint();
    // an image of the earlier format: one value, a pointer without a sequence or parts, no journal
    const { image } = (await disk.pointer())!;
    // Taking the first part as the whole image works because a database with one short row fits in
    // one part.
    const [whole] = (await disk.imageParts(image)) as Uint8Array[];
    await disk.raw((store) => {
      store.delete(imageKeys.imageParts(image));
      store.put(whole, image);
      store.put({ image }, imageKeys.pointer(FILE));
    });

    const reopened = await disk.open();
    expect(await clients(reopened)).toEqual(['1:old']);
    await reopened.run('INSERT INTO punch (client) VALUES (?)', ['new']);
    expect(await clients(await disk.open())).toEqual(['1:old', '2:new']);
  });

  it('stores a large image in parts no bigger than a part and opens it again whole', async () => {
    const disk = storage();
    const db = await disk.open();
    const filler = 'x'.repeat(1000);
    await withRows(db, ...Array.from({ length: 300 }, (_, n) => `${n}-${filler}`));
    await db.checkpoint();

    const { image, parts } = (await disk.pointer())!;
    const stored = (await disk.imageParts(image)) as Uint8Array[];
    expect(parts).toBeGreaterThan(4);
    expect(stored).toHaveLength(parts!);
    // each part is its own bytes, not a view that would store the whole image with it
    for (const part of stored) expect(part.buffer.byteLength).toBeLessThanOrEqual(IMAGE_PART_BYTES);
    const reopened = await clients(await disk.open());
    expect(reopened).toHaveLength(300);
    expect(reopened[299]).toBe(`300:299-${filler}`);
  });

  it('keeps an image with a part missing aside and says so, instead of opening a damaged one', async () => {
    const disk = storage();
    const db = await disk.open();
    await withRows(db, ...Array.from({ length: 200 }, (_, n) => `${n}-${'y'.repeat(1000)}`));
    await db.checkpoint();
    const { image, parts } = (await disk.pointer())!;
    // `parts! - 2` picks a part before the last one, so the gap lies inside the image and not at
    // its end.
    await disk.raw((store) => void store.delete(imageKeys.imagePart(image, parts! - 2)));

    const reopened = await disk.open();
    expect(disk.logged).toEqual([
      expect.stringMatching(/could not be opened \(the stored image is missing\)/),
    ]);
    // The open succeeded with an empty database, so the table has to be created again before it
    // can be queried.
    await reopened.run(
      'CREATE TABLE IF NOT EXISTS punch (id INTEGER PRIMARY KEY AUTOINCREMENT, client TEXT)',
    );
    expect(await clients(reopened)).toEqual([]);
    const aside = (await disk.raw((store) => store.getAllKeys())) as IDBValidKey[];
    expect(aside.some((key) => String(key).startsWith(`corrupt:${FILE}`))).toBe(true);
  });
});
