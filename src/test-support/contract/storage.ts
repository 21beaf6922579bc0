/*
 * Checks four kinds of storage: key-value containers, secure storage, legacy preferences and a
 * file store. Each has its own exported function, which a platform calls with a factory for a port
 * and its `reopened` twin. Most checks write through the first port and read through a reopened
 * one, so a value kept only in the first instance's memory would fail them. Overlapping calls are
 * started together on purpose, since their order must hold without the caller waiting between
 * them.
 */
import { describe, expect, it } from 'vitest';
import type {
  FileStorePort,
  KeyValueStorePort,
  LegacyPreferencesPort,
  SecureStoragePort,
} from '../../platform/ports';
import type { Durable, Make } from './phone';

export function keyValueContract(make: Make<Durable<KeyValueStorePort>>): void {
  describe('key-value container', () => {
    it('opens a container never written as empty', async () => {
      const { port } = await make();
      // A container that was never written opens as an empty map instead of rejecting.
      expect((await port.open('tallyvane_lite')).size).toBe(0);
    });

    it('loads texts and truth values as written, the last of several unawaited writes winning', async () => {
      const { port, reopened } = await make();
      // The calls start in this order and none waits for the one before. So `emp_id` goes from 7
      // to 8, and `registered_status` changes from a truth value to a text.
      await Promise.all([
        port.write('tallyvane_lite', 'emp_id', '7'),
        port.write('tallyvane_lite', 'registered_status', true),
        port.write('tallyvane_lite', 'emp_id', '8'),
        port.write('tallyvane_lite', 'remember', false),
        port.write('tallyvane_lite', 'display_name', ''),
        port.write('tallyvane_lite', 'registered_status', 'yes'),
      ]);
      const content = await reopened().open('tallyvane_lite');
      // False and the empty text are real values and must be kept, not dropped as if they were
      // absent.
      expect(Object.fromEntries(content)).toEqual({
        emp_id: '8',
        registered_status: 'yes',
        remember: false,
        display_name: '',
      });

      // the caller keeps and changes its copy; the stored content changes only by write
      content.set('emp_id', '9');
      expect((await port.open('tallyvane_lite')).get('emp_id')).toBe('8');
    });

    it('erases only the named container, which can be written again afterwards', async () => {
      const { port, reopened } = await make();
      // One name is the beginning of the other two, and one contains a colon. Erasing by prefix,
      // or joining container and key carelessly, would touch a neighbour. Each value is its
      // container's own name, so a mix-up shows.
      for (const container of ['tallyvane', 'tallyvane_lite', 'tallyvane:lite']) {
        await port.write(container, 'emp_id', container);
      }
      await port.erase('tallyvane');
      await port.write('tallyvane', 'url', 'https://hr.example');

      const later = reopened();
      // Only `url` may be left: the `emp_id` written before the erase must not return with the new
      // write.
      expect(Object.fromEntries(await later.open('tallyvane'))).toEqual({ url: 'https://hr.example' });
      expect(Object.fromEntries(await later.open('tallyvane_lite'))).toEqual({ emp_id: 'tallyvane_lite' });
      expect(Object.fromEntries(await later.open('tallyvane:lite'))).toEqual({ emp_id: 'tallyvane:lite' });
    });
  });
}

export function secureStorageContract(make: Make<Durable<SecureStoragePort>>): void {
  describe('secure storage', () => {
    it('answers null for an absent key and reads back what was written, the last write winning', async () => {
      const { port, reopened } = await make();
      expect(await port.read('pin_screen')).toBeNull();
      await port.write('pin_screen', '1111');
      await port.write('pin_screen', '4827');
      await port.write('password', 'correct horse ✓');
      await port.write('empty', '');

      const later = reopened();
      expect(await later.read('pin_screen')).toBe('4827');
      expect(await later.read('password')).toBe('correct horse ✓');
      // An empty text reads back as empty; null is kept for keys that are absent.
      expect(await later.read('empty')).toBe('');
    });

    it('removes one key, then all of them', async () => {
      const { port, reopened } = await make();
      await port.write('pin_screen', '4827');
      await port.write('password', 'pw');
      await port.remove('pin_screen');
      // Removing a key that was never written resolves, so callers need not check for it first.
      await port.remove('never_written');
      expect(await reopened().read('pin_screen')).toBeNull();
      expect(await reopened().read('password')).toBe('pw');

      await port.removeAll();
      expect(await reopened().read('password')).toBeNull();
    });
  });
}

export function legacyPreferencesContract(make: Make<Durable<LegacyPreferencesPort>>): void {
  describe('legacy preferences', () => {
    it('answers each value only as its own type, and null when absent', async () => {
      const { port, reopened } = await make();
      await port.setString('empId', '7');
      await port.setString('pin', '');
      await port.setBool('rememberPassword', false);

      const later = reopened();
      expect(await later.getString('empId')).toBe('7');
      // A value of the other type reads as null; the text "7" is not converted to a truth value.
      expect(await later.getBool('empId')).toBeNull();
      expect(await later.getString('pin')).toBe('');
      // A stored false must stay distinct from null, which means nothing was stored.
      expect(await later.getBool('rememberPassword')).toBe(false);
      expect(await later.getString('rememberPassword')).toBeNull();
      expect(await later.getString('url')).toBeNull();
      expect(await later.getBool('url')).toBeNull();
    });

    it('lets a later write change the type of a key', async () => {
      const { port, reopened } = await make();
      await port.setBool('empId', true);
      // The later write replaces the first one whatever its type, so the key holds one value and
      // the truth value is gone afterwards.
      await port.setString('empId', '7');
      expect(await reopened().getString('empId')).toBe('7');
      expect(await reopened().getBool('empId')).toBeNull();
    });
  });
}

/** `engine` names the storage behind the store where one platform has more than one. */
export function fileStoreContract(make: Make<Durable<FileStorePort>>, engine?: string): void {
  describe(engine ? `file store (${engine})` : 'file store', () => {
    it('names its directory as a path without a trailing slash', async () => {
      const { port } = await make();
      // The pattern wants a leading slash and a different last character, so "/" alone fails.
      // Callers can then add "/" and a file name without doubling the slash.
      expect(await port.documentsDirectory()).toMatch(/^\/.*[^/]$/);
    });

    it('has no file before the first append, and reading a missing file rejects', async () => {
      const { port } = await make();
      const path = `${await port.documentsDirectory()}/app_log.txt`;
      expect(await port.exists(path)).toBe(false);
      // A missing file is an error, not an empty text, so a reader has to ask `exists` or handle
      // the rejection.
      await expect(port.readText(path)).rejects.toBeInstanceOf(Error);
    });

    it('creates the file on the first append and appends whole texts in call order', async () => {
      const { port, reopened } = await make();
      const directory = await port.documentsDirectory();
      const path = `${directory}/app_log.txt`;
      const entries = Array.from({ length: 12 }, (_, index) => `entry ${index} ✓\n`);
      // All twelve appends are under way at once. A store that reads the file, adds the text and
      // writes it back has to queue them, or overlapping calls would lose each other's entries.
      await Promise.all(entries.map((entry) => port.append(path, entry)));

      const later = reopened();
      expect(await later.exists(path)).toBe(true);
      expect(await later.readText(path)).toBe(entries.join(''));
      // Appending creates the named file and no other in the directory.
      expect(await later.exists(`${directory}/other.txt`)).toBe(false);
    });
  });
}
