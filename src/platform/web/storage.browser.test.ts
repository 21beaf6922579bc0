import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './key-value';
import { createWebLegacyPreferences, LEGACY_STORAGE_KEY } from './legacy-preferences';
import { createWebSecureStorage } from './secure-storage';

beforeEach(() => localStorage.clear());

describe('web key-value container', () => {
  it('reads back what was written, in a new adapter, and keeps containers apart', async () => {
    const store = createWebKeyValueStore();
    await store.write('tallyvane_lite', 'emp_id', '7');
    await store.write('tallyvane_lite', 'registered_status', true);
    await store.write('tallyvane_lite', 'emp_id', '8');
    await store.write('other', 'emp_id', '9');

    const reopened = await createWebKeyValueStore().open('tallyvane_lite');
    expect(Object.fromEntries(reopened)).toEqual({ emp_id: '8', registered_status: true });
  });

  it('leaves out damaged entries and keeps the rest', async () => {
    const store = createWebKeyValueStore();
    await store.write('tallyvane_lite', 'url', 'https://hr.example');
    await store.write('tallyvane_lite', 'emp_id', '7');
    const [urlItem, empItem] = ['url', 'emp_id'].map((key) =>
      Object.keys(localStorage).find((item) => item.endsWith(`:${key}`)),
    );
    localStorage.setItem(urlItem!, '{not json');
    localStorage.setItem(empItem!, '42');
    localStorage.setItem(urlItem!.replace(/url$/, 'remember'), JSON.stringify({ nested: true }));
    await store.write('tallyvane_lite', 'display_name', 'Asha');

    const content = await createWebKeyValueStore().open('tallyvane_lite');
    expect(Object.fromEntries(content)).toEqual({ display_name: 'Asha' });
  });

  it('erases one container only', async () => {
    const store = createWebKeyValueStore();
    await store.write('tallyvane_lite', 'emp_id', '7');
    await store.write('other', 'emp_id', '9');
    await store.erase('tallyvane_lite');
    expect((await store.open('tallyvane_lite')).size).toBe(0);
    expect(Object.fromEntries(await store.open('other'))).toEqual({ emp_id: '9' });
  });
});

describe('web secure storage', () => {
  it('reads values back through a new adapter and never leaves the plaintext in page storage', async () => {
    const name = `secure-test-${crypto.randomUUID()}`;
    const secure = createWebSecureStorage(name);
    await secure.write('pin_screen', '4827');
    await secure.write('password', 'correct horse');

    const reopened = createWebSecureStorage(name);
    expect(await reopened.read('pin_screen')).toBe('4827');
    expect(await reopened.read('password')).toBe('correct horse');
    expect(await reopened.read('absent')).toBeNull();

    const everything = JSON.stringify({ ...localStorage });
    expect(everything).not.toContain('4827');
    expect(everything).not.toContain('correct horse');
    const stored = await rawRecords(name);
    expect(stored.values.map((record) => new TextDecoder().decode(record.data))).not.toContain('4827');
    expect(stored.keys).toHaveLength(1);
    expect(stored.keys[0]!.extractable).toBe(false);
  });

  it('removes one value or all of them', async () => {
    const secure = createWebSecureStorage(`secure-test-${crypto.randomUUID()}`);
    await secure.write('pin_screen', '4827');
    await secure.write('password', 'pw');
    await secure.remove('pin_screen');
    expect(await secure.read('pin_screen')).toBeNull();
    expect(await secure.read('password')).toBe('pw');
    await secure.removeAll();
    expect(await secure.read('password')).toBeNull();
  });
});

/** The raw content of the secure storage database, as page script could read it. */
async function rawRecords(name: string): Promise<{ keys: CryptoKey[]; values: { data: ArrayBuffer }[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = <T>(store: string) =>
    new Promise<T[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result as T[]);
      req.onerror = () => reject(req.error);
    });
  const result = { keys: await all<CryptoKey>('keys'), values: await all<{ data: ArrayBuffer }>('values') };
  db.close();
  return result;
}

describe('web legacy preferences', () => {
  it("reads the earlier releases' object by type and writes back in the same format", async () => {
    localStorage.setItem(
      LEGACY_STORAGE_KEY,
      JSON.stringify({ empId: '7', rememberPassword: true, pin: '1234' }),
    );
    const legacy = createWebLegacyPreferences();
    expect(await legacy.getString('empId')).toBe('7');
    expect(await legacy.getBool('rememberPassword')).toBe(true);
    expect(await legacy.getBool('empId')).toBeNull();
    expect(await legacy.getString('rememberPassword')).toBeNull();
    expect(await legacy.getString('url')).toBeNull();

    await legacy.setString('empId', '');
    await legacy.setBool('rememberPassword', false);
    expect(JSON.parse(localStorage.getItem(LEGACY_STORAGE_KEY)!)).toEqual({
      empId: '',
      rememberPassword: false,
      pin: '1234',
    });
  });

  it.each(['{broken', '[1,2]', '"text"'])('reads %s as no entries', async (stored) => {
    localStorage.setItem(LEGACY_STORAGE_KEY, stored);
    expect(await createWebLegacyPreferences().getString('empId')).toBeNull();
  });
});
