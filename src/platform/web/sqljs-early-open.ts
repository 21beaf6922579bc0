// The offline database opened ahead of the app, on a start whose first screen reads it (the home
// screen). The page's inline first script starts the file worker and asks it to load sql.js at
// once and to open the app's database once this page holds the writer lock; the app's first open
// then takes that connection, or the open still under way, instead of beginning another
// (`sqljs-worker-host`). Kept free of other modules: it is part of the page's first script.
import type { OpenSettings } from './sqljs-worker-protocol';

/** The documents directory of the web build: a virtual path, the files live in the private file system. */
export const DOCUMENTS = '/documents';

/** The meta element in which the page names the file worker's script (tools/database-worker-meta.ts). */
export const DATABASE_WORKER_META = 'tallyvane-database-worker';

/** The name under which the page's first script leaves the worker it started for the app. */
export const EARLY_DATABASE_GLOBAL = '__tallyvaneEarlyDatabase';

/** What the first script asks of the worker: load the engine now, open `path` once told to go. */
export interface EarlyOpenNotice {
  db: 'early-open';
  path: string;
  settings: OpenSettings;
}

/** This page holds the writer lock: the early open may claim the database, read and mend its files. */
export interface EarlyGoNotice {
  db: 'early-go';
}

/** The settings of the app's own open (`createSqlJsDriver` as the web platform makes it). */
export const APP_OPEN_SETTINGS: OpenSettings = { pageFolders: false };

interface EarlyDatabase {
  worker: Worker;
  /** The worker could not start (its script failed to load or run). */
  failed: boolean;
}

/** Whether this browser offers the private file system (its synchronous handles exist in workers only). */
export function opfsAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined'
  );
}

/**
 * Starts the file worker from `workerUrl` and asks it to load sql.js and to open `path` with the
 * app's settings. The open itself (the claim of the database, its files, the replay, any repair,
 * the one-time import) waits until `lock` answers that this page holds the writer lock: a page
 * that another tab keeps out claims nothing and touches no file. When `lock` is missing, refused
 * or says no, the app's first open is what lets it go on. Leaves the worker for `takeEarlyWorker`.
 */
export function beginEarlyDatabase(options: {
  workerUrl: string | URL;
  path: string;
  lock: Promise<boolean> | undefined;
}): void {
  const worker = new Worker(options.workerUrl, { type: 'module' });
  const early: EarlyDatabase = { worker, failed: false };
  worker.addEventListener('error', () => (early.failed = true));
  const open: EarlyOpenNotice = { db: 'early-open', path: options.path, settings: APP_OPEN_SETTINGS };
  worker.postMessage(open);
  options.lock?.then(
    (held) => {
      if (!held) return;
      performance.mark('tallyvane:database-early-go');
      worker.postMessage({ db: 'early-go' } satisfies EarlyGoNotice);
    },
    () => undefined,
  );
  (globalThis as Record<string, unknown>)[EARLY_DATABASE_GLOBAL] = early;
}

/**
 * On a start whose last first screen was `hinted` the home screen, begins the early open of the
 * app's database (`databaseFile` in the documents directory), where the page names the worker's
 * script and the browser has the private file system. Answers whether it began.
 */
export function beginEarlyDatabaseForHome(
  hinted: string | null,
  databaseFile: string,
  lock: Promise<boolean> | undefined,
): boolean {
  if (hinted !== 'AttendanceMainScreen' || !opfsAvailable()) return false;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${DATABASE_WORKER_META}"]`);
  if (!meta?.content) return false;
  beginEarlyDatabase({ workerUrl: meta.content, path: `${DOCUMENTS}/${databaseFile}`, lock });
  return true;
}

/** The worker the first script started, once (none when it did not start one, or it failed). */
export function takeEarlyWorker(): Worker | undefined {
  const global = globalThis as { [EARLY_DATABASE_GLOBAL]?: EarlyDatabase };
  const early = global[EARLY_DATABASE_GLOBAL];
  delete global[EARLY_DATABASE_GLOBAL];
  if (!early) return undefined;
  if (early.failed) {
    early.worker.terminate();
    return undefined;
  }
  return early.worker;
}
