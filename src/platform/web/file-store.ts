import type { FileStorePort } from '../ports';
import { PlatformError } from '../ports';
import { openObjectStores, transact } from './idb';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import { opfsAvailable, opfsFolder } from './opfs-files';
import { DOCUMENTS } from './sqljs-early-open';

const DATABASE = 'tallyvane-files';
const STORE = 'files';

/**
 * The longest piece of text kept in one record. Chromium moves a value of more than 64 KiB out of
 * its database into a blob file, which a browser killed while writing it can leave inconsistent;
 * 16 Ki UTF-16 code units stay well below that.
 */
export const FILE_PIECE_LENGTH = 16 * 1024;

/** Piece `index` of the file at `path`; all of one file's pieces, in order. */
export const fileKeys = {
  piece: (path: string, index: number) => [path, index],
  pieces: (path: string) => IDBKeyRange.bound([path, 0], [path, Infinity]),
};

/**
 * The documents directory over IndexedDB. A file is the text of its pieces in key order: an
 * append adds pieces after the last one and never rewrites what is there, so it costs the same
 * however long the log has grown. A file written by an older build is one text under its path,
 * read as the start of the file. IndexedDB runs read-write transactions on the same store one
 * after another in the order they were created, so entries land whole and in call order.
 */
export function createIndexedDbFileStore(databaseName: string = DATABASE): FileStorePort & {
  /** Every file, whole; then they are gone from IndexedDB (what moved them has stored them). */
  takeAll(store: (files: Map<string, string>) => Promise<void>): Promise<void>;
} {
  const db = keptUntilFailure(() => openObjectStores(databaseName, STORE));

  return {
    async documentsDirectory() {
      return DOCUMENTS;
    },
    async exists(path) {
      return transact(
        await db(),
        STORE,
        'readonly',
        (store) => {
          const whole = store.count(path);
          const pieces = store.count(fileKeys.pieces(path));
          return () => whole.result + pieces.result > 0;
        },
        { upFront: true },
      );
    },
    async append(path, text) {
      await transact(await db(), STORE, 'readwrite', (store) => {
        const last = store.openKeyCursor(fileKeys.pieces(path), 'prev');
        last.onsuccess = () => {
          const key = last.result?.key;
          const first = Array.isArray(key) ? Number(key[1]) + 1 : 0;
          // an empty append still makes one (empty) piece, so that it creates the file
          const count = Math.max(1, Math.ceil(text.length / FILE_PIECE_LENGTH));
          for (let n = 0; n < count; n++) {
            const piece = text.slice(n * FILE_PIECE_LENGTH, (n + 1) * FILE_PIECE_LENGTH);
            store.put(piece, fileKeys.piece(path, first + n));
          }
        };
        return () => undefined;
      });
    },
    async readText(path) {
      const [whole, pieces] = await transact(
        await db(),
        STORE,
        'readonly',
        (store) => {
          const wholeRequest = store.get(path);
          const piecesRequest = store.getAll(fileKeys.pieces(path));
          return (): [unknown, unknown[]] => [wholeRequest.result, piecesRequest.result];
        },
        { upFront: true },
      );
      if (typeof whole !== 'string' && pieces.length === 0)
        throw new PlatformError(`No such file: ${path}`, 'notFound');
      return (
        (typeof whole === 'string' ? whole : '') +
        pieces.filter((piece) => typeof piece === 'string').join('')
      );
    },
    async takeAll(store) {
      const idb = await db();
      const [keys, values] = await transact(
        idb,
        STORE,
        'readonly',
        (files) => {
          const keyRequest = files.getAllKeys();
          const valueRequest = files.getAll();
          return (): [IDBValidKey[], unknown[]] => [keyRequest.result, valueRequest.result];
        },
        { upFront: true },
      );
      const texts = new Map<string, string>();
      keys.forEach((key, index) => {
        const path = Array.isArray(key) ? key[0] : key;
        const value = values[index];
        if (typeof path === 'string' && typeof value === 'string')
          texts.set(path, (texts.get(path) ?? '') + value);
      });
      if (texts.size === 0) return;
      await store(texts);
      await transact(
        idb,
        STORE,
        'readwrite',
        (files) => {
          files.clear();
          return () => undefined;
        },
        { upFront: true },
      );
    },
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The documents directory in the page's private file system (folder `tallyvane/<databaseName>`),
 * one plain file per path, written through the file worker: an append resolves once its bytes are
 * flushed, and the worker runs requests in the order they are made, so entries land whole and in
 * call order. Files that an earlier build kept in IndexedDB (database of the same name) move in
 * before the first request is answered. A browser without the private file system keeps them in
 * IndexedDB.
 */
export function createWebFileStore(databaseName: string = DATABASE): FileStorePort {
  if (!opfsAvailable()) return createIndexedDbFileStore(databaseName);
  const folder = opfsFolder(databaseName);
  const name = (path: string) => encodeURIComponent(path);
  const ready = keptUntilFailure(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === databaseName)) return;
    await createIndexedDbFileStore(databaseName).takeAll(async (files) => {
      for (const [path, text] of files) {
        // a file already here was moved by a start that ended before it could empty IndexedDB
        if (!(await folder.exists(name(path)))) await folder.write(name(path), 0, encoder.encode(text), true);
      }
    });
  });
  return {
    async documentsDirectory() {
      return DOCUMENTS;
    },
    async exists(path) {
      await ready();
      return folder.exists(name(path));
    },
    async append(path, text) {
      await ready();
      await folder.append(name(path), encoder.encode(text));
    },
    async readText(path) {
      await ready();
      if (!(await folder.exists(name(path)))) throw new PlatformError(`No such file: ${path}`, 'notFound');
      return decoder.decode(await folder.read(name(path)));
    },
  };
}
