import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDriverPort } from '../platform/ports';
import { createSqlJsConnection } from '../platform/sqljs-connection';

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js in Node, its wasm read from the installed package. */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({
    locateFile: (file: string) => createRequire(import.meta.url).resolve(`sql.js/dist/${file}`),
  });
  return engine;
}

export interface NodeSqlJsDriver extends SqlDriverPort {
  /** The database images by path, as of the last write; a test may seed one before opening. */
  files: Map<string, Uint8Array>;
}

/**
 * A real SQLite (sql.js) driver for tests, keeping its "files" in memory: every write stores the
 * new image under its path, so a later `open` of the same path (this driver or one built over the
 * same `files`) sees it.
 */
export function createNodeSqlJsDriver(
  files: Map<string, Uint8Array> = new Map(),
  /** `keepImages: false` keeps the database in memory only, for tests that store thousands of rows. */
  { keepImages = true }: { keepImages?: boolean } = {},
): NodeSqlJsDriver {
  return {
    files,
    async open(path) {
      const SQL = await nodeSqlJs();
      const image = files.get(path);
      const db: Database = image ? new SQL.Database(image) : new SQL.Database();
      return createSqlJsConnection({
        database: () => db,
        persist: async () => {
          if (keepImages) files.set(path, db.export());
        },
      });
    },
  };
}
