/*
 * Runs the offline database's provider against a sql.js driver whose files live in a map, and
 * checks both what callers get back and what is left in the file. Each test installs a fresh world
 * first, because the provider keeps its connection, statement queue and reads begun ahead per
 * world. Where the provider hides something, such as the schema version or the "flag" column, a
 * second connection to the same file reads it directly. The later groups wrap the driver to slow,
 * capture or record its calls, which makes the order of queued statements visible.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../platform/ports';
import { createNodeSqlJsDriver, nodeSqlJs } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../api/job-allocation-data';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { DataBaseProvider } from './provider';

/**
 * Must equal the path the provider builds from the documents directory and DATABASE_FILE_NAME.
 * With any other path, a seeded version 1 file would go unnoticed and `inspect` would look at a
 * different file.
 */
const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';

/**
 * Installs a new world over the driver, so the provider starts with no connection and an empty
 * queue. Pass `files` to seed a database under FILE; keep the returned driver to inspect the file
 * afterwards.
 */
function setup(files?: Map<string, Uint8Array>) {
  const driver = createNodeSqlJsDriver(files);
  freshWorld({ sql: driver });
  return driver;
}

/** A second connection to the same file, to look at it the way the provider left it. */
const inspect = async (driver: ReturnType<typeof setup>): Promise<SqlConnection> => driver.open(FILE);

/** The attendance columns after "id" in a version 1 file: everything but the notes. */
const V1_ATTENDANCE_COLUMNS = [
  'Tls_FormID_N',
  'Tls_AppID_N',
  'Tls_DeviceID_V',
  'Tls_LogDate_D',
  'Tls_LogType_N',
  'Tls_DayType_N',
  'Tls_Longitude_N',
  'Tls_Latitude_N',
  'Tls_Gpslocation_V',
  'Emp_ID_N',
  'Tls_ShiftID_N',
  'Job_ID_N',
  'Jst_ID_N',
  'Ccd_ID_N',
  'Tls_ClientName_V',
  'Tls_Remarks_V',
  'Tls_SyncDate_D',
  'Tls_SyncStatus_N',
  'Tls_Flag_N',
  'Tls_ModiDate_D',
  'Usr_ID_N',
  'jobName',
  'siteName',
  'jobDescrition',
];

/**
 * A complete unsent punch: Tls_Flag_N is "0", the value the upload and marking statements select
 * on. The job ids are "" while jobDescrition is null, so tests can tell an empty text from a NULL
 * column. Overrides are spread last and therefore win.
 */
const manualPunch = (overrides: Partial<Record<string, string | null>> = {}) =>
  new HrmTimeLogsTrn({
    Tls_FormID_N: '1',
    Tls_AppID_N: '4',
    Tls_DeviceID_V: 'dev-1',
    Tls_LogDate_D: '05-Mar-2024 14:07:09',
    Tls_LogType_N: '1',
    Tls_DayType_N: '1',
    Tls_Longitude_N: '77.5945627',
    Tls_Latitude_N: '12.9715987',
    Tls_Gpslocation_V: 'Gate 2',
    Emp_ID_N: '42',
    Tls_ShiftID_N: '1',
    Job_ID_N: '',
    Jst_ID_N: '',
    Ccd_ID_N: '',
    Tls_ClientName_V: 'Acme',
    Tls_Remarks_V: 'on time',
    Tls_SyncDate_D: '',
    Tls_SyncStatus_N: '0',
    Tls_Flag_N: '0',
    Tls_ModiDate_D: '05-Mar-2024 14:07:09',
    Usr_ID_N: '1',
    jobName: '',
    siteName: '',
    jobDescrition: null,
    Tls_Notes_V: 'Mobile OS: Android',
    ...overrides,
  });

/**
 * Builds values that name their own column, such as "Job_ID_N-1" for job "1", so a value stored in
 * or read from the wrong column shows up.
 */
const allocation = (job: string): JobAllocationData => {
  const value = {} as JobAllocationData;
  for (const key of JOB_ALLOCATION_KEYS) value[key] = `${key}-${job}`;
  // Has to follow the loop, which would otherwise overwrite it. It is the one NULL in the row and
  // lets a test see it read back as "null".
  value.Jst_Radius_N = null;
  return value;
};

describe('DataBaseProvider schema', () => {
  it('creates both tables with their exact columns at version 2', async () => {
    const driver = setup();
    // The file is opened and migrated by the first statement, so this read is what creates the
    // tables inspected below.
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toEqual([]);
    const db = await inspect(driver);
    expect(await db.getVersion()).toBe(2);
    const columns = async (table: string) =>
      (await db.query(`PRAGMA table_info(${table})`)).map((c) => [c.name, c.type, c.pk]);
    const attendance = await columns('attendance');
    expect(attendance[0]).toEqual(['id', 'INTEGER', 1]);
    // The expected order is spelled out in this file instead of being taken from TIME_LOG_FIELDS,
    // so reordering that list fails here. Tls_Notes_V comes last because ALTER TABLE can only
    // append it to older files.
    expect(attendance.slice(1).map(([name, type]) => `${String(name)} ${String(type)}`)).toEqual(
      [...V1_ATTENDANCE_COLUMNS, 'Tls_Notes_V'].map((name) => `${name} TEXT`),
    );
    expect((await columns('allocation')).map(([name, type]) => `${String(name)} ${String(type)}`)).toEqual([
      'id INTEGER',
      ...JOB_ALLOCATION_KEYS.map((name) => `${name} TEXT`),
      'flag TEXT',
    ]);
    const definitions = await db.query(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name IN ('attendance', 'allocation')",
    );
    expect(definitions.map((d) => String(d.sql).includes('id INTEGER PRIMARY KEY AUTOINCREMENT'))).toEqual([
      true,
      true,
    ]);
  });

  it('upgrades a version 1 file: old rows read back with notes "null"', async () => {
    const SQL = await nodeSqlJs();
    const old = new SQL.Database();
    old.run(
      `CREATE TABLE attendance (id INTEGER PRIMARY KEY AUTOINCREMENT, ${V1_ATTENDANCE_COLUMNS.map((c) => `${c} TEXT`).join(', ')})`,
    );
    old.run(
      `CREATE TABLE allocation (id INTEGER PRIMARY KEY AUTOINCREMENT, ${JOB_ALLOCATION_KEYS.map((c) => `${c} TEXT`).join(', ')}, flag TEXT)`,
    );
    // Sets two columns only; the others stay NULL, as does the notes column once the upgrade adds
    // it.
    old.run("INSERT INTO attendance (Tls_ClientName_V, Tls_Flag_N) VALUES ('Old client', '0')");
    // Sends `migrate` down its upgrade branch. At SQLite's default of 0 it would take the creation
    // branch, where IF NOT EXISTS leaves the old table as it is, without Tls_Notes_V.
    old.run('PRAGMA user_version = 1');
    // The image must be exported before `old.close()` frees the database.
    const driver = setup(new Map([[FILE, old.export()]]));
    old.close();

    const [row] = await DataBaseProvider.fetchAttendanceForTimesheetView();
    expect(row.Tls_ClientName_V).toBe('Old client');
    // The added column is NULL in existing rows and `text` turns that into "null". Tls_LogDate_D,
    // left out of the INSERT above, reads the same way.
    expect(row.Tls_Notes_V).toBe('null');
    expect(row.Tls_LogDate_D).toBe('null');
    expect(await (await inspect(driver)).getVersion()).toBe(2);
    // the new column takes values
    await DataBaseProvider.insertAttendance(manualPunch());
    const [newest] = await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
    expect(newest.Tls_Notes_V).toBe('Mobile OS: Android');
  });

  it('opens the file once and keeps what was written across a reopen', async () => {
    const driver = setup();
    await DataBaseProvider.insertAttendance(manualPunch());
    // a new process over the same files
    freshWorld({ sql: createNodeSqlJsDriver(driver.files) });
    // The new world has provider state of its own and opens the file again; `migrate` finds
    // version 2 there and returns at once, leaving the row in place.
    expect((await DataBaseProvider.fetchAttendanceForTimesheetView()).map((r) => r.Tls_ClientName_V)).toEqual(
      ['Acme'],
    );
  });
});

describe('DataBaseProvider attendance', () => {
  it('answers the new row ids and reads all 26 fields back, NULL as "null", newest first', async () => {
    setup();
    // The id "99" is ignored: `attendanceRow` replaces it with null, so the table assigns 1.
    expect(
      await DataBaseProvider.insertAttendance(manualPunch({ id: '99', Tls_ClientName_V: 'first' })),
    ).toBe(1);
    expect(await DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'second' }))).toBe(2);
    const rows = await DataBaseProvider.fetchAttendanceForTimesheetView();
    expect(rows.map((r) => [r.id, r.Tls_ClientName_V])).toEqual([
      ['2', 'second'],
      ['1', 'first'],
    ]);
    expect(rows[0].jobDescrition).toBe('null');
    // Compares the whole record, so fields stored as "" must come back as "" and only the NULL
    // jobDescrition becomes "null".
    expect(rows[0].toJson()).toEqual({
      ...manualPunch({ Tls_ClientName_V: 'second', jobDescrition: 'null' }).toJson(),
      id: '2',
    });
  });

  it('reads the newest row alone, and nothing from an empty table', async () => {
    setup();
    expect(await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData()).toEqual([]);
    await DataBaseProvider.insertAttendance(manualPunch({ Tls_LogType_N: '1' }));
    await DataBaseProvider.insertAttendance(manualPunch({ Tls_LogType_N: '2' }));
    const newest = await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
    expect(newest.map((r) => [r.id, r.Tls_LogType_N])).toEqual([['2', '2']]);
  });

  it('lists unsent rows in table order in the upload view, job ids null for a manual punch', async () => {
    setup();
    await DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'manual' }));
    // Takes id 2 but is flagged "1", so the upload view below skips from id 1 to id 3.
    await DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'sent', Tls_Flag_N: '1' }));
    await DataBaseProvider.insertAttendance(
      manualPunch({ Tls_ClientName_V: 'qr', Job_ID_N: '7', Jst_ID_N: '9', jobName: 'J7', siteName: 'S9' }),
    );
    const rows = await DataBaseProvider.fetchAttendanceForSyncingData();
    expect(rows.map((r) => [r.id, r.Tls_ClientName_V, r.Job_ID_N, r.Jst_ID_N])).toEqual([
      ['1', 'manual', null, null],
      ['3', 'qr', '7', '9'],
    ]);
    // The stored flag and sync status are "0", yet both are null here: `uploadRecord` copies only
    // UPLOAD_FIELDS and the two job ids, whatever the other columns hold.
    expect(rows[0].toJson()).toEqual({
      Tls_FormID_N: '1',
      Tls_AppID_N: '4',
      Tls_DeviceID_V: 'dev-1',
      Tls_LogDate_D: '05-Mar-2024 14:07:09',
      Tls_LogType_N: '1',
      Tls_DayType_N: '1',
      Tls_Longitude_N: '77.5945627',
      Tls_Latitude_N: '12.9715987',
      Tls_Gpslocation_V: 'Gate 2',
      Emp_ID_N: '42',
      Tls_ShiftID_N: '1',
      Job_ID_N: null,
      Jst_ID_N: null,
      Ccd_ID_N: null,
      Tls_ClientName_V: 'manual',
      Tls_Remarks_V: 'on time',
      Tls_SyncDate_D: null,
      Tls_SyncStatus_N: null,
      Tls_Flag_N: null,
      Tls_ModiDate_D: '05-Mar-2024 14:07:09',
      Usr_ID_N: '1',
      jobName: null,
      siteName: null,
      jobDescrition: null,
      id: '1',
      Tls_Notes_V: 'Mobile OS: Android',
    });
  });

  it('marks exactly the sent rows, wherever they are, and keeps them listed newest first', async () => {
    setup();
    for (const name of ['a', 'b', 'c', 'd'])
      await DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: name }));
    const unsent = await DataBaseProvider.fetchAttendanceForSyncingData();
    // The unsent rows come in id order 1 to 4, so this picks "d" (4) and then "b" (2). The UPDATE
    // matches ids with IN, so the order of the list has no effect and "a" and "c" stay unsent.
    const sent = [unsent[3], unsent[1]]; // out of table order on purpose
    expect(await DataBaseProvider.updateAttendanceDataFlagWithSend(sent)).toBe(2);
    expect((await DataBaseProvider.fetchAttendanceForSyncingData()).map((r) => r.Tls_ClientName_V)).toEqual([
      'a',
      'c',
    ]);
    const all = await DataBaseProvider.fetchAttendanceForTimesheetView();
    expect(all.map((r) => [r.Tls_ClientName_V, r.Tls_Flag_N])).toEqual([
      ['d', '1'],
      ['c', '0'],
      ['b', '1'],
      ['a', '0'],
    ]);
  });

  it('changes nothing for an empty list of sent records', async () => {
    setup();
    await DataBaseProvider.insertAttendance(manualPunch());
    // With no records the statement ends in `id IN ()`, which SQLite accepts and which matches no
    // row.
    expect(await DataBaseProvider.updateAttendanceDataFlagWithSend([])).toBe(0);
    expect(await DataBaseProvider.fetchAttendanceForSyncingData()).toHaveLength(1);
  });

  it('clears the table and answers how many rows went', async () => {
    setup();
    await DataBaseProvider.insertAttendance(manualPunch());
    await DataBaseProvider.insertAttendance(manualPunch());
    expect(await DataBaseProvider.clearAttendanceTable()).toBe(2);
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toEqual([]);
  });

  it('keeps a hostile text as a plain value', async () => {
    setup();
    // The quote would end a string literal if the text were spliced into the INSERT. It travels as
    // a bound parameter, so it must come back unchanged and the table must still be there to read.
    const hostile = "x'); DROP TABLE attendance; --";
    await DataBaseProvider.insertAttendance(manualPunch({ Tls_Remarks_V: hostile }));
    expect((await DataBaseProvider.fetchAttendanceForTimesheetView())[0].Tls_Remarks_V).toBe(hostile);
  });
});

describe('DataBaseProvider allocation', () => {
  it('stores eleven fields in table order, reads NULL as "null" and never touches "flag"', async () => {
    const driver = setup();
    expect(await DataBaseProvider.insertJobAllocation(allocation('1'))).toBe(1);
    await DataBaseProvider.insertJobAllocation(allocation('2'));
    const read = await DataBaseProvider.fetchAllocationData();
    expect(read.map((a) => a.Job_ID_N)).toEqual(['Job_ID_N-1', 'Job_ID_N-2']);
    // The reader copies only JOB_ALLOCATION_KEYS, in that order, so the table's "id" and "flag" do
    // not appear in the result.
    expect(Object.keys(read[0])).toEqual([...JOB_ALLOCATION_KEYS]);
    expect(read[0].Jst_Radius_N).toBe('null');
    const flags = await (await inspect(driver)).query('SELECT flag FROM allocation');
    expect(flags).toEqual([{ flag: null }, { flag: null }]);
    expect(await DataBaseProvider.clearAllocationTable()).toBe(2);
    expect(await DataBaseProvider.fetchAllocationData()).toEqual([]);
  });
});

describe('DataBaseProvider statement queue', () => {
  it('runs overlapping callers in the order issued', async () => {
    // reads that take a while, as on a busy phone: without the queue a later insert would overtake them
    const inner = createNodeSqlJsDriver();
    freshWorld({
      sql: {
        open: async (path) => {
          const connection = await inner.open(path);
          // Keeps the original method with its `this` before the property is replaced; calling
          // `connection.query` inside the replacement would call itself.
          const query = connection.query.bind(connection);
          connection.query = async (sql, params) => {
            // Delays queries but not `run`. The expected order relies on the connection not
            // reporting `inOrder`: with it, the queue would issue the second insert while this
            // wait was still running.
            await new Promise((resolve) => setTimeout(resolve, 5));
            return query(sql, params);
          };
          return connection;
        },
      },
    });
    // issued without waiting, as an upload and a punch would be
    const first = DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'one' }));
    const unsentBeforeSecond = DataBaseProvider.fetchAttendanceForSyncingData();
    const second = DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'two' }));
    const all = DataBaseProvider.fetchAttendanceForTimesheetView();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    // This read was issued between the two inserts, so it must see "one" but not "two", although
    // nothing was awaited in between.
    expect((await unsentBeforeSecond).map((r) => r.Tls_ClientName_V)).toEqual(['one']);
    expect((await all).map((r) => r.Tls_ClientName_V)).toEqual(['two', 'one']);
  });

  it('keeps a statement issued just before a new world is installed in its own world', async () => {
    const first = setup();
    const inserted = DataBaseProvider.insertAttendance(manualPunch());
    // The insert has not reached the database yet, but `statement` took its state, device
    // included, when it was called. It therefore opens the first driver's file, and the second
    // world, where no statement is issued, keeps an empty file map.
    const second = setup();
    expect(await inserted).toBe(1);
    expect(await (await inspect(first)).query('SELECT id FROM attendance')).toEqual([{ id: 1 }]);
    expect(second.files.size).toBe(0);
  });

  it('lets a failing statement reach its caller without blocking the next', async () => {
    const inner = createNodeSqlJsDriver();
    let providerConnection: SqlConnection | null = null;
    // Captures the provider's own connection so the test can change tables without going through
    // the queue.
    freshWorld({ sql: { open: async (path) => (providerConnection = await inner.open(path)) } });
    // Opens and migrates the database, so `providerConnection` is set and the attendance table
    // exists before it is dropped.
    await DataBaseProvider.insertJobAllocation(allocation('1'));
    // the attendance table disappears under the provider: its statements now fail in SQLite itself
    await providerConnection!.run('DROP TABLE attendance');
    const broken = DataBaseProvider.fetchAttendanceForTimesheetView();
    // Queued before the failure is known. The queue's tail swallows the error, so this read still
    // runs while `broken` rejects for its own caller.
    const next = DataBaseProvider.fetchAllocationData();
    await expect(broken).rejects.toThrow(/no such table: attendance/);
    expect((await next).map((a) => a.Job_ID_N)).toEqual(['Job_ID_N-1']);
  });
});

describe('DataBaseProvider reads begun ahead for the home screen', () => {
  // These two helpers call the fetches that go through `read`, the ones able to take an answer
  // begun ahead.
  const jobs = async () => (await DataBaseProvider.fetchAllocationData()).map((a) => a.Job_ID_N);
  const newest = async () =>
    (await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData()).map((r) => r.Tls_ClientName_V);

  it('answers the first asks as reads made then would, each once', async () => {
    setup();
    await DataBaseProvider.insertJobAllocation(allocation('1'));
    await DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'one' }));
    DataBaseProvider.readAheadForHome();
    expect(await jobs()).toEqual(['Job_ID_N-1']);
    expect(await newest()).toEqual(['one']);
    // taken: the next asks read anew
    expect(await jobs()).toEqual(['Job_ID_N-1']);
  });

  // Each row holds a title, a change, and the job ids and newest client expected after it. The
  // changes are functions so that they run inside the test, after the reads ahead have begun, and
  // not while the table is built.
  it.each([
    [
      'an allocation stored',
      () => DataBaseProvider.insertJobAllocation(allocation('2')),
      ['Job_ID_N-1', 'Job_ID_N-2'],
      ['one'],
    ],
    ['the allocations cleared', () => DataBaseProvider.clearAllocationTable(), [], ['one']],
    [
      'a punch stored',
      () => DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'two' })),
      ['Job_ID_N-1'],
      ['two'],
    ],
    ['the punches cleared', () => DataBaseProvider.clearAttendanceTable(), ['Job_ID_N-1'], []],
  ])(
    'never answers with what was read before %s was queued',
    async (_change, change, allocations, newestClient) => {
      setup();
      await DataBaseProvider.insertJobAllocation(allocation('1'));
      await DataBaseProvider.insertAttendance(manualPunch({ Tls_ClientName_V: 'one' }));
      DataBaseProvider.readAheadForHome();
      // Deliberately not awaited. The change drops both reads begun ahead as soon as it is called,
      // before queuing itself, so the asks below queue behind it. After "an allocation stored", a
      // stale answer would list only Job_ID_N-1.
      const changed = change();
      expect(await jobs()).toEqual(allocations);
      expect(await newest()).toEqual(newestClient);
      // Lets a failure of the change itself fail the test.
      await changed;
    },
  );

  it('reads the newest punch ahead only in offline mode', async () => {
    const inner = createNodeSqlJsDriver();
    const queries: string[] = [];
    freshWorld({
      sql: {
        open: async (path) => {
          const connection = await inner.open(path);
          // Records the SQL of each query and forwards it; other properties come from the real
          // connection.
          return new Proxy(connection, {
            get: (target, name, receiver) =>
              name === 'query'
                ? (sql: string, params?: never) => (queries.push(sql), target.query(sql, params))
                : Reflect.get(target, name, receiver),
          });
        },
      },
    });
    await PreferenecedData.open();
    // Must be stored before `readAheadForHome`, which checks the setting at the moment it is
    // called.
    await PreferenecedData.setOnlineOfflineConfig('1');
    DataBaseProvider.readAheadForHome();
    // Takes the allocations read begun ahead, so the next ask has to queue a statement of its own.
    await jobs();
    // a read queued after the reads ahead has run once they have
    await jobs();
    // Of the statements this test could cause, only the newest punch query contains "max(id)", so
    // an empty list means that read was not begun.
    expect(queries.filter((sql) => sql.includes('max(id)'))).toEqual([]);
  });
});
