import type { SqlConnection } from '../../platform/ports';
import { JOB_ALLOCATION_KEYS } from '../api/job-allocation-data';
import { TIME_LOG_FIELDS } from '../timelog/record';

export { DATABASE_FILE_NAME } from './file-name';
export const SCHEMA_VERSION = 2;

/** Identifiers come from these fixed lists only; values always travel as bound parameters. */
export const quoted = (name: string): string => `"${name}"`;

/** The attendance columns after "id", in table order ("Tls_Notes_V" last, as the upgrade adds it). */
export const ATTENDANCE_COLUMNS = TIME_LOG_FIELDS.slice(1);

const CREATE_ATTENDANCE =
  'CREATE TABLE IF NOT EXISTS attendance (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  ATTENDANCE_COLUMNS.map((column) => `${quoted(column)} TEXT`).join(', ') +
  ')';

const CREATE_ALLOCATION =
  'CREATE TABLE IF NOT EXISTS allocation (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  JOB_ALLOCATION_KEYS.map((column) => `${quoted(column)} TEXT`).join(', ') +
  ', flag TEXT)';

const ADD_NOTES = 'ALTER TABLE attendance ADD COLUMN Tls_Notes_V TEXT';

/** Brings a freshly opened file to the current schema: creation when new, the notes column when at version 1. */
export async function migrate(connection: SqlConnection): Promise<void> {
  const version = await connection.getVersion();
  if (version >= SCHEMA_VERSION) return;
  if (version === 0) {
    // "IF NOT EXISTS": a creation cut short before the version was written is finished next time
    await connection.run(CREATE_ATTENDANCE);
    await connection.run(CREATE_ALLOCATION);
  } else {
    // a file whose upgrade was cut short before the version was written already has the column
    const columns = await connection.query('PRAGMA table_info(attendance)');
    if (!columns.some((column) => column.name === 'Tls_Notes_V')) await connection.run(ADD_NOTES);
  }
  await connection.setVersion(SCHEMA_VERSION);
}
