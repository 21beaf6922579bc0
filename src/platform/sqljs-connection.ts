import type { Database, Statement } from 'sql.js';
import type { SqlConnection, SqlRow, SqlValue } from './ports';

/** One statement that changed the database, as it can be run again on the same state. */
export interface WrittenStatement {
  sql: string;
  params: SqlValue[];
}

/** What the wrapper needs of its owner: the current database and, for a durable store, how a write is kept. */
export interface SqlJsHost {
  database(): Database;
  /**
   * Makes one write durable while it is still inside its savepoint; when this rejects, the
   * statement is rolled back and the write rejects with the same error.
   */
  keep?(statement: WrittenStatement): Promise<void>;
  /** Called after every write has been released (committed in memory). */
  persist?(): Promise<void>;
  close?(): Promise<void>;
}

/** A sql.js connection that also lets its owner run a step with no statement in flight. */
export interface SqlJsConnection extends SqlConnection {
  /** Runs `step` once every operation issued before it has finished and before any issued after it. */
  exclusive<T>(step: () => T | Promise<T>): Promise<T>;
}

const identifier = (name: string) => `"${name.replaceAll('"', '""')}"`;
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** More columns than this would pass the function-argument limit of `json_object`. */
const MAX_JSON_COLUMNS = 60;

/**
 * The statement that answers all rows of `sql` as one JSON array text, or null when the rows
 * cannot travel that way (no columns, repeated column names, too many columns). Reading one text
 * and parsing it once is many times faster than fetching every value through the wasm boundary.
 */
function asJsonQuery(sql: string, columns: readonly string[]): string | null {
  if (columns.length === 0 || columns.length > MAX_JSON_COLUMNS) return null;
  if (new Set(columns).size !== columns.length) return null;
  const body = sql.trim().replace(/;+\s*$/, '');
  const pairs = columns.map((column) => `${literal(column)}, ${identifier(column)}`).join(', ');
  // the line breaks keep a trailing line comment in `sql` from swallowing the closing bracket
  return `SELECT json_group_array(json_object(${pairs})) FROM (\n${body}\n)`;
}

/** Reads whose JSON form is kept per database (the SQL texts the app reads with are few). */
const KEPT_JSON_FORMS = 32;

const jsonForms = new WeakMap<Database, Map<string, string | null>>();

/**
 * The JSON form of a read (see `asJsonQuery`), worked out from its columns once per database and
 * kept, so a repeated read prepares nothing; null when the read cannot travel as JSON. The column
 * list is fixed when the form is made, so every statement that can change a table's columns (any
 * but a row change) forgets the kept forms.
 */
function jsonForm(db: Database, sql: string): string | null {
  let forms = jsonForms.get(db);
  if (!forms) jsonForms.set(db, (forms = new Map()));
  const kept = forms.get(sql);
  if (kept !== undefined) return kept;
  const statement = db.prepare(sql);
  let form: string | null;
  try {
    form = asJsonQuery(sql, statement.getColumnNames());
  } finally {
    statement.free();
  }
  if (forms.size >= KEPT_JSON_FORMS) forms.delete(forms.keys().next().value!);
  forms.set(sql, form);
  return form;
}

const ROW_CHANGE = /^\s*(insert|update|delete|replace)\b/i;

/** Forgets the JSON forms of `db` unless `sql` only changes rows. */
function afterWrite(db: Database, sql: string): void {
  if (!ROW_CHANGE.test(sql)) jsonForms.delete(db);
}

/** Statements kept prepared per database; beyond this many the least recently used is freed. */
const CACHED_STATEMENTS = 32;

const caches = new WeakMap<Database, Map<string, Statement>>();

/**
 * The statement for `sql`, prepared once per database and kept: parsing and planning a statement
 * costs more than running a one-row insert, and a write runs the same few statements every time.
 * A kept statement is always reset after use, so it holds no lock or bound values between uses;
 * sql.js frees them all when the database closes.
 */
function prepared(db: Database, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const found = cache.get(sql);
  if (found) {
    // most recently used last, so the first entry is the one to let go
    cache.delete(sql);
    cache.set(sql, found);
    return found;
  }
  const statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > CACHED_STATEMENTS) {
    const [oldest, dropped] = cache.entries().next().value!;
    cache.delete(oldest);
    dropped.free();
  }
  return statement;
}

/** The steps of every write around its statement: kept, like the statements themselves. */
const SAVEPOINT = 'SAVEPOINT durable_write';
const LAST_ROW_ID = 'SELECT last_insert_rowid()';
const RELEASE = 'RELEASE durable_write';

/** Runs a kept statement to its first row or its end; answers its first row's values, if any. */
function runKept(db: Database, sql: string, params: readonly SqlValue[] = []): SqlValue[] | undefined {
  const statement = prepared(db, sql);
  try {
    statement.bind(params as SqlValue[]);
    return statement.step() ? (statement.get() as SqlValue[]) : undefined;
  } finally {
    statement.reset();
  }
}

function readRows(statement: Statement): SqlRow[] {
  const columns = statement.getColumnNames();
  const rows: SqlRow[] = [];
  while (statement.step()) {
    const values = statement.get();
    const row: SqlRow = {};
    columns.forEach((column, index) => (row[column] = values[index] as SqlValue));
    rows.push(row);
  }
  return rows;
}

/**
 * A sql.js database as the `SqlConnection` port. sql.js itself is synchronous; the promise shape
 * comes from the port, which the phone's native driver answers asynchronously. Operations run one
 * at a time in the order issued, so a write waiting for storage inside its savepoint is never
 * seen half-done by a read.
 */
export function createSqlJsConnection(host: SqlJsHost): SqlJsConnection {
  let closed = false;
  let tail: Promise<unknown> = Promise.resolve();
  const open = (): Database => {
    if (closed) throw new Error('database connection is closed');
    return host.database();
  };
  const exclusive = <T>(step: () => T | Promise<T>): Promise<T> => {
    const result = tail.then(step);
    tail = result.catch(() => undefined);
    return result;
  };
  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] => [...(params ?? [])];

  const query = (db: Database, sql: string, params: SqlValue[]): SqlRow[] => {
    const json = jsonForm(db, sql);
    if (json !== null) {
      try {
        const [text] = runKept(db, json, params) ?? [];
        return JSON.parse(String(text)) as SqlRow[];
      } catch {
        // a value JSON cannot hold (a blob) or a statement that does not nest: read it row by row
      }
    }
    const statement = db.prepare(sql);
    try {
      statement.bind(params);
      return readRows(statement);
    } finally {
      statement.free();
    }
  };

  /** Runs one changing statement inside a savepoint that is released only once the write is kept. */
  const write = async (sql: string, params: SqlValue[]) => {
    const db = open();
    runKept(db, SAVEPOINT);
    let result: { changes: number; lastInsertRowId: number };
    try {
      afterWrite(db, sql);
      runKept(db, sql, params);
      result = {
        changes: db.getRowsModified(),
        lastInsertRowId: Number(runKept(db, LAST_ROW_ID)?.[0] ?? 0),
      };
      await host.keep?.({ sql, params });
    } catch (error) {
      runKept(db, 'ROLLBACK TO durable_write');
      runKept(db, RELEASE);
      throw error;
    }
    runKept(db, RELEASE);
    await host.persist?.();
    return result;
  };

  return {
    exclusive,
    query: (sql, params) => exclusive(() => query(open(), sql, bind(params))),
    run: (sql, params) => exclusive(() => write(sql, bind(params))),
    // the statement and the steps every write runs around it
    prepare: (sql) =>
      exclusive(() => {
        const db = open();
        for (const step of [SAVEPOINT, sql, LAST_ROW_ID, RELEASE]) prepared(db, step);
      }),
    getVersion: () => exclusive(() => Number(open().exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0)),
    setVersion: (version) =>
      exclusive(async () => {
        if (!Number.isInteger(version) || version < 0) throw new Error(`invalid schema version ${version}`);
        // PRAGMA takes no bound parameters; the value is checked to be a plain integer above
        await write(`PRAGMA user_version = ${version}`, []);
      }),
    close: () =>
      exclusive(async () => {
        if (closed) return;
        closed = true;
        if (host.close) await host.close();
        else host.database().close();
      }),
  };
}
