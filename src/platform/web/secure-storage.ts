import type { SecureStoragePort } from '../ports';
import { PlatformError } from '../ports';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import {
  earlyStorage,
  KEYS,
  MASTER_KEY,
  orAnew,
  SECURE_DATABASE,
  VALUES,
  type EarlyStorage,
} from './early-storage';
import { openObjectStores, transact } from './idb';

export { SECURE_DATABASE } from './early-storage';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Runs one request in its own transaction and answers its result once the transaction has committed. */
const inTransaction = <T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> =>
  transact(
    db,
    storeName,
    mode,
    (store) => {
      const request = op(store);
      return () => request.result;
    },
    { upFront: true },
  );

const encoder = new TextEncoder();

/**
 * Credentials on the web: each value is sealed with AES-GCM under a key that Web Crypto created
 * non-extractable and IndexedDB keeps as an opaque object, so neither the key nor a plaintext is
 * ever readable from page storage. The entry's name is bound in as associated data, so a sealed
 * value cannot be moved under another name.
 */
export function createWebSecureStorage(
  databaseName = SECURE_DATABASE,
  early: EarlyStorage | undefined = earlyStorage(),
): SecureStoragePort {
  const opening = early?.takeDatabase(databaseName);
  const db = keptUntilFailure(() => orAnew(opening, () => openObjectStores(databaseName, KEYS, VALUES)));
  /** Values read before the store was made, each answering its first `read` unless changed first. */
  const readEarly = early?.takeSealed(databaseName) ?? new Map<string, Promise<unknown>>();
  let keyReadEarly = early?.takeSealingKey(databaseName);

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const readKey = async () =>
      (await inTransaction(await db(), KEYS, 'readonly', (store) => store.get(MASTER_KEY))) as
        CryptoKey | undefined;
    const readFirst = keyReadEarly;
    keyReadEarly = undefined;
    const existing = (await orAnew(readFirst, readKey)) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inTransaction(await db(), KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY));
      return created;
    } catch {
      // another tab or adapter stored its key first: use that one
      const stored = await readKey();
      if (!stored) throw new PlatformError('The secure storage key could not be kept', 'io');
      return stored;
    }
  }

  const key = keptUntilFailure(loadOrCreateKey);

  const values = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) =>
    inTransaction(await db(), VALUES, mode, op);

  return {
    async read(name) {
      const readFirst = readEarly.get(name);
      readEarly.delete(name);
      const readAnew = () => values('readonly', (store) => store.get(name));
      const sealed = (await orAnew(readFirst, readAnew)) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new PlatformError(`The protected value "${name}" could not be decrypted`, 'io');
      }
    },
    async write(name, value) {
      readEarly.delete(name);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await values('readwrite', (store) => store.put(sealed, name));
    },
    async remove(name) {
      readEarly.delete(name);
      await values('readwrite', (store) => store.delete(name));
    },
    async removeAll() {
      readEarly.clear();
      await values('readwrite', (store) => store.clear());
    },
  };
}
