// The offline database opened ahead of the app, on a start whose first screen reads it (the home
// screen). The page's inline first script starts the file worker and asks it to load sql.js at
// once and to open the app's database once this page holds the writer lock; the app's first open
// then takes that connection, or the open still under way, instead of beginning another
// (`sqljs-worker-host`). Kept free of other modules: it is part of the page's first script, and the
// build's configuration reads it too.
import type { OpenSettings } from './sqljs-worker-protocol';

/** The documents directory of the web build: a virtual path, the files live in the private file system. */
export const DOCUMENTS = '/documents';

/** The meta element in which the page names the file worker's script (tools/database-worker-meta.ts). */
export const DATABASE_WORKER_META = 'tallyvane-database-worker';

/** The name under which the page's first script leaves the worker it started for the app. */
export const EARLY_DATABASE_GLOBAL = '__tallyvaneEarlyDatabase';

/**
 * What the first script asks of the worker: load the engine now, open `path` once this page holds
 * the writer lock. It travels in the worker script's address (its fragment), so that the worker
 * begins as soon as it runs: a message posted to a worker that is still starting reaches it only
 * once the page's main thread has a moment, which during the first load it has not.
 */
export interface EarlyOpenNotice {
  db: 'early-open';
  path: string;
  settings: OpenSettings;
  /**
   * The writer lock's name and a lock only this page holds: when the worker finds both held by
   * one client, that client is this page, and it holds the writer lock.
   */
  locks?: { writer: string; page: string };
}

/** This page holds the writer lock: the early open may claim the database, read and mend its files. */
export interface EarlyGoNotice {
  db: 'early-go';
}

const EARLY_OPEN_FRAGMENT = '#early-open=';

/** The early open a worker's address asks for, if any. */
export function earlyOpenIn(address: { hash: string }): EarlyOpenNotice | null {
  if (!address.hash.startsWith(EARLY_OPEN_FRAGMENT)) return null;
  try {
    const notice = JSON.parse(
      decodeURIComponent(address.hash.slice(EARLY_OPEN_FRAGMENT.length)),
    ) as EarlyOpenNotice;
    return notice.db === 'early-open' && typeof notice.path === 'string' ? notice : null;
  } catch {
    return null;
  }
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
 * the one-time import) waits until this page holds the writer lock `writerLock`, which `lock`
 * (this page's claim of it) answers, or which the worker sees for itself: a page that another tab
 * keeps out claims nothing and touches no file. When the claim is missing, refused or says no,
 * the app's first open is what lets the open go on. Leaves the worker for `takeEarlyWorker`.
 */
export function beginEarlyDatabase(options: {
  workerUrl: string | URL;
  path: string;
  lock: Promise<boolean> | undefined;
  writerLock?: string;
}): void {
  const { lock, writerLock } = options;
  const notice: EarlyOpenNotice = { db: 'early-open', path: options.path, settings: APP_OPEN_SETTINGS };
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (lock && writerLock && locks) {
    // held for the page's life: the worker learns from it which client this page is
    const page = `${writerLock}:page:${crypto.randomUUID()}`;
    locks.request(page, () => new Promise<never>(() => undefined)).catch(() => undefined);
    notice.locks = { writer: writerLock, page };
  }
  const address = new URL(options.workerUrl, location.href);
  address.hash = EARLY_OPEN_FRAGMENT.slice(1) + encodeURIComponent(JSON.stringify(notice));
  performance.mark('tallyvane:database-worker-created');
  const worker = new Worker(address, { type: 'module' });
  const early: EarlyDatabase = { worker, failed: false };
  worker.addEventListener('error', () => (early.failed = true));
  lock?.then(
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
  writerLock: string,
): boolean {
  // the home screen's hint (`HOME_SCREEN_HINT` of first-screen-hint.ts), spelled here so that this
  // module stays free of imports
  if (hinted !== 'AttendanceMainScreen' || !opfsAvailable()) return false;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${DATABASE_WORKER_META}"]`);
  if (!meta?.content) return false;
  beginEarlyDatabase({ workerUrl: meta.content, path: `${DOCUMENTS}/${databaseFile}`, lock, writerLock });
  return true;
}

/** Where a begin that waits for the page's scripts keeps what calls it off (see below). */
export const EARLY_DATABASE_PENDING_GLOBAL = '__tallyvaneEarlyDatabasePending';

/** Calls `begin` once the page's scripts have run (DOMContentLoaded); answers what calls it off. */
const onceScriptsRun = (begin: () => void): (() => void) => {
  if (document.readyState !== 'loading') {
    begin();
    return () => undefined;
  }
  document.addEventListener('DOMContentLoaded', begin, { once: true });
  return () => document.removeEventListener('DOMContentLoaded', begin);
};

/**
 * `beginEarlyDatabaseForHome`, once the page's own scripts have run rather than at once: the
 * engine's fetches and the worker's start then do not compete with the page's scripts for the
 * network and the main thread, and the database is still open before the home screen asks for it.
 * The app's first open calls a begin still waiting off (`takeEarlyWorker`), so the two never both
 * open. `scriptsRun` says when the scripts have run (tests give their own).
 */
export function beginEarlyDatabaseForHomeOnceScriptsRun(
  hinted: string | null,
  databaseFile: string,
  lock: Promise<boolean> | undefined,
  writerLock: string,
  scriptsRun: (begin: () => void) => () => void = onceScriptsRun,
): void {
  const global = globalThis as Record<string, unknown>;
  let begun = false;
  const begin = () => {
    begun = true;
    delete global[EARLY_DATABASE_PENDING_GLOBAL];
    try {
      beginEarlyDatabaseForHome(hinted, databaseFile, lock, writerLock);
    } catch {
      // nothing begun: the app's first open starts the worker and opens the database itself
    }
  };
  const callOff = scriptsRun(begin);
  if (!begun) global[EARLY_DATABASE_PENDING_GLOBAL] = callOff;
}

/** The worker the first script started, once (none when it did not start one, or it failed). */
export function takeEarlyWorker(): Worker | undefined {
  const global = globalThis as {
    [EARLY_DATABASE_GLOBAL]?: EarlyDatabase;
    [EARLY_DATABASE_PENDING_GLOBAL]?: () => void;
  };
  // too late for a begin still waiting for the page's scripts: the app opens the database itself
  global[EARLY_DATABASE_PENDING_GLOBAL]?.();
  delete global[EARLY_DATABASE_PENDING_GLOBAL];
  const early = global[EARLY_DATABASE_GLOBAL];
  delete global[EARLY_DATABASE_GLOBAL];
  if (!early) return undefined;
  if (early.failed) {
    early.worker.terminate();
    return undefined;
  }
  return early.worker;
}
