import type { Database, SqlJsStatic } from 'sql.js';
import { PlatformError } from '../ports';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import { readJournalRecord } from './journal-record';

type InitSqlJs = (config: {
  locateFile: (file: string) => string;
  /** Emscripten's hook: instantiate the module with `imports` and hand the instance to `receive`. */
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ) => Record<string, never>;
}) => Promise<SqlJsStatic>;

/** The engine's wasm, fetched and compiled (streaming where the server says it is wasm). */
async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url).catch(() => null);
  if (!response?.ok) throw new PlatformError('the sql.js wasm could not be fetched', 'platform');
  try {
    return await WebAssembly.compileStreaming(response.clone());
  } catch {
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/**
 * sql.js ships as a classic (UMD) script that defines a global `initSqlJs`; loading it through a
 * script element works the same in the dev server and in the build, and keeps it out of the bundle.
 */
function loadScript(url: string): Promise<InitSqlJs> {
  const global = globalThis as { initSqlJs?: InitSqlJs };
  if (global.initSqlJs) return Promise.resolve(global.initSqlJs);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () =>
      global.initSqlJs
        ? resolve(global.initSqlJs)
        : reject(new PlatformError('sql.js did not load', 'platform'));
    script.onerror = () => {
      script.remove();
      reject(new PlatformError('sql.js could not be fetched', 'platform'));
    };
    document.head.append(script);
  });
}

/**
 * In a worker, which has no script elements (and a module worker no `importScripts`), the same
 * script is fetched and run as the body of a function that answers what it defines.
 */
async function runScript(url: string): Promise<InitSqlJs> {
  const response = await fetch(url).catch(() => null);
  if (!response?.ok) throw new PlatformError('sql.js could not be fetched', 'platform');
  const text = await response.text();
  const initSqlJs = new Function('module', 'exports', 'define', `${text}\nreturn initSqlJs;`)() as
    InitSqlJs | undefined;
  if (typeof initSqlJs !== 'function') throw new PlatformError('sql.js did not load', 'platform');
  return initSqlJs;
}

/** The engine's wasm memory (every database of this realm lives in it), once the engine is loaded. */
let engineMemory: WebAssembly.Memory | undefined;

/** The bytes of the engine's wasm memory; null before the engine is loaded here. */
export const engineMemoryBytes = (): number | null => engineMemory?.buffer.byteLength ?? null;

/** sql.js and its wasm are fetched on first use only, so they stay out of the first page load. */
export const loadEngine = keptUntilFailure(async (): Promise<SqlJsStatic> => {
  const [{ default: scriptUrl }, { default: wasmUrl }] = await Promise.all([
    import('sql.js/dist/sql-wasm-browser.js?url'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  // the wasm compiles while the script is fetched and run, not after
  const compiled = compileWasm(wasmUrl);
  compiled.catch(() => undefined); // met below, where the engine waits for it
  const initSqlJs = await (typeof document === 'undefined' ? runScript(scriptUrl) : loadScript(scriptUrl));
  let fail!: (error: unknown) => void;
  const failed = new Promise<never>((_resolve, reject) => (fail = reject));
  return Promise.race([
    initSqlJs({
      locateFile: () => wasmUrl,
      instantiateWasm: (imports, receive) => {
        compiled
          .then((module) => WebAssembly.instantiate(module, imports))
          .then((instance) => {
            engineMemory = Object.values(instance.exports).find(
              (value) => value instanceof WebAssembly.Memory,
            );
            receive(instance);
          }, fail);
        return {};
      },
    }),
    failed,
  ]);
});

/** Opens an image and checks it really is a readable SQLite database. */
export function openImage(SQL: SqlJsStatic, image: Uint8Array): Database {
  const db = new SQL.Database(image);
  try {
    const verdict = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (verdict !== 'ok') throw new Error(`integrity check answered ${String(verdict)}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The image in sql.js lives in the page's memory only; what makes it durable is the journal in
 * IndexedDB. So SQLite's own crash safety for that in-memory file is pure cost: the rollback
 * journal is kept in memory (savepoints still roll back), nothing is synced, and the connection
 * holds its lock, so a write no longer creates, syncs and deletes a journal file, or re-reads the
 * file header, through the emulated file system.
 */
export function tuneInMemory(db: Database): void {
  db.exec('PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA locking_mode = EXCLUSIVE');
}

export const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What replaying one stored journal record did: ran it, skipped it as already held, or stopped. */
export type Replayed = 'ran' | 'stale' | { failure: string };

/**
 * Replays the stored record `stored` when it is the write numbered `next`. A whole record with a
 * lower number is already held by the image (a checkpoint was written over its journal's slot
 * after it) and is skipped; anything else torn, out of place or failing to run stops the replay.
 */
export function replayRecord(db: Database, stored: unknown, next: number): Replayed {
  const claimed = (stored as { sequence?: unknown } | null)?.sequence;
  if (typeof claimed === 'number' && claimed < next && readJournalRecord(stored, claimed)) return 'stale';
  const record = readJournalRecord(stored, next);
  if (!record) return { failure: 'torn or out of sequence' };
  try {
    db.run(record.sql, record.params);
    return 'ran';
  } catch (error) {
    return { failure: errorMessage(error) };
  }
}

export interface CheckpointSchedule {
  /** After a write: a checkpoint at once when enough writes wait, else once writes fall quiet. */
  afterWrite(): void;
  /** At open: a checkpoint at once when enough writes wait. */
  ifDue(): void;
  /** Drops a checkpoint that is waiting (one is being taken now, or the database closes). */
  cancel(): void;
  /** Cancels, and stops watching the page. */
  stop(): void;
}

/**
 * When a journaled database takes its checkpoints: after `idleMs` without writes, every `every`
 * writes, and when the page is hidden; never on a write's path, and one at a time: writes that
 * land while one is due or being taken wait for the next. A failed checkpoint only leaves a
 * longer journal, tried again later.
 */
export function checkpointSchedule(options: {
  every: number;
  idleMs: number;
  /** Writes not yet held by the stored image. */
  waiting: () => number;
  checkpoint: () => Promise<void>;
  failed: (error: unknown) => Promise<void>;
  /** Calls `hidden` each time the page is hidden; answers how to stop (the page's document unless told). */
  watchHidden?: WatchHidden;
}): CheckpointSchedule {
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** A checkpoint is due at once, or one the schedule started is being taken: writes ask for no other. */
  let dueNow = false;
  let running = false;
  let stopped = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    dueNow = false;
  };
  const later = (delay: number) => {
    cancel();
    dueNow = delay === 0;
    timer = setTimeout(() => {
      timer = null;
      dueNow = false;
      running = true;
      options.checkpoint().then(
        () => {
          running = false;
          // the writes that landed meanwhile: after a quiet spell, or at once when enough wait
          if (!stopped && timer === null && options.waiting() > 0) afterWrite();
        },
        (error: unknown) => {
          running = false; // tried again after the next write
          return options.failed(error);
        },
      );
    }, delay);
  };
  const afterWrite = () => {
    if (!running && !dueNow) later(options.waiting() >= options.every ? 0 : options.idleMs);
  };
  const onHidden = () => {
    if (options.waiting() > 0 && !running) later(0);
  };
  const unwatch = (options.watchHidden ?? watchDocumentHidden)(onHidden);
  return {
    afterWrite,
    ifDue: () => {
      if (options.waiting() >= options.every && !running) later(0);
    },
    cancel,
    stop: () => {
      stopped = true;
      cancel();
      unwatch();
    },
  };
}

/** Calls `hidden` each time the page is hidden; answers how to stop. */
export type WatchHidden = (hidden: () => void) => () => void;

/** Watches this page's document (a worker has none: nothing to watch there). */
export const watchDocumentHidden: WatchHidden = (hidden) => {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    if (document.visibilityState === 'hidden') hidden();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
