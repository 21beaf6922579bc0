import type { SqlDriverPort } from '../ports';

export interface SqlJsDriverOptions {
  /** The IndexedDB database holding the images (tests use their own). */
  databaseName?: string;
  /** Where the driver reports a database it had to replace (the app's diagnostic log). */
  log: (entry: string) => Promise<void>;
}

/**
 * The SQL driver of the web build: sql.js over database images kept in IndexedDB. The driver
 * itself, like sql.js and its wasm, is fetched on the first open, so none of it is in the first
 * page load.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions): SqlDriverPort {
  return {
    async open(path) {
      const { openDurableDatabase } = await import('./sqljs-indexeddb');
      return openDurableDatabase(path, options);
    },
  };
}
