/*
 * Runs the real driver against IndexedDB databases built by hand in the layouts of earlier builds,
 * and checks what opening them moves, deletes and reports. An image is made with sql.js, stored
 * under the importer's own keys together with a pointer and numbered write records, and then
 * opened through a driver given the same database name. Rows are read back over a fresh
 * connection, while the raw store shows what remains in IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { rawStore } from '../../test-support/idb-raw';
import { openObjectStores } from './idb';
import { journalRecord } from './journal-record';
import { createSqlJsDriver } from './sqljs-driver';
import { loadEngine } from './sqljs-engine';
import { imageKeys } from './sqljs-indexeddb-import';
import type { WebSqlConnection } from './sqljs-worker-client';

const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';
/**
 * Ids count up from 1 in insert order, so an expected row such as "203:three" checks both its
 * place and its content.
 */
const CREATE = 'CREATE TABLE punch (id INTEGER PRIMARY KEY AUTOINCREMENT, client TEXT)';
const INSERT = 'INSERT INTO punch (client) VALUES (?)';
const PART = 32 * 1024;

/** An SQLite image holding `clients` in the punch table. */
async function imageWith(...clients: string[]): Promise<Uint8Array> {
  const db = new (await loadEngine()).Database();
  db.run(CREATE);
  for (const client of clients) db.run(INSERT, [client]);
  // The bytes are taken before the close, which frees the database they come from.
  const image = db.export();
  db.close();
  return image;
}

/**
 * Stores a database the way earlier builds kept it in IndexedDB: the image in parts (or, older
 * still, whole), a pointer naming it and the last record it holds, and one record per later write.
 */
async function storeEarlier(
  databaseName: string,
  image: Uint8Array,
  { sequence, journal, whole = false }: { sequence: number; journal: string[]; whole?: boolean },
) {
  (await openObjectStores(databaseName, 'images')).close();
  const key = `image:${FILE}:earlier`;
  // The last part is simply shorter, as slice stops at the end: 90,112 bytes give parts of 32,768,
  // 32,768 and 24,576.
  const parts = Math.max(1, Math.ceil(image.byteLength / PART));
  await rawStore(databaseName, 'images', (store) => {
    if (whole) store.put(image, key);
    else
      for (let index = 0; index < parts; index++)
        store.put(image.slice(index * PART, (index + 1) * PART), imageKeys.imagePart(key, index));
    store.put(whole ? { image: key } : { image: key, sequence, parts }, imageKeys.pointer(FILE));
    journal.forEach((client, index) => {
      // Records continue from the last write the pointer says the image holds: with sequence 2,
      // "three" is stored as 3 and "four" as 4.
      const at = sequence + 1 + index;
      store.put(journalRecord(at, { sql: INSERT, params: [client] }), imageKeys.journal(FILE, at));
    });
  });
  return key;
}

/**
 * Each call gets a random database name, so tests sharing the same FILE path do not meet each
 * other's data.
 */
function disk() {
  const name = `import-${crypto.randomUUID()}`;
  const logged: string[] = [];
  let told = 0;
  const driver = createSqlJsDriver({
    databaseName: name,
    log: async (line) => void logged.push(line),
    onKeptAside: () => void (told += 1),
    checkpointIdleMs: 60_000,
  });
  return {
    name,
    logged,
    // A function, because a plain property would keep the 0 that the count had when this object
    // was built.
    told: () => told,
    open: async () => (await driver.open(FILE)) as WebSqlConnection,
  };
}

/**
 * Looks for the table first, so a newly started database answers an empty list instead of failing
 * the select. The connection is closed even when a query throws, leaving the path free for the
 * next open.
 */
async function rowsOf(open: () => Promise<WebSqlConnection>): Promise<string[]> {
  const db = await open();
  try {
    const tables = await db.query("SELECT name FROM sqlite_master WHERE name = 'punch'");
    if (tables.length === 0) return [];
    return (await db.query('SELECT id, client FROM punch ORDER BY id')).map(
      (row) => `${row.id}:${row.client}`,
    );
  } finally {
    await db.close();
  }
}

/**
 * IndexedDB returns keys in ascending order, so two listings can be compared directly.
 */
const storedKeys = async (name: string) =>
  ((await rawStore(name, 'images', (store) => store.getAllKeys())) ?? []).map((key) => JSON.stringify(key));

describe('the move of a database kept in IndexedDB by an earlier build', () => {
  it.each([
    ['an image in parts and the journal after it', { sequence: 2, journal: ['three', 'four'] }],
    ['an image stored whole, from before the journal', { sequence: 0, journal: [], whole: true }],
  ])('moves %s into the private file system once, and forgets it there', async (_name, form) => {
    const target = disk();
    const filler = 'x'.repeat(400);
    // big enough to be stored in several parts
    const many = Array.from({ length: 200 }, (_, n) => `${n}-${filler}`);
    await storeEarlier(target.name, await imageWith('one', 'two', ...many), form);

    const moved = await target.open();
    await moved.run(INSERT, ['in-opfs']);
    await moved.close();
    // Reading after a close and a second open shows that the moved rows and the new one were
    // stored, not just held in memory.
    const rows = await rowsOf(target.open);
    expect(rows.slice(0, 2)).toEqual(['1:one', '2:two']);
    // The image fills ids 1 to 202. In the first case the journal adds 203 and 204, and the new
    // row gets 205; with no journal it gets 203.
    expect(rows.slice(202)).toEqual([
      ...form.journal.map((client, n) => `${203 + n}:${client}`),
      `${203 + form.journal.length}:in-opfs`,
    ]);
    // Two opens have happened by now, so a single entry means the second one moved nothing.
    expect(target.logged).toEqual([expect.stringMatching(/was moved in from IndexedDB/)]);
    expect(target.told()).toBe(0);
    // the IndexedDB copy is gone, so a later open cannot move the old rows in again
    expect(await storedKeys(target.name)).toEqual([]);
  });

  it('leaves an earlier database that will not read where it is, says so and starts a new one', async () => {
    const target = disk();
    const key = await storeEarlier(
      target.name,
      await imageWith('one', ...Array.from({ length: 200 }, () => 'y'.repeat(400))),
      {
        sequence: 1,
        journal: ['two'],
      },
    );
    // The image text alone is 80,000 bytes, so there are at least three parts and this leaves a
    // gap between stored ones.
    await rawStore(target.name, 'images', (store) => void store.delete(imageKeys.imagePart(key, 1)));
    const before = await storedKeys(target.name);

    // Empty means that nothing was salvaged: neither rows from the remaining parts nor the
    // journal's "two".
    expect(await rowsOf(target.open)).toEqual([]);
    expect(target.logged).toEqual([
      expect.stringMatching(
        /kept in IndexedDB by an earlier build could not be read \(the stored image is missing\); it was left in IndexedDB/,
      ),
    ]);
    expect(target.told()).toBe(1);
    expect(await storedKeys(target.name)).toEqual(before);
    // once only: the new database is the one opened from now on
    expect(await rowsOf(target.open)).toEqual([]);
    expect(target.told()).toBe(1);
  });
});
