import { describe, expect, it } from 'vitest';
import { createWebFileStore } from './file-store';

describe('web file store', () => {
  it('creates a file on first append, appends in call order and reads it back after a reload', async () => {
    const name = `files-${crypto.randomUUID()}`;
    const files = createWebFileStore(name);
    const path = `${await files.documentsDirectory()}/app_log.txt`;
    expect(await files.exists(path)).toBe(false);
    await expect(files.readText(path)).rejects.toThrow(/No such file/);

    const entries = Array.from({ length: 20 }, (_, i) => `entry ${i}\n`);
    await Promise.all(entries.map((entry) => files.append(path, entry)));
    expect(await files.exists(path)).toBe(true);

    const reopened = createWebFileStore(name);
    expect(await reopened.readText(path)).toBe(entries.join(''));
    expect(await reopened.exists(`${await reopened.documentsDirectory()}/other.txt`)).toBe(false);
  });
});
