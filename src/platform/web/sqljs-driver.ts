import { PlatformError, type SqlDriverPort } from '../ports';
import { opfsAvailable } from './opfs-files';
import { openInWorker, type SqlJsDriverOptions } from './sqljs-worker-client';

export type { SqlJsDriverOptions } from './sqljs-worker-client';

/**
 * The SQL driver of the web build: sql.js over a database image and a write journal kept in the
 * page's private file system. Every browser the web build runs in offers it with synchronous
 * handles in workers; where it is missing, an open says so instead of keeping the punches in a
 * store that a killed browser can lose. The database runs in the page's file worker, beside the
 * files: sql.js and its wasm are fetched and compiled there on the first open, so none of it is in
 * the first page load or on the page's main thread, which only posts statements and reads answers.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions): SqlDriverPort {
  return {
    async open(path) {
      if (!opfsAvailable())
        throw new PlatformError(
          'This browser does not offer the private file system the offline database needs',
        );
      return openInWorker(path, options);
    },
  };
}
