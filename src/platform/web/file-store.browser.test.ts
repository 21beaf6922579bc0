import { describe, expect, it } from 'vitest';
import { rawStore } from '../../test-support/idb-raw';
import { createWebFileStore, FILE_PIECE_LENGTH, fileKeys } from './file-store';

const freshStore = async () => {
  const name = `files-${crypto.randomUUID()}`;
  const files = createWebFileStore(name);
  const path = `${await files.documentsDirectory()}/app_log.txt`;
  return { name, files, path };
};

describe('web file store', () => {
  it('creates a file on first append, appends in call order and reads it back after a reload', async () => {
    const { name, files, path } = await freshStore();
    expect(await files.exists(path)).toBe(false);
    await expect(files.readText(path)).rejects.toThrow(/No such file/);

    const entries = Array.from({ length: 20 }, (_, i) => `entry ${i}\n`);
    await Promise.all(entries.map((entry) => files.append(path, entry)));
    expect(await files.exists(path)).toBe(true);

    const reopened = createWebFileStore(name);
    expect(await reopened.readText(path)).toBe(entries.join(''));
    expect(await reopened.exists(`${await reopened.documentsDirectory()}/other.txt`)).toBe(false);
  });

  it('keeps a long entry in pieces no longer than a piece, and reads it back whole', async () => {
    const { name, files, path } = await freshStore();
    const long = `${'é'.repeat(FILE_PIECE_LENGTH * 2)}😀${'z'.repeat(100)}\n`;
    await files.append(path, 'first\n');
    await files.append(path, long);
    await files.append(path, 'last\n');

    const pieces = (await rawStore<string[]>(name, 'files', (store) => store.getAll(fileKeys.pieces(path))))!;
    expect(pieces.length).toBe(5);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(FILE_PIECE_LENGTH);
    expect(await createWebFileStore(name).readText(path)).toBe(`first\n${long}last\n`);
  });

  it('reads a file an older build kept as one text, and appends after it', async () => {
    const { name, files, path } = await freshStore();
    await files.append(path, ''); // creates the database and its store
    await rawStore(name, 'files', (store) => {
      store.delete(fileKeys.pieces(path));
      store.put('older entry\n', path);
    });
    expect(await files.exists(path)).toBe(true);
    await files.append(path, 'newer entry\n');
    expect(await createWebFileStore(name).readText(path)).toBe('older entry\nnewer entry\n');
  });
});
