/*
 * Runs the web storage adapters against the browser's own IndexedDB, localStorage, CryptoKey
 * objects and Web Locks. A test usually writes through one adapter and then builds a second one
 * over the same database name, so what the second reads must have come from storage and not from
 * the first one's memory. Raw helpers go around the adapters, to plant damaged records or to see
 * what page script could see. The last group passes the result of `beginEarlyStorage` to the lock
 * claim and the adapters, and checks when its reads may still be used. There the order of seeding,
 * taking the lock and beginning the early reads decides what each test proves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { beginEarlyStorage, type EarlyPlan } from './early-storage';
import { createWebKeyValueStore, LOCAL_STORAGE_PREFIX } from './key-value';
import { createWebLegacyPreferences, LEGACY_STORAGE_KEY } from './legacy-preferences';
import { createWebSecureStorage } from './secure-storage';
import { claimWriterLock } from './writer-lock';

// localStorage is shared by the tests here, and several assert its exact keys or length, so a
// leftover item would fail them. IndexedDB is not cleared, which is why database names are random.
beforeEach(() => localStorage.clear());

const ownDatabase = () => `kv-test-${crypto.randomUUID()}`;

/** Puts raw records into a key-value database, as a damaged or foreign writer could leave them. */
async function putRaw(databaseName: string, records: [IDBValidKey, unknown][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so it takes the database as it stands. The adapter must have
    // created it first: a database made by this call would have no `entries` store, and the
    // transaction below would throw.
    const req = indexedDB.open(databaseName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('entries', 'readwrite');
    for (const [key, value] of records) transaction.objectStore('entries').put(value, key);
    // Waits for the transaction to complete, not just for the puts, so the records are committed
    // before an adapter reads them.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

describe('web key-value container', () => {
  it('keeps its entries in IndexedDB, not in localStorage', async () => {
    const name = ownDatabase();
    await createWebKeyValueStore(name).write('tallyvane_lite', 'PunchInStatus', 'PunchInWithButton');
    expect(Object.keys(localStorage)).toEqual([]);
    const reopened = await createWebKeyValueStore(name).open('tallyvane_lite');
    expect(Object.fromEntries(reopened)).toEqual({ PunchInStatus: 'PunchInWithButton' });
  });

  it('leaves out damaged entries and keeps the rest', async () => {
    const name = ownDatabase();
    const store = createWebKeyValueStore(name);
    await store.write('tallyvane_lite', 'display_name', 'Asha');
    // Keys are pairs of container and entry name. Each record breaks one rule: an object as value,
    // a number as value, and a name that is not a string. Only `display_name` may come back.
    await putRaw(name, [
      [['tallyvane_lite', 'url'], { nested: true }],
      [['tallyvane_lite', 'emp_id'], 42],
      [['tallyvane_lite', 7], 'a key that is not a text'],
    ]);
    const content = await createWebKeyValueStore(name).open('tallyvane_lite');
    expect(Object.fromEntries(content)).toEqual({ display_name: 'Asha' });
  });

  it("moves the earlier builds' localStorage entries in once and removes them", async () => {
    const item = (container: string, key: string) =>
      `${LOCAL_STORAGE_PREFIX}${encodeURIComponent(container)}:${key}`;
    localStorage.setItem(item('tallyvane_lite', 'emp_id'), '"7"');
    localStorage.setItem(item('tallyvane_lite', 'registered_status'), 'true');
    localStorage.setItem(item('tallyvane_lite', 'url'), '{not json');
    // The colon in this container name is encoded as `%3A`, so it cannot be confused with the one
    // that separates container and key. The two `emp_id` entries must stay apart, '7' and '9'.
    localStorage.setItem(item('tallyvane:lite', 'emp_id'), '"9"');
    localStorage.setItem('tallyvane.device', '{}');
    const name = ownDatabase();

    const store = createWebKeyValueStore(name);
    // Values are parsed from JSON: `"7"` in quotes becomes the text 7, and `true` a boolean. The
    // broken `url` item is left out without failing the open.
    expect(Object.fromEntries(await store.open('tallyvane_lite'))).toEqual({
      emp_id: '7',
      registered_status: true,
    });
    expect(Object.fromEntries(await store.open('tallyvane:lite'))).toEqual({ emp_id: '9' });
    // The unreadable `url` item is removed as well, while a key outside the prefix stays
    // untouched.
    expect(Object.keys(localStorage)).toEqual(['tallyvane.device']);

    // a newer value is not overwritten by an old item whose removal a crash had lost
    await store.write('tallyvane_lite', 'emp_id', '8');
    localStorage.setItem(item('tallyvane_lite', 'emp_id'), '"7"');
    const reopened = await createWebKeyValueStore(name).open('tallyvane_lite');
    // The stored '8' wins over the old item's '7', and the old item is still cleared away.
    expect(reopened.get('emp_id')).toBe('8');
    expect(Object.keys(localStorage)).toEqual(['tallyvane.device']);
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
    // Two values were written and a second adapter opened, yet there is one key record: the key is
    // kept in the database and reused.
    expect(stored.keys).toHaveLength(1);
    // Script can get hold of the key object, but the browser refuses to export the bytes of a key
    // that is not extractable.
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
  // Each call makes its own read-only transaction, the default mode, so the two stores are read
  // one after the other.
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
    // An entry of the other type reads as null, just like an absent one; nothing is converted.
    expect(await legacy.getBool('empId')).toBeNull();
    expect(await legacy.getString('rememberPassword')).toBeNull();
    expect(await legacy.getString('url')).toBeNull();

    // An empty string is a value to be stored, not a removal.
    await legacy.setString('empId', '');
    await legacy.setBool('rememberPassword', false);
    // `pin` was never set through the adapter, so a write must keep the object's other entries.
    expect(JSON.parse(localStorage.getItem(LEGACY_STORAGE_KEY)!)).toEqual({
      empId: '',
      rememberPassword: false,
      pin: '1234',
    });
  });

  // The first text does not parse; the other two are valid JSON but not an object with named
  // entries. All three must read as empty instead of throwing.
  it.each(['{broken', '[1,2]', '"text"'])('reads %s as no entries', async (stored) => {
    localStorage.setItem(LEGACY_STORAGE_KEY, stored);
    expect(await createWebLegacyPreferences().getString('empId')).toBeNull();
  });
});

describe('storage begun by the page before the app has loaded', () => {
  /** Own databases and lock for one test, read the way the page's first script reads them. */
  const ownPlan = (): EarlyPlan => ({
    lock: `lock-test-${crypto.randomUUID()}`,
    settings: { database: ownDatabase(), container: 'tallyvane_lite' },
    secure: { database: `secure-test-${crypto.randomUUID()}`, names: ['password', 'pin_screen'] },
  });

  /** Holds `name` as another tab would, until `release` is called. */
  async function heldElsewhere(name: string): Promise<() => void> {
    let release = () => undefined as void;
    await new Promise<void>((held) => {
      // A Web Lock is held until the promise returned by its callback settles, so resolving that
      // promise is the release. The request itself is not awaited, as it would finish only after
      // the release.
      void navigator.locks.request(name, () => {
        held();
        // The executor runs at once, so `release` is already the real resolver when the awaiting
        // code continues after `held()`.
        return new Promise<void>((done) => (release = done));
      });
    });
    return release;
  }

  it('answers the first open, read and claim with what it began, and later ones anew', async () => {
    const plan = ownPlan();
    await createWebKeyValueStore(plan.settings.database).write('tallyvane_lite', 'emp_id', '7');
    await createWebSecureStorage(plan.secure.database).write('password', 's3cret');
    const early = beginEarlyStorage(plan);
    expect(await claimWriterLock(plan.lock, 50, early)).toBe(true);
    const store = createWebKeyValueStore(plan.settings.database, localStorage, early);
    const secure = createWebSecureStorage(plan.secure.database, early);
    expect(Object.fromEntries(await store.open('tallyvane_lite'))).toEqual({ emp_id: '7' });
    expect(await secure.read('password')).toBe('s3cret');
    // Named in the plan but never written, so the early read has to report it as null.
    expect(await secure.read('pin_screen')).toBeNull();
    await store.write('tallyvane_lite', 'url', 'https://a.example');
    await secure.write('password', 'changed');
    // The early read began before `url` was written, so using it a second time would lose that
    // entry.
    expect(Object.fromEntries(await store.open('tallyvane_lite'))).toEqual({
      emp_id: '7',
      url: 'https://a.example',
    });
    expect(await secure.read('password')).toBe('changed');
  });

  it('still moves in the entries an earlier build left, and shows them', async () => {
    const plan = ownPlan();
    localStorage.setItem(`${LOCAL_STORAGE_PREFIX}tallyvane_lite:url`, JSON.stringify('https://a.example'));
    const early = beginEarlyStorage(plan);
    const store = createWebKeyValueStore(plan.settings.database, localStorage, early);
    expect(Object.fromEntries(await store.open('tallyvane_lite'))).toEqual({ url: 'https://a.example' });
    expect(localStorage.length).toBe(0);
  });

  it('on a first start with nothing to move, answers with the early read and still marks the move done', async () => {
    const plan = ownPlan();
    const store = createWebKeyValueStore(plan.settings.database, localStorage, beginEarlyStorage(plan));
    expect((await store.open('tallyvane_lite')).size).toBe(0);
    await store.write('tallyvane_lite', 'emp_id', '7');
    // the next start, read the same way (under a lock of its own: this page still holds the first)
    const next = beginEarlyStorage({ ...plan, lock: `${plan.lock}-next` }).takeEntries(
      plan.settings.database,
    );
    // Were `next` missing, this would be undefined and fail the match, so the optional chaining
    // cannot hide an early read that was not there to take.
    expect(await next?.entries).toMatchObject({ moved: true, values: ['7'] });
  });

  it('never answers with a read that a write made stale', async () => {
    const plan = ownPlan();
    await createWebSecureStorage(plan.secure.database).write('password', 'old');
    const early = beginEarlyStorage(plan);
    const store = createWebKeyValueStore(plan.settings.database, localStorage, early);
    const secure = createWebSecureStorage(plan.secure.database, early);
    // Started but not awaited: the open below must show this entry although nothing here waited
    // for the write.
    void store.write('tallyvane_lite', 'emp_id', '7');
    await secure.write('password', 'new');
    expect(Object.fromEntries(await store.open('tallyvane_lite'))).toEqual({ emp_id: '7' });
    expect(await secure.read('password')).toBe('new');
  });

  it('reads anew what it read while another tab held the lock, once that tab has let go', async () => {
    const plan = ownPlan();
    const other = createWebKeyValueStore(plan.settings.database);
    const otherSecure = createWebSecureStorage(plan.secure.database);
    await other.write('tallyvane_lite', 'emp_id', '7');
    // The lock has to be taken before the early storage begins, or the early storage could get it
    // first and its reads would not need repeating.
    const release = await heldElsewhere(plan.lock);
    const early = beginEarlyStorage(plan);
    await new Promise((resolve) => setTimeout(resolve, 100)); // its reads are done
    // the other tab writes after those reads, then closes
    await other.write('tallyvane_lite', 'emp_id', '8');
    await otherSecure.write('password', 'theirs');
    release();
    expect(await claimWriterLock(plan.lock, 1000, early)).toBe(true);
    const store = createWebKeyValueStore(plan.settings.database, localStorage, early);
    // The early read could find only '7'; '8' was written after it, so this value proves a second
    // read.
    expect(Object.fromEntries(await store.open('tallyvane_lite'))).toEqual({ emp_id: '8' });
    expect(await createWebSecureStorage(plan.secure.database, early).read('password')).toBe('theirs');
  });

  it('leaves the page held off when another tab keeps the lock', async () => {
    const plan = ownPlan();
    const release = await heldElsewhere(plan.lock);
    try {
      expect(await claimWriterLock(plan.lock, 50, beginEarlyStorage(plan))).toBe(false);
    } finally {
      // Released even when the assertion fails, since the lock would otherwise stay held by this
      // page.
      release();
    }
  });
});
