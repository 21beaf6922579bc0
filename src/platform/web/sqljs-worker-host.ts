/// <reference lib="webworker" />
// The page's databases, run inside the file worker: sql.js compiles, opens, replays, answers
// queries and takes checkpoints here, beside the files it writes, so the page's main thread only
// posts statements and reads their answers.
import type { OpfsFolder } from './opfs-files';
import { engineMemoryBytes, loadEngine } from './sqljs-engine';
import { openOpfsDatabase, type DurableSqlConnection } from './sqljs-opfs';
import {
  raiseError,
  sendError,
  type DatabaseReply,
  type DatabaseRequest,
  type FolderMethod,
  type PageCall,
  type PageReply,
} from './sqljs-worker-protocol';

/** This moment, as a time every realm of the page reads the same way (ms since the epoch). */
const now = () => performance.timeOrigin + performance.now();

type Post = (message: DatabaseReply | PageCall, transfer?: Transferable[]) => void;

/** Bytes in an answer travel without a copy. */
const transferOf = (result: unknown): Transferable[] =>
  result instanceof Uint8Array && result.byteOffset === 0 && result.byteLength === result.buffer.byteLength
    ? [result.buffer as ArrayBuffer]
    : [];

export function createDatabaseHost(localFolder: (dir: string) => OpfsFolder, post: Post) {
  const connections = new Map<number, DurableSqlConnection>();
  const hiddenWatchers = new Set<() => void>();
  const waitingOnPage = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  let nextCall = 1;

  const askPage = (
    message:
      | { conn: number; what: 'log'; entry: string }
      | { conn: number; what: 'folder'; dir: string; method: FolderMethod; args: unknown[] },
  ) =>
    new Promise<unknown>((resolve, reject) => {
      const call = nextCall++;
      waitingOnPage.set(call, { resolve, reject });
      post({ ...message, call } as PageCall);
    });

  /** A folder whose every operation the page runs (through the folder it wraps). */
  const pageFolder =
    (conn: number) =>
    (dir: string): OpfsFolder => {
      const run =
        (method: FolderMethod) =>
        (...args: unknown[]) =>
          askPage({ conn, what: 'folder', dir, method, args });
      return {
        read: run('read') as OpfsFolder['read'],
        head: run('head') as OpfsFolder['head'],
        exists: run('exists') as OpfsFolder['exists'],
        append: run('append') as OpfsFolder['append'],
        write: run('write') as OpfsFolder['write'],
        truncate: run('truncate') as OpfsFolder['truncate'],
        close: run('close') as OpfsFolder['close'],
      };
    };

  const answer = (id: number, work: () => Promise<unknown>) => {
    work().then(
      (result) => {
        try {
          post({ id, result }, transferOf(result));
        } catch (error) {
          // an answer that cannot travel still answers
          post({ id, error: sendError(error) });
        }
      },
      (error: unknown) => post({ id, error: sendError(error) }),
    );
  };

  return {
    request(message: DatabaseRequest): void {
      const { id, conn } = message;
      if (message.db === 'open') {
        const { path, settings } = message;
        // when the open began, the engine was ready and the database open, for the page's timeline
        const times: Record<string, number> = { 'worker-asked': now() };
        loadEngine().then(
          () => (times['engine-ready'] = now()),
          () => undefined, // met where the open waits for the engine
        );
        answer(id, async () => {
          const connection = await openOpfsDatabase(path, {
            databaseName: settings.databaseName,
            checkpointEvery: settings.checkpointEvery,
            checkpointIdleMs: settings.checkpointIdleMs,
            log: async (entry) => void (await askPage({ conn, what: 'log', entry })),
            onKeptAside: () => post({ call: 0, conn, what: 'keptAside' }),
            opfsFolder: settings.pageFolders ? pageFolder(conn) : localFolder,
            watchHidden: (watcher) => {
              hiddenWatchers.add(watcher);
              return () => hiddenWatchers.delete(watcher);
            },
          });
          connections.set(conn, connection);
          times.opened = now();
          return times;
        });
        return;
      }
      if (message.db === 'memory') {
        answer(id, async () => engineMemoryBytes());
        return;
      }
      const connection = connections.get(conn);
      // each call is handed to the connection as it arrives, so they run in the order the page sent them
      answer(id, async () => {
        if (!connection) throw new Error('database connection is closed');
        const method = connection[message.method] as (...args: unknown[]) => Promise<unknown>;
        const result = await method.apply(connection, message.args);
        if (message.method === 'close') connections.delete(conn);
        return result;
      });
    },

    pageReply(message: PageReply): void {
      const waiting = waitingOnPage.get(message.call);
      waitingOnPage.delete(message.call);
      if (message.error) waiting?.reject(raiseError(message.error));
      else waiting?.resolve(message.result);
    },

    hidden(): void {
      for (const watcher of hiddenWatchers) watcher();
    },
  };
}
