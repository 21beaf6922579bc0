/*
 * Opens the SQLite database and brings its tables, columns and indexes up to date before handing
 * it out. Opening runs in a fixed order: tables, then the migration of older files, then the
 * indexes, because each step relies on the one before. It also offers a small lookup for values in
 * the settings table.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Every statement runs at each opening and creates only what is absent. A column added to a table
 * here does not reach existing files; it needs a step in migrate as well. Days and times are kept
 * as TEXT. Group names ignore ASCII case, so "Acme" and "ACME" clash. time_logs.employee_id is
 * text with no foreign key, unlike the integer employee_id of the other tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  group_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  cgm_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  display_name TEXT NOT NULL,
  designation TEXT NOT NULL DEFAULT '',
  UNIQUE (company_id, code)
);
CREATE TABLE IF NOT EXISTS employee_config (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  config_id TEXT NOT NULL,
  description TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (employee_id, config_id)
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  refer_id TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'replaced', 'revoked')),
  registered_at TEXT NOT NULL,
  verified_at TEXT,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  refer_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'reset')),
  code TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'superseded', 'locked'))
);
CREATE TABLE IF NOT EXISTS guess_counters (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until TEXT,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS limited_requests (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS limited_requests_subject_at ON limited_requests (subject, at);
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  description TEXT NOT NULL,
  client_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  name TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  radius TEXT NOT NULL,
  location TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS allocations (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  site_id INTEGER NOT NULL REFERENCES sites(id),
  effect_from TEXT NOT NULL,
  effect_to TEXT
);
CREATE TABLE IF NOT EXISTS time_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  row_id TEXT,
  mode TEXT NOT NULL,
  log_type TEXT NOT NULL,
  log_at TEXT NOT NULL,
  log_date TEXT NOT NULL,
  received_at TEXT NOT NULL,
  job_id TEXT,
  site_id TEXT,
  record TEXT NOT NULL,
  fingerprint TEXT
);
`;

// A bulk row is the same row only when its content is the same too: after a reinstall the
// device id stays and the row ids start again at 1.
const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS time_logs_device_row_content ON time_logs (device_id, row_id, fingerprint) WHERE row_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS time_logs_device_row_id ON time_logs (device_id, row_id);
CREATE INDEX IF NOT EXISTS time_logs_employee_time ON time_logs (employee_id, log_at);
`;

/** Brings a database of an earlier release to today's schema. */
function migrate(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(time_logs)').all() as { name: string }[];
  // A new database already has the column from SCHEMA, and adding it twice would be an error. Rows
  // from before get NULL, and SQLite treats NULLs as distinct in a unique index, so they cannot
  // clash with each other.
  if (!columns.some((column) => column.name === 'fingerprint')) {
    db.exec('ALTER TABLE time_logs ADD COLUMN fingerprint TEXT');
  }
  // it took one row per (device id, row id) and dropped any other silently
  db.exec('DROP INDEX IF EXISTS time_logs_device_row');
}

/** Opens (creating when needed) the server's database; ":memory:" for a throw-away one. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing folder. ":memory:" is no file path, so it
  // needs none.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers go on while a write is in progress. It applies to database
  // files; an in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // opening. The REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // The tables must exist before migrate looks at the columns of time_logs.
  db.exec(SCHEMA);
  // transaction() returns a function, called at once here. If a step throws, the new column and
  // the dropped index are rolled back together.
  db.transaction(() => migrate(db))();
  // One index covers fingerprint, which an older file has only after the migration, so this cannot
  // move up into SCHEMA.
  db.exec(INDEXES);
  return db;
}

/**
 * The fallback applies only when the key has no row; a stored empty text is returned as it is.
 */
export function setting(db: Db, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? fallback;
}
