import type { Database } from 'sql.js';
import type { SqlConnection, SqlRow, SqlValue } from './ports';

/** What the wrapper needs of its owner: the current database and, for a durable store, a persist step. */
export interface SqlJsHost {
  /** The open database (a host may replace it, e.g. after rolling back a write that was not persisted). */
  database(): Database;
  /** Makes every change so far durable; a write resolves only after this has. */
  persist?(): Promise<void>;
  close?(): Promise<void>;
}

/**
 * A sql.js database as the `SqlConnection` port. sql.js itself is synchronous; the promise shape
 * comes from the port, which the phone's native driver answers asynchronously.
 */
export function createSqlJsConnection(host: SqlJsHost): SqlConnection {
  let closed = false;
  const open = (): Database => {
    if (closed) throw new Error('database connection is closed');
    return host.database();
  };
  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] => [...(params ?? [])];

  return {
    async query(sql, params) {
      const statement = open().prepare(sql);
      try {
        statement.bind(bind(params));
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    },
    async run(sql, params) {
      const db = open();
      const statement = db.prepare(sql);
      let changes: number;
      try {
        statement.bind(bind(params));
        statement.step();
        changes = db.getRowsModified();
      } finally {
        statement.free();
      }
      const lastInsertRowId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      await host.persist?.();
      return { changes, lastInsertRowId };
    },
    async getVersion() {
      return Number(open().exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    },
    async setVersion(version) {
      if (!Number.isInteger(version) || version < 0) throw new Error(`invalid schema version ${version}`);
      // PRAGMA takes no bound parameters; the value is checked to be a plain integer above
      open().run(`PRAGMA user_version = ${version}`);
      await host.persist?.();
    },
    async close() {
      if (closed) return;
      closed = true;
      if (host.close) await host.close();
      else host.database().close();
    },
  };
}
