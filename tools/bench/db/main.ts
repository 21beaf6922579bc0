// The database figures of `npm run bench`, run in the built web app's own modules: the real
// provider over the real web driver, each scenario in an IndexedDB database of its own.
import { submitAttendanceBloc, TimeSheetUpdateRequestModel } from '../../../src/core/api/submit-attendance';
import { DataBaseProvider } from '../../../src/core/database/provider';
import { PreferenecedData } from '../../../src/core/settings/preferences';
import { syncAttendance } from '../../../src/core/sync/upload-run';
import { HrmTimeLogsTrn } from '../../../src/core/timelog/record';
import { installWorld } from '../../../src/core/world';
import { FakeUi } from '../../../src/test-support/fake-ui';
import { createWebPlatform } from '../../../src/platform/web';
import { createSqlJsDriver } from '../../../src/platform/web/sqljs-driver';
import { databaseMemoryBytes } from '../../../src/platform/web/sqljs-worker-client';
import type { DurableSqlConnection } from '../../../src/platform/web/sqljs-opfs';

export const BENCH_DEVICE = 'bench-device';

const punch = (n: number) =>
  new HrmTimeLogsTrn({
    Tls_FormID_N: '1',
    Tls_AppID_N: '4',
    Tls_DeviceID_V: BENCH_DEVICE,
    Tls_LogDate_D: '05-Mar-2024 08:00:00',
    Tls_LogType_N: '1',
    Tls_DayType_N: '1',
    Tls_Longitude_N: '77.5945627',
    Tls_Latitude_N: '12.9715987',
    Tls_Gpslocation_V: 'MG Road, Bengaluru',
    Emp_ID_N: '1001',
    Tls_ShiftID_N: '1',
    Job_ID_N: '',
    Jst_ID_N: '',
    Tls_ClientName_V: `Client ${n}`,
    Tls_Remarks_V: 'bench',
    Tls_Flag_N: '0',
    Tls_ModiDate_D: '05-Mar-2024 08:00:00',
    Usr_ID_N: '1',
    Tls_Notes_V: 'Mobile OS: Android, Model: bench',
  });

/** The last row written through a connection `freshDatabase` opened: its statement and values. */
let lastInsert: { sql: string; params: unknown[] } | null = null;

/** `connection`, noting every INSERT it is given (the statement and its values, as the journal keeps them). */
function notingInserts(connection: DurableSqlConnection): DurableSqlConnection {
  return new Proxy(connection, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (typeof args[0] === 'string' && /^\s*INSERT/i.test(args[0]))
          lastInsert = { sql: args[0], params: Array.isArray(args[1]) ? args[1] : [] };
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** The size of the journal record of the last insert: its statement, values, place and check, framed. */
function lastInsertBytes(sequence: number): number {
  if (!lastInsert) throw new Error('no insert was seen');
  const record = JSON.stringify({ sequence, ...lastInsert, check: 0xffffffff });
  // the frame's length and checksum
  return new TextEncoder().encode(record).byteLength + 8;
}

/** A worker that appends bytes to a file of its own and flushes them, one request at a time. */
function rawFile(size: number) {
  const worker = new Worker(new URL('./raw-write.worker.ts', import.meta.url), { type: 'module' });
  const ask = (message: unknown, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = () => resolve();
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(message, transfer);
    });
  return {
    opened: ask({ op: 'open', size }),
    append: (bytes: Uint8Array) => ask({ op: 'append', bytes }, [bytes.buffer]),
    close: async () => {
      await ask({ op: 'close' });
      worker.terminate();
    },
  };
}

/** A new world over a new, empty database; answers the open connection. */
async function freshDatabase(): Promise<DurableSqlConnection> {
  const log = async (entry: string) => console.warn(entry);
  const driver = createSqlJsDriver({ databaseName: `bench-${crypto.randomUUID()}`, log });
  let connection: DurableSqlConnection | null = null;
  installWorld(
    {
      ...createWebPlatform({ log }),
      sql: {
        open: async (path) => (connection = notingInserts((await driver.open(path)) as DurableSqlConnection)),
      },
    },
    new FakeUi(),
  );
  await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
  return connection!;
}

/** Adds `count` unsent punches in one statement (one journal record), then stores the image. */
async function seed(db: DurableSqlConnection, count: number): Promise<void> {
  const { id: _id, ...json } = punch(0).toJson();
  const columns = Object.keys(json);
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ` +
      `INSERT INTO attendance (${columns.map((c) => `"${c}"`).join(', ')}) ` +
      `SELECT ${columns.map(() => '?').join(', ')} FROM n`,
    [count, ...Object.values(json)],
  );
  await db.checkpoint();
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await step();
  return performance.now() - began;
}

function rawStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(`bench-raw-${crypto.randomUUID()}`, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('rows', { autoIncrement: true });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rawTransaction(idb: IDBDatabase, body: (store: IDBObjectStore) => IDBRequest | void) {
  return new Promise<unknown>((resolve, reject) => {
    const transaction = idb.transaction('rows', 'readwrite', { durability: 'strict' });
    const request = body(transaction.objectStore('rows'));
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** Times `upload` over `rows` new unsent rows, `runs` times, in one database enrolled with the server. */
async function timeUploads(serverUrl: string, rows: number, runs: number, upload: () => Promise<void>) {
  const db = await freshDatabase();
  await PreferenecedData.open();
  await PreferenecedData.setUrl(serverUrl);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await seed(db, rows);
    times.push(await timed(upload));
  }
  return times;
}

const bench = {
  /**
   * Fills the app's own offline table (the file the app itself opens, in this origin) with `count`
   * punches, for the timesheet figures: the app is opened on the table afterwards.
   */
  async fillAppTable(count: number) {
    const log = async (entry: string) => console.warn(entry);
    const web = createWebPlatform({ log });
    let connection: DurableSqlConnection | null = null;
    installWorld(
      {
        ...web,
        sql: { open: async (path) => (connection = (await web.sql.open(path)) as DurableSqlConnection) },
      },
      new FakeUi(),
    );
    await DataBaseProvider.fetchAttendanceForTimesheetViewForSingleData();
    await seed(connection!, count);
    const [{ rows }] = await connection!.query('SELECT count(*) AS rows FROM attendance');
    return Number(rows);
  },

  /**
   * Times `count` durable punch inserts into a table already holding `rows` rows, each next to one
   * strict-durability IndexedDB put of the same punch and one raw append + flush of as many bytes
   * as the insert's journal record to a file as large as the image, in a worker (the floor a
   * durable write can reach), taken in turn so that drift in the machine hits all alike; also
   * answers the image and record sizes.
   */
  async inserts(rows: number, count: number) {
    const db = await freshDatabase();
    await seed(db, rows);
    const [{ bytes }] = await db.query(
      'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
    );
    const idb = await rawStore();
    const raw = rawFile(Number(bytes));
    await raw.opened;
    const times: number[] = [];
    const puts: number[] = [];
    const writes: number[] = [];
    let recordBytes = 0;
    for (let n = 0; n < count; n++) {
      puts.push(await timed(() => rawTransaction(idb, (store) => store.put(punch(n).toJson()))));
      times.push(await timed(() => DataBaseProvider.insertAttendance(punch(n))));
      recordBytes = lastInsertBytes(rows + n + 1);
      const record = new Uint8Array(recordBytes).fill(0x7b);
      writes.push(await timed(() => raw.append(record)));
    }
    idb.close();
    await raw.close();
    const checkpoint = await timed(() => db.checkpoint());
    return { times, puts, writes, imageBytes: Number(bytes), recordBytes, checkpoint };
  },

  /** Times reading the unsent rows (the upload view) of a table of `rows` rows. */
  async readUnsent(rows: number, runs: number) {
    const db = await freshDatabase();
    await seed(db, rows);
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      let read = 0;
      times.push(
        await timed(async () => (read = (await DataBaseProvider.fetchAttendanceForSyncingData()).length)),
      );
      if (read !== rows) throw new Error(`read ${read} unsent rows of ${rows}`);
    }
    return times;
  },

  /** Times an IndexedDB getAll of `rows` punch objects. */
  async getAll(rows: number, runs: number) {
    const idb = await rawStore();
    await rawTransaction(idb, (store) => {
      for (let n = 0; n < rows; n++) store.put(punch(n).toJson());
    });
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      let read = 0;
      times.push(
        await timed(
          async () => (read = ((await rawTransaction(idb, (store) => store.getAll())) as unknown[]).length),
        ),
      );
      if (read !== rows) throw new Error(`read ${read} rows of ${rows}`);
    }
    idb.close();
    return times;
  },

  /** Times the bulk upload of `rows` unsent rows to the server: read, send, mark as sent. */
  upload: (serverUrl: string, rows: number, runs: number) =>
    timeUploads(serverUrl, rows, runs, async () => {
      const unsent = await DataBaseProvider.fetchAttendanceForSyncingData();
      const answer = await submitAttendanceBloc().submitAttendance(
        new TimeSheetUpdateRequestModel('BULKINSERT', unsent),
      );
      if (answer.status !== '1') throw new Error(`the server answered ${answer.status}: ${answer.message}`);
      const marked = await DataBaseProvider.updateAttendanceDataFlagWithSend(unsent);
      if (marked !== rows) throw new Error(`marked ${marked} rows of ${rows}`);
    }),

  /**
   * Times the background upload run over `rows` unsent rows, as a phone back online after weeks
   * offline runs it: the checks, the read, the batches sent and marked one after another, and the
   * minimum version refresh. Every row must end up sent.
   */
  uploadRun: (serverUrl: string, rows: number, runs: number) =>
    timeUploads(serverUrl, rows, runs, async () => {
      const outcome = await syncAttendance();
      const left = await DataBaseProvider.countUnsentAttendance();
      if (left !== 0)
        throw new Error(`the upload run left ${left} of ${rows} rows unsent: ${JSON.stringify(outcome)}`);
    }),

  /** Opens a new database for the heap figure. */
  async heapStart() {
    await freshDatabase();
  },

  /** The bytes of the engine's wasm memory (it lives in the file worker); null before any open. */
  wasmBytes() {
    return databaseMemoryBytes();
  },

  /** `count` more durable punch inserts through the provider, one after another. */
  async punches(count: number) {
    for (let n = 0; n < count; n++) await DataBaseProvider.insertAttendance(punch(n));
  },
};

export type DatabaseBench = typeof bench;
(window as unknown as { bench: DatabaseBench }).bench = bench;
document.title = 'Database bench ready';
