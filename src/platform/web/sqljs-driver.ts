import { PlatformError, type SqlDriverPort } from '../ports';
import { opfsAvailable, type OpfsFolder } from './opfs-files';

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
  /** The folder files are written through (tests wrap the real one to make a write fail). */
  opfsFolder?: (dir: string) => OpfsFolder;
}

/**
 * The SQL driver of the web build: sql.js over a database image and a write journal kept in the
 * page's private file system. Every browser the web build runs in offers it with synchronous
 * handles in workers; where it is missing, an open says so instead of keeping the punches in a
 * store that a killed browser can lose. The driver itself, like sql.js and its wasm, is fetched on
 * the first open, so none of it is in the first page load.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions): SqlDriverPort {
  return {
    async open(path) {
      if (!opfsAvailable())
        throw new PlatformError(
          'This browser does not offer the private file system the offline database needs',
        );
      const { openOpfsDatabase } = await import('./sqljs-opfs');
      return openOpfsDatabase(path, options);
    },
  };
}
