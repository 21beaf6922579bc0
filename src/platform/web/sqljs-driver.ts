import type { SqlDriverPort } from '../ports';

export interface SqlJsDriverOptions {
  /** The IndexedDB database holding the images (tests use their own). */
  databaseName?: string;
  /** Where the driver reports a database or journal record it had to set aside (the app's diagnostic log). */
  log: (entry: string) => Promise<void>;
  /** Writes after which a checkpoint is taken even without a pause (100 unless told). */
  checkpointEvery?: number;
  /** Quiet time in ms after the last write before a checkpoint is taken (2 s unless told). */
  checkpointIdleMs?: number;
}

/**
 * The SQL driver of the web build: sql.js over a database image and a write journal kept in
 * IndexedDB. The driver itself, like sql.js and its wasm, is fetched on the first open, so none of
 * it is in the first page load.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions): SqlDriverPort {
  return {
    async open(path) {
      const { openDurableDatabase } = await import('./sqljs-indexeddb');
      return openDurableDatabase(path, options);
    },
  };
}
