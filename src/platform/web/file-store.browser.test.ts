/*
 * Checks both file stores by writing through one instance and reading through a new one made with
 * the same name, which has to find the text in storage and not in memory. Some tests also reach
 * past the store to its raw IndexedDB records, to measure them or to plant one by hand.
 */
import { describe, expect, it } from 'vitest';
import { rawStore } from '../../test-support/idb-raw';
import { createIndexedDbFileStore, createWebFileStore, FILE_PIECE_LENGTH, fileKeys } from './file-store';

const freshStore = async (create = createWebFileStore) => {
  // The random name gives each test its own database and folder, so tests never see each other's
  // files.
  const name = `files-${crypto.randomUUID()}`;
  const files = create(name);
  const path = `${await files.documentsDirectory()}/app_log.txt`;
  return { name, files, path };
};

describe('web file store', () => {
  it('moves the files an earlier build kept in IndexedDB in, once, before the first append', async () => {
    const { name, files: earlier, path } = await freshStore(createIndexedDbFileStore);
    await earlier.append(path, 'from IndexedDB\n');

    const files = createWebFileStore(name);
    // The first request makes the new store move the IndexedDB text over before it answers.
    expect(await files.exists(path)).toBe(true);
    await files.append(path, 'in the file system\n');
    expect(await createWebFileStore(name).readText(path)).toBe('from IndexedDB\nin the file system\n');
    expect(await createIndexedDbFileStore(name).exists(path)).toBe(false);
  });

  it('creates a file on first append, appends in call order and reads it back after a reload', async () => {
    const { name, files, path } = await freshStore();
    expect(await files.exists(path)).toBe(false);
    await expect(files.readText(path)).rejects.toThrow(/No such file/);

    const entries = Array.from({ length: 20 }, (_, i) => `entry ${i}\n`);
    // All 20 appends start before any is awaited, so the joined text below proves that the store
    // itself keeps call order.
    await Promise.all(entries.map((entry) => files.append(path, entry)));
    expect(await files.exists(path)).toBe(true);

    const reopened = createWebFileStore(name);
    expect(await reopened.readText(path)).toBe(entries.join(''));
    expect(await reopened.exists(`${await reopened.documentsDirectory()}/other.txt`)).toBe(false);
  });

  it('keeps a long entry in IndexedDB in pieces no longer than a piece, and reads it back whole', async () => {
    const { name, files, path } = await freshStore(createIndexedDbFileStore);
    const long = `${'é'.repeat(FILE_PIECE_LENGTH * 2)}😀${'z'.repeat(100)}\n`;
    await files.append(path, 'first\n');
    await files.append(path, long);
    await files.append(path, 'last\n');

    const pieces = (await rawStore<string[]>(name, 'files', (store) => store.getAll(fileKeys.pieces(path))))!;
    // The long entry has 32768 + 2 + 100 + 1 = 32871 code units, which takes three pieces; the two
    // short entries take one each.
    expect(pieces.length).toBe(5);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(FILE_PIECE_LENGTH);
    expect(await createIndexedDbFileStore(name).readText(path)).toBe(`first\n${long}last\n`);
  });

  it('reads a file an older build kept in IndexedDB as one text, and appends after it', async () => {
    const { name, files, path } = await freshStore(createIndexedDbFileStore);
    await files.append(path, ''); // creates the database and its store
    // The empty piece has to go, so that the text under the bare path is the file's only record.
    await rawStore(name, 'files', (store) => {
      store.delete(fileKeys.pieces(path));
      store.put('older entry\n', path);
    });
    expect(await files.exists(path)).toBe(true);
    await files.append(path, 'newer entry\n');
    expect(await createIndexedDbFileStore(name).readText(path)).toBe('older entry\nnewer entry\n');
  });
});
