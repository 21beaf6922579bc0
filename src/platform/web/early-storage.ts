import { holdLock } from './held-lock';
import { openObjectStores, transact } from './idb';

/** The layout of the settings database: one record per entry, keyed by [container, key]. */
export const SETTINGS_DATABASE = 'tallyvane.settings';
export const ENTRIES = 'entries';
/** Marks that the entries of the earlier localStorage containers have been moved in. */
export const MOVED_FROM_LOCAL_STORAGE = 'movedFromLocalStorage';
/** Every entry of `container`: its keys are [container, key], which sort after the bare [container]. */
export const containerRange = (container: string) => IDBKeyRange.bound([container], [container, []]);

/** The layout of the credentials database: the sealing key, and the sealed values by name. */
export const SECURE_DATABASE = 'tallyvane.secure';
export const KEYS = 'keys';
export const VALUES = 'values';
/** The sealing key's record in KEYS. */
export const MASTER_KEY = 'master';

/** One container's records as read early, and whether the earlier builds' entries had been moved in by then. */
export interface EarlyEntries {
  moved: boolean;
  keys: IDBValidKey[];
  values: unknown[];
}

/**
 * What the page's inline first script began while the HTML was still being read, before any
 * module had loaded: the writer lock, the opening of the settings and credentials databases, and
 * the reads that choose the first screen. Each is handed out once, to the adapter that would
 * otherwise have begun it; what is not there (or was taken already) is simply done anew.
 */
export interface EarlyStorage {
  /** The claim of the writer lock: true once held, false when another tab held it; rejects when refused. */
  takeLock(name: string): Promise<boolean> | undefined;
  /** The same claim, for whoever only waits on it (the early open of the offline database); takes nothing. */
  watchLock(name: string): Promise<boolean> | undefined;
  takeDatabase(name: string): Promise<IDBDatabase> | undefined;
  /** The early read of one container of `database`. */
  takeEntries(database: string): { container: string; entries: Promise<EarlyEntries> } | undefined;
  /** The early reads of sealed credentials of `database`, by name, each as stored (undefined when there is none). */
  takeSealed(database: string): Map<string, Promise<unknown>> | undefined;
  /** The early read of the sealing key of `database`, as stored (undefined when there is none yet). */
  takeSealingKey(database: string): Promise<unknown> | undefined;
}

/** `early` when it comes, else (or when it fails) the same done anew. */
export function orAnew<T>(early: Promise<T> | undefined, anew: () => Promise<T>): Promise<T> {
  return early ? early.catch(anew) : anew();
}

export interface EarlyPlan {
  lock: string;
  settings: { database: string; container: string };
  secure: { database: string; names: readonly string[] };
}

/** The name under which the page's first script leaves its `EarlyStorage` for the app. */
export const EARLY_STORAGE_GLOBAL = '__tallyvaneEarlyStorage';

/** The storage work the page's first script began, or undefined where none was (tests, other pages). */
export function earlyStorage(): EarlyStorage | undefined {
  return (globalThis as { [EARLY_STORAGE_GLOBAL]?: EarlyStorage })[EARLY_STORAGE_GLOBAL];
}

/**
 * Begins the lock claim, the two opens and the first reads at once. Nothing here writes an entry
 * (a first open only makes the empty stores), so it may run before the page knows whether it is
 * the one that may write; whoever takes a result still checks it as the adapter always did.
 */
export function beginEarlyStorage(plan: EarlyPlan): EarlyStorage {
  /** Hands `value` out once; later asks get nothing. */
  const once = <T>(value: T) => {
    let kept: T | undefined = value;
    return () => {
      const taken = kept;
      kept = undefined;
      return taken;
    };
  };
  /** A failed early step is done anew by whoever would take it: its failure is not reported here. */
  const quiet = <T>(promise: Promise<T>) => {
    promise.catch(() => undefined);
    return promise;
  };
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // held until the page is closed or reloaded, as the app's own claim would be
  const claim = locks ? quiet(holdLock(locks, plan.lock, { ifAvailable: true })) : undefined;
  // Another tab that held the lock while a read ran may have written after it. Such a read is not
  // handed out: the adapter reads anew once this page holds the lock. (Without Web Locks, or where
  // they are refused, the page goes ahead as a lone tab, and the read stands.)
  const unlessHeldElsewhere = <T>(read: Promise<T>): Promise<T> =>
    quiet(
      Promise.all([claim?.catch(() => undefined), read]).then(([granted, value]) => {
        if (granted === false) throw new Error('another tab held the writer lock during the read');
        return value;
      }),
    );

  const settings = quiet(openObjectStores(plan.settings.database, ENTRIES));
  const secure = quiet(openObjectStores(plan.secure.database, KEYS, VALUES));
  /** One record of the credentials database, as stored. */
  const secureRecord = (storeName: string, key: string) =>
    unlessHeldElsewhere(
      secure.then((db) =>
        transact(
          db,
          storeName,
          'readonly',
          (store) => {
            const request = store.get(key);
            return (): unknown => request.result;
          },
          { upFront: true },
        ),
      ),
    );
  const entries = unlessHeldElsewhere(
    settings.then((db) =>
      transact(
        db,
        ENTRIES,
        'readonly',
        (store) => {
          const moved = store.get(MOVED_FROM_LOCAL_STORAGE);
          const range = containerRange(plan.settings.container);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          return (): EarlyEntries => ({
            moved: moved.result === true,
            keys: keys.result,
            values: values.result,
          });
        },
        { upFront: true },
      ),
    ),
  );

  // a start-up milestone for the benchmark: the first screen cannot be chosen before this read
  entries.then(
    () => performance.mark('tallyvane:settings-read'),
    () => undefined,
  );

  const lock = once(claim);
  const databases = new Map([
    [plan.settings.database, once(settings)],
    [plan.secure.database, once(secure)],
  ]);
  const takeEntries = once({ container: plan.settings.container, entries });
  const takeSealed = once(
    new Map(plan.secure.names.map((name) => [name, secureRecord(VALUES, name)] as const)),
  );
  const takeSealingKey = once(secureRecord(KEYS, MASTER_KEY));
  return {
    takeLock: (name) => (name === plan.lock ? lock() : undefined),
    watchLock: (name) => (name === plan.lock ? claim : undefined),
    takeDatabase: (name) => databases.get(name)?.(),
    takeEntries: (database) => (database === plan.settings.database ? takeEntries() : undefined),
    takeSealed: (database) => (database === plan.secure.database ? takeSealed() : undefined),
    takeSealingKey: (database) => (database === plan.secure.database ? takeSealingKey() : undefined),
  };
}
