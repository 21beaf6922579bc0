import type { SqlConnection } from '../ports';
import { answerPageCalls, askDatabase, opfsFolder, postToWorker, type OpfsFolder } from './opfs-files';
import {
  raiseError,
  sendError,
  type ConnectionMethod,
  type FolderMethod,
  type OpenReply,
  type PageCall,
} from './sqljs-worker-protocol';

export interface SqlJsDriverOptions {
  /** The name the images are kept under (tests use their own). */
  databaseName?: string;
  /** Where the driver reports a database or journal record it had to set aside (the app's diagnostic log). */
  log: (entry: string) => Promise<void>;
  /**
   * Told once when an open could not read a database that was there, kept its files aside and
   * started a new one, so that the user learns of it.
   */
  onKeptAside?: () => void;
  /** Writes after which a checkpoint is taken even without a pause (100 unless told). */
  checkpointEvery?: number;
  /** Quiet time in ms after the last write before a checkpoint is taken (2 s unless told). */
  checkpointIdleMs?: number;
  /**
   * The folder files are written through (tests wrap the real one to make a write fail). When
   * given, the database in the worker asks the page for each file operation, and the page runs it here.
   */
  opfsFolder?: (dir: string) => OpfsFolder;
}

/** An open web database as the page holds it: the port's connection, plus a checkpoint on request. */
export interface WebSqlConnection extends SqlConnection {
  /** Stores the whole image in the other slot; resolves when stored. */
  checkpoint(): Promise<void>;
  /** The whole database as an SQLite file, once every earlier operation has finished. */
  exportImage(): Promise<Uint8Array>;
}

/** What each open connection asked the page to do for it. */
const opened = new Map<number, SqlJsDriverOptions>();
let nextConnection = 1;
let watching = false;

async function runFolder(options: SqlJsDriverOptions, dir: string, method: FolderMethod, args: unknown[]) {
  const folder = (options.opfsFolder ?? opfsFolder)(dir);
  return (folder[method] as (...values: unknown[]) => Promise<unknown>)(...args);
}

function onPageCall(message: PageCall): void {
  const options = opened.get(message.conn);
  if (message.what === 'keptAside') {
    options?.onKeptAside?.();
    return;
  }
  const work = async () => {
    if (!options) throw new Error('database connection is closed');
    if (message.what === 'log') return options.log(message.entry);
    return runFolder(options, message.dir, message.method, message.args);
  };
  work().then(
    (result) => postToWorker({ db: 'page-reply', call: message.call, result }),
    (error: unknown) => postToWorker({ db: 'page-reply', call: message.call, error: sendError(error) }),
  );
}

/** The page being hidden is when waiting checkpoints are taken; the worker cannot see it. */
function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && opened.size > 0) postToWorker({ db: 'hidden' });
  });
}

/** The worker's steps of an open, in the page's timeline (start-up milestones, for the benchmark). */
function markWorkerTimes(times: Record<string, number>): void {
  for (const [step, at] of Object.entries(times))
    performance.mark(`tallyvane:database-${step}`, { startTime: Math.max(0, at - performance.timeOrigin) });
}

/**
 * Opens the database at `path` in the file worker, which runs sql.js over the files it keeps
 * (`openOpfsDatabase`), and answers a connection that posts each call there. Calls run in the order
 * made; each resolves or rejects with what the worker's connection answered, its errors raised
 * again as the same kind of error with the same message.
 */
export async function openInWorker(path: string, options: SqlJsDriverOptions): Promise<WebSqlConnection> {
  answerPageCalls(onPageCall);
  watchVisibility();
  const conn = nextConnection++;
  opened.set(conn, options);
  const settle = async (reply: Promise<{ result?: unknown; error?: Parameters<typeof raiseError>[0] }>) => {
    const { result, error } = await reply;
    if (error) throw raiseError(error);
    return result;
  };
  let reply: OpenReply;
  try {
    performance.mark('tallyvane:database-open-asked');
    reply = (await settle(
      askDatabase({
        db: 'open',
        conn,
        path,
        settings: {
          databaseName: options.databaseName,
          checkpointEvery: options.checkpointEvery,
          checkpointIdleMs: options.checkpointIdleMs,
          pageFolders: options.opfsFolder !== undefined,
        },
      }),
    )) as OpenReply;
    markWorkerTimes(reply.times);
    performance.mark('tallyvane:database-open-answered');
  } catch (error) {
    opened.delete(conn);
    throw error;
  }
  /** The schema version the open found, good until the first call (a migration's first question). */
  let openedVersion: number | undefined = reply.version;
  const call = <T>(method: ConnectionMethod, ...args: unknown[]) => {
    openedVersion = undefined;
    return settle(askDatabase({ db: 'call', conn, method, args })) as Promise<T>;
  };
  const copy = (params: readonly unknown[] | undefined) => (params === undefined ? [] : [...params]);
  return {
    query: (sql, params) => call('query', sql, copy(params)),
    run: (sql, params) => call('run', sql, copy(params)),
    prepare: (sql) => call('prepare', sql),
    getVersion: () => {
      const version = openedVersion;
      if (version === undefined) return call('getVersion');
      openedVersion = undefined;
      return Promise.resolve(version);
    },
    setVersion: (version) => call('setVersion', version),
    close: async () => {
      try {
        await call('close');
      } finally {
        opened.delete(conn);
      }
    },
    checkpoint: () => call('checkpoint'),
    exportImage: () => call('exportImage'),
    // the worker hands each call to the connection as it arrives, which runs them in that order
    inOrder: true,
  };
}

/**
 * The bytes of the wasm memory the databases live in (the worker's engine), or null when none was
 * opened yet: the page's own heap figures do not hold it.
 */
export async function databaseMemoryBytes(): Promise<number | null> {
  const { result, error } = await askDatabase({ db: 'memory', conn: 0 });
  if (error) throw raiseError(error);
  return result as number | null;
}
