import type { Platform, SqlConnection, SqlRow, SqlValue } from '../../platform/ports';
import { Channel } from '../channel';
import { JOB_ALLOCATION_KEYS, jobAllocationToJson, type JobAllocationData } from '../api/job-allocation-data';
import { HrmTimeLogsTrn, TIME_LOG_FIELDS, type TimeLogField } from '../timelog/record';
import { isFlagOn, PreferenecedData } from '../settings/preferences';
import { holder, platform } from '../world';
import { DATABASE_FILE_NAME, migrate, quoted } from './schema';

interface DatabaseState {
  /** The phone of the world the queue belongs to: a statement still queued when a new world is installed runs here. */
  device: Platform;
  opening: Promise<SqlConnection> | null;
  /** The tail of the statement queue: statements run one at a time, in the order issued. */
  tail: Promise<unknown>;
  /** Reads begun ahead of their first ask (see `readAhead`), by kind; emptied by every change. */
  ahead: Map<AheadRead, Promise<unknown>>;
}

const state = (): DatabaseState =>
  holder('DataBaseProvider', () => ({
    device: platform(),
    opening: null,
    tail: Promise.resolve(),
    ahead: new Map(),
  }));

function database(current: DatabaseState): Promise<SqlConnection> {
  current.opening ??= (async () => {
    const directory = await current.device.files.documentsDirectory();
    const connection = await current.device.sql.open(`${directory}/${DATABASE_FILE_NAME}`);
    try {
      await migrate(connection);
    } catch (error) {
      // a connection left open would keep its own image and checkpoints beside the next one's
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  })().catch((error: unknown) => {
    current.opening = null; // the next operation tries again
    throw error;
  });
  return current.opening;
}

/**
 * Queues one statement behind every earlier one; its failure reaches its caller only. `step`
 * makes exactly one call of the connection, before anything else it does. On a connection that
 * runs its calls in order itself (`inOrder`), the next statement's call is made as soon as this
 * one's is, without waiting for its answer: the statements still run one at a time in the order
 * issued, and their answers are taken in that order, but the home screen's first reads cost one
 * round trip to the database together instead of one each.
 */
function statement<T>(step: (connection: SqlConnection) => Promise<T>): Promise<T> {
  const current = state();
  let issued!: () => void;
  const callMade = new Promise<void>((resolve) => (issued = resolve));
  const result = current.tail.then(async () => {
    const connection = await database(current);
    const answer = step(connection);
    if (connection.inOrder === true) issued();
    return answer;
  });
  current.tail = Promise.race([callMade, result.catch(() => undefined)]);
  return result;
}

/** A statement that changes a table: a read begun ahead of it no longer answers a later ask. */
function change<T>(step: (connection: SqlConnection) => Promise<T>): Promise<T> {
  state().ahead.clear();
  return statement(step);
}

/** The reads the home screen makes as it opens, which may be begun ahead of it. */
type AheadRead = 'allocations' | 'newestAttendance';

/**
 * A read of `kind`: the one begun ahead when there is one (taken once), else made now. A read begun
 * ahead was queued after every change before it, and any change queued since has dropped it, so it
 * answers what a read made now would. One that failed (the database could not be opened then) is
 * made again.
 */
function read<T>(kind: AheadRead, step: (connection: SqlConnection) => Promise<T>): Promise<T> {
  const ahead = state().ahead;
  const begun = ahead.get(kind) as Promise<T> | undefined;
  ahead.delete(kind);
  return begun ? begun.catch(() => statement(step)) : statement(step);
}

/**
 * Closes the offline database once every statement queued before has run; the next statement
 * opens it again. A database is open on one connection at a time, so a test that starts a new
 * world over the same files closes the old one first, as a page reload would.
 */
export function closeDatabase(): Promise<void> {
  const current = state();
  current.ahead.clear();
  const closing = current.tail.then(async () => {
    const opening = current.opening;
    current.opening = null;
    if (opening) await (await opening.catch(() => null))?.close();
  });
  current.tail = closing.catch(() => undefined);
  return closing;
}

/** The text form a reader sees: NULL reads as "null". */
function text(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

const fullRecord = (row: SqlRow): HrmTimeLogsTrn => {
  const values: Partial<Record<TimeLogField, string>> = {};
  for (const field of TIME_LOG_FIELDS) values[field] = text(row[field]);
  return new HrmTimeLogsTrn(values);
};

/** Columns the upload view leaves null; the job ids are read apart (null when ""). */
const NOT_UPLOADED: ReadonlySet<TimeLogField> = new Set([
  'Job_ID_N',
  'Jst_ID_N',
  'Ccd_ID_N',
  'Tls_SyncDate_D',
  'Tls_SyncStatus_N',
  'Tls_Flag_N',
  'jobName',
  'siteName',
  'jobDescrition',
]);

/** The fields the bulk upload sends as read; the rest stay null. */
const UPLOAD_FIELDS = TIME_LOG_FIELDS.filter((field) => !NOT_UPLOADED.has(field));

const uploadRecord = (row: SqlRow): HrmTimeLogsTrn => {
  const values: Partial<Record<TimeLogField, string | null>> = {};
  for (const field of UPLOAD_FIELDS) values[field] = text(row[field]);
  // a manual punch has no job: the server wants null there, not ""
  for (const field of ['Job_ID_N', 'Jst_ID_N'] as const)
    values[field] = row[field] === '' ? null : text(row[field]);
  return new HrmTimeLogsTrn(values);
};

/** Inserts one JSON map, conflicts ignored; answers the new row id, 0 when the insert was ignored. */
const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT OR IGNORE INTO ${table} (${columns.map(quoted).join(', ')}) ` +
  `VALUES (${columns.map(() => '?').join(', ')})`;

/** The columns of an attendance insert, in the order the record gives them. */
const attendanceRow = (record: HrmTimeLogsTrn) => ({ ...record.toJson(), id: null });

function insertRow(
  table: string,
  json: Record<string, string | null>,
  stored: () => void = () => {},
): Promise<number> {
  const sql = insertSql(table, Object.keys(json));
  const params: SqlValue[] = Object.values(json);
  return change(async (db) => {
    const { changes, lastInsertRowId } = await db.run(sql, params);
    if (changes === 0) return 0;
    stored();
    return lastInsertRowId;
  });
}

/**
 * What happened to the attendance table's unsent rows. Each is published from inside its statement,
 * so listeners hear them in the order the statements ran, a count included.
 */
export type AttendanceChange =
  | { kind: 'counted'; unsent: number }
  | { kind: 'inserted' }
  | { kind: 'marked'; rows: number }
  | { kind: 'cleared' };

const attendanceChanges = () =>
  holder('DataBaseProvider.attendanceChanges', () => new Channel<AttendanceChange>());

/** Tells the listeners; one that fails is logged and never fails the statement that made the change. */
function changed(change: AttendanceChange): void {
  try {
    attendanceChanges().publish(change);
  } catch (error) {
    platform().console.error('An attendance change listener failed:', error);
  }
}

const newestAttendance = async (db: SqlConnection) =>
  (await db.query('SELECT * FROM attendance WHERE id=(SELECT max(id) FROM attendance)')).map(fullRecord);

const allocations = async (db: SqlConnection) =>
  (await db.query('SELECT * FROM allocation')).map((row) => {
    const allocation = {} as JobAllocationData;
    for (const key of JOB_ALLOCATION_KEYS) allocation[key] = text(row[key]);
    return allocation;
  });

/** The offline database: the punches recorded on this phone and the last copy of the job allocations. */
export class DataBaseProvider {
  /**
   * Begins the reads the home screen makes as it opens (the allocations; in offline mode the
   * newest punch too), so that their answers are on their way while it draws its first frame:
   * it asks for them only once that frame is drawn. Each answers the first ask of its kind, unless
   * a change to the tables is queued before that ask.
   */
  static readAheadForHome(): void {
    const ahead = state().ahead;
    const begin = <T>(kind: AheadRead, step: (connection: SqlConnection) => Promise<T>) => {
      if (ahead.has(kind)) return;
      const begun = statement(step);
      begun.catch(() => undefined); // its failure is the ask's to hear, or none's
      ahead.set(kind, begun);
    };
    begin('allocations', allocations);
    if (!isFlagOn(PreferenecedData.getOnlineOfflineConfig())) begin('newestAttendance', newestAttendance);
  }

  /** Inserts the record ("id" left to the table); answers the new row id, 0 when the insert was ignored. */
  static insertAttendance(record: HrmTimeLogsTrn): Promise<number> {
    return insertRow('attendance', attendanceRow(record), () => changed({ kind: 'inserted' }));
  }

  /** The changes to the attendance table's unsent rows, in the order the statements ran. */
  static attendanceChanges(): Channel<AttendanceChange> {
    return attendanceChanges();
  }

  /** Counts the rows not yet uploaded; the count is also published as an attendance change. */
  static countUnsentAttendance(): Promise<number> {
    return statement(async (db) => {
      const [row] = await db.query('SELECT count(*) AS unsent FROM attendance WHERE Tls_Flag_N = ?', ['0']);
      const unsent = Number(row?.unsent ?? 0);
      changed({ kind: 'counted', unsent });
      return unsent;
    });
  }

  /** Readies the attendance insert ahead of the first punch, so that punch stores sooner. */
  static prepareAttendanceInsert(): Promise<void> {
    const sql = insertSql('attendance', Object.keys(attendanceRow(new HrmTimeLogsTrn({}))));
    return statement((db) => db.prepare(sql));
  }

  static fetchAttendanceForTimesheetView(): Promise<HrmTimeLogsTrn[]> {
    return statement(async (db) =>
      (await db.query('SELECT * FROM attendance ORDER BY id DESC')).map(fullRecord),
    );
  }

  /** How many rows the timesheet lists, and the newest row's id (0 for an empty table). */
  static countAttendanceForTimesheetView(): Promise<{ count: number; newestId: number }> {
    return statement(async (db) => {
      const [row] = await db.query(
        'SELECT count(*) AS count, coalesce(max(id), 0) AS newest FROM attendance',
      );
      return { count: Number(row?.count ?? 0), newestId: Number(row?.newest ?? 0) };
    });
  }

  /**
   * One page of the timesheet's rows, in the order and form `fetchAttendanceForTimesheetView`
   * reads them all: the `limit` rows from position `offset` among those whose id is at most
   * `newestId`, so that the pages of one listing agree with each other.
   */
  static fetchAttendanceForTimesheetViewPage(
    newestId: number,
    offset: number,
    limit: number,
  ): Promise<HrmTimeLogsTrn[]> {
    return statement(async (db) =>
      (
        await db.query('SELECT * FROM attendance WHERE id <= ? ORDER BY id DESC LIMIT ? OFFSET ?', [
          newestId,
          limit,
          offset,
        ])
      ).map(fullRecord),
    );
  }

  static fetchAttendanceForTimesheetViewForSingleData(): Promise<HrmTimeLogsTrn[]> {
    return read('newestAttendance', newestAttendance);
  }

  /** The rows not yet uploaded, in table order, in the shape the bulk upload sends. */
  static fetchAttendanceForSyncingData(): Promise<HrmTimeLogsTrn[]> {
    return statement(async (db) =>
      (await db.query('SELECT * FROM attendance WHERE Tls_Flag_N = ?', ['0'])).map(uploadRecord),
    );
  }

  /** Marks exactly the given records as uploaded; answers the number of rows that were unsent until now. */
  static updateAttendanceDataFlagWithSend(records: readonly HrmTimeLogsTrn[]): Promise<number> {
    const sql =
      `UPDATE attendance SET Tls_Flag_N = ? WHERE Tls_Flag_N = ? ` +
      `AND id IN (${records.map(() => '?').join(', ')})`;
    const params: SqlValue[] = ['1', '0', ...records.map((record) => record.id)];
    return change(async (db) => {
      const { changes } = await db.run(sql, params);
      changed({ kind: 'marked', rows: changes });
      return changes;
    });
  }

  static clearAttendanceTable(): Promise<number> {
    return change(async (db) => {
      const { changes } = await db.run('DELETE FROM attendance');
      changed({ kind: 'cleared' });
      return changes;
    });
  }

  static insertJobAllocation(allocation: JobAllocationData): Promise<number> {
    return insertRow('allocation', jobAllocationToJson(allocation));
  }

  static fetchAllocationData(): Promise<JobAllocationData[]> {
    return read('allocations', allocations);
  }

  static clearAllocationTable(): Promise<number> {
    return change(async (db) => (await db.run('DELETE FROM allocation')).changes);
  }
}
