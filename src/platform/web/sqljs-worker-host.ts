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
  type OpenReply,
  type OpenSettings,
  type PageCall,
  type PageReply,
} from './sqljs-worker-protocol';
import type { EarlyOpenNotice } from './sqljs-early-open';

/** This moment, as a time every realm of the page reads the same way (ms since the epoch). */
const now = () => performance.timeOrigin + performance.now();

/** What an early open had to tell the page: a diagnostic log entry, or (no entry) the kept-aside alert. */
interface Told {
  log?: string;
}

interface EarlyOpen {
  path: string;
  settings: OpenSettings;
  /** When it was asked for, the engine was ready and the database open. */
  times: Record<string, number>;
  told: Told[];
  /** Whether it was let go on (until then it has claimed nothing and read no file). */
  started: boolean;
  /** Lets the open claim the database and read its files. */
  go: () => void;
  opening: Promise<DurableSqlConnection>;
}

/**
 * Whether the writer lock `writer` is held by the client that holds `page`, a lock only the page
 * that started this worker asks for: that page then holds the writer lock. False when either is
 * not (yet) held, or the browser cannot tell.
 */
async function writerLockHeldByPage(writer: string, page: string): Promise<boolean> {
  try {
    const { held = [] } = await navigator.locks.query();
    const holder = (name: string) => held.find((lock) => lock.name === name)?.clientId;
    const pageClient = holder(page);
    return pageClient !== undefined && holder(writer) === pageClient;
  } catch {
    return false;
  }
}

const sameSettings = (a: OpenSettings, b: OpenSettings) =>
  a.databaseName === b.databaseName &&
  a.checkpointEvery === b.checkpointEvery &&
  a.checkpointIdleMs === b.checkpointIdleMs &&
  a.pageFolders === b.pageFolders;

type Post = (message: DatabaseReply | PageCall, transfer?: Transferable[]) => void;

/** Bytes in an answer travel without a copy. */
const transferOf = (result: unknown): Transferable[] =>
  result instanceof Uint8Array && result.byteOffset === 0 && result.byteLength === result.buffer.byteLength
    ? [result.buffer as ArrayBuffer]
    : [];

export function createDatabaseHost(
  localFolder: (dir: string) => OpfsFolder,
  post: Post,
  /** When the worker began to run, for the page's timeline of an early open. */
  workerStarted?: number,
) {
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

  /** Opens `path` with `settings` in this worker, telling the page through connection `conn`. */
  const openHere = (
    conn: number,
    path: string,
    settings: OpenSettings,
    tell: { log: (entry: string) => Promise<void>; keptAside: () => void },
  ) =>
    openOpfsDatabase(path, {
      databaseName: settings.databaseName,
      checkpointEvery: settings.checkpointEvery,
      checkpointIdleMs: settings.checkpointIdleMs,
      log: tell.log,
      onKeptAside: tell.keptAside,
      opfsFolder: settings.pageFolders ? pageFolder(conn) : localFolder,
      watchHidden: (watcher) => {
        hiddenWatchers.add(watcher);
        return () => hiddenWatchers.delete(watcher);
      },
    });

  const tellPage = (conn: number) => ({
    log: async (entry: string) => void (await askPage({ conn, what: 'log', entry })),
    keptAside: () => post({ call: 0, conn, what: 'keptAside' }),
  });

  /** The open the page's first script asked for, until the page's first open takes it. */
  let early: EarlyOpen | null = null;

  /** Tells the page, for connection `conn`, what an early open had to report, in the order it came. */
  const retell = async (conn: number, told: Told[]) => {
    const page = tellPage(conn);
    for (const item of told) {
      if (item.log !== undefined) await page.log(item.log);
      else page.keptAside();
    }
  };

  /**
   * The page's open of `path` as connection `conn`: the early open when it is of the same
   * database with the same settings (its outcome, success or failure, is this open's, and what it
   * had to log and report reaches the page before the answer, as during an open of its own);
   * else, once an early open that had begun is closed again, an open of its own.
   */
  const pageOpen = async (conn: number, path: string, settings: OpenSettings) => {
    const taken = early;
    early = null;
    const same = taken !== null && taken.path === path && sameSettings(taken.settings, settings);
    if (same) taken.go();
    if (taken?.started) {
      const opened = await taken.opening.then(
        (connection) => ({ connection }),
        (error: unknown) => ({ error }),
      );
      await retell(conn, taken.told).catch(async (error: unknown) => {
        // a report the page could not take fails the open, as it would have during the open
        if ('connection' in opened) await opened.connection.close().catch(() => undefined);
        throw error;
      });
      if ('error' in opened) {
        if (same) throw opened.error;
      } else if (same) return { connection: opened.connection, times: taken.times };
      else await opened.connection.close();
    }
    return { connection: await openHere(conn, path, settings, tellPage(conn)), times: {} };
  };

  return {
    /** The page's first script asks for the app's database: the engine loads now, the open waits for `earlyGo`. */
    earlyOpen(message: EarlyOpenNotice): void {
      // only one, and only over the worker's own folders (a page that wraps them opens for itself)
      if (early || message.settings.pageFolders) return;
      const times: Record<string, number> = { 'early-asked': now() };
      if (workerStarted !== undefined) times['worker-started'] = workerStarted;
      loadEngine().then(
        () => (times['engine-ready'] = now()),
        () => undefined, // met where the open waits for the engine
      );
      const told: Told[] = [];
      let going!: () => void;
      const gone = new Promise<void>((resolve) => (going = resolve));
      const opening = gone.then(() =>
        openHere(0, message.path, message.settings, {
          log: async (entry) => void told.push({ log: entry }),
          keptAside: () => void told.push({}),
        }),
      );
      opening.then(
        () => (times.opened = now()),
        () => undefined, // the page's first open meets it
      );
      const open: EarlyOpen = {
        path: message.path,
        settings: message.settings,
        times,
        told,
        started: false,
        go: () => {
          open.started = true;
          going();
        },
        opening,
      };
      early = open;
      if (message.locks) {
        const { writer, page } = message.locks;
        void writerLockHeldByPage(writer, page).then((held) => {
          if (held && early === open) open.go();
        });
      }
    },

    /** This page holds the writer lock: the early open claims the database and opens it. */
    earlyGo(): void {
      early?.go();
    },

    request(message: DatabaseRequest): void {
      const { id, conn } = message;
      if (message.db === 'open') {
        const { path, settings } = message;
        // when the open began, the engine was ready and the database open, for the page's timeline
        const asked = now();
        const times: Record<string, number> = { 'worker-asked': asked };
        loadEngine().then(
          () => (times['engine-ready'] ??= now()),
          () => undefined, // met where the open waits for the engine
        );
        answer(id, async () => {
          const found = await pageOpen(conn, path, settings);
          // the schema version, which the page's first call asks for, travels with the answer
          const version = await found.connection.getVersion().catch(async (error: unknown) => {
            await found.connection.close().catch(() => undefined);
            throw error;
          });
          connections.set(conn, found.connection);
          Object.assign(times, found.times);
          times.opened ??= now();
          const reply: OpenReply = { times, version };
          return reply;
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
