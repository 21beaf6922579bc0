/*
 * Drives the time log endpoints of a running server over HTTP and then reads its SQLite store to
 * see what was kept. One in-memory server with the demo company serves all but the last block, so
 * rows pile up from test to test and a test compares counts with one taken at its own start.
 * timeLog builds a valid row that a test varies or spoils through overrides, and bulk sends such
 * rows as one save. The last block puts a server on a database file in place of the shared one, to
 * check rows carried over from an older schema.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { enrol, post } from './testing.ts';

/**
 * Reassigned by the last block: bulk, stored and adminPost read it at call time and so follow the
 * swap.
 */
let server: RunningServer;
const DEVICE = 'dev-logs';
const day = (date: Date) => format(date, 'dd-MMM-yyyy');
const today = day(new Date());

// Port 0 lets the operating system pick a free port. Seeding hashes the demo passwords, which is
// slow by design, so the hook gets 30 seconds.
beforeAll(async () => {
  server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
  await enrol(server, DEVICE);
}, 30_000);
afterAll(() => server.close());

/**
 * A complete row that passes every bulk check. The overrides are spread last and win; their type
 * also admits null and numbers, so that a test can send what the server must refuse. VAR_MODE_V is
 * left out because a single save adds it beside these fields, while a bulk save carries it once
 * for the whole list.
 */
function timeLog(
  overrides: Record<string, string | null | number> = {},
): Record<string, string | null | number> {
  return {
    Tls_FormID_N: '1',
    Tls_AppID_N: '4',
    Tls_DeviceID_V: DEVICE,
    Tls_LogDate_D: `${today} 08:00:00`,
    Tls_LogType_N: '1',
    Tls_DayType_N: '1',
    Tls_Longitude_N: '77.5945627',
    Tls_Latitude_N: '12.9715987',
    Tls_Gpslocation_V: 'Gate 2',
    Emp_ID_N: '1001',
    Tls_ShiftID_N: '1',
    Job_ID_N: null,
    Jst_ID_N: null,
    Ccd_ID_N: null,
    Tls_ClientName_V: 'Acme',
    Tls_Remarks_V: 'morning',
    Tls_SyncDate_D: null,
    Tls_SyncStatus_N: null,
    Tls_Flag_N: null,
    Tls_ModiDate_D: `${today} 08:00:00`,
    Usr_ID_N: '1',
    jobName: null,
    siteName: null,
    jobDescrition: null,
    id: '1',
    Tls_Notes_V: 'Mobile OS: Android',
    ...overrides,
  };
}

const bulk = (logs: unknown[]) =>
  post(server, '/API/TimeLogBulkSave', { VAR_MODE_V: 'BULKINSERT', Hrm_TimeLogs_Trn: logs });
/**
 * Counts the rows of every test so far, so only the difference from an earlier count means
 * anything.
 */
const stored = () => (server.db.prepare('SELECT count(*) AS n FROM time_logs').get() as { n: number }).n;

describe('allocations', () => {
  const allocations = (emp: string, date: string) =>
    post(server, '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1', { Emp_ID_N: emp, Job_AsOnDate_D: date });

  it('answers the allocations of the day, every value a text', async () => {
    const answer = await allocations('1001', today);
    expect(answer.json.Status).toBe('1');
    const data = answer.json.Data as Record<string, unknown>[];
    expect(data.map((a) => [a.Job_ID_N, a.Jst_ID_N, a.Ead_EffectFrom_D])).toEqual([
      ['1', '1', today],
      ['2', '2', today],
    ]);
    // The app's side of the format is text throughout: a numeric id or a null in any of the 11
    // fields would fail here.
    expect(
      data.every((a) => Object.keys(a).length === 11 && Object.values(a).every((x) => typeof x === 'string')),
    ).toBe(true);
  });

  // The seeded allocations start today and belong to 1001, so yesterday and employee 1002 are
  // valid questions with an empty answer, "0". A date that cannot be read is a refusal, "-2".
  it.each([
    ['a day before the allocations start', '1001', day(subDays(new Date(), 1)), '0'],
    ['an employee without allocations', '1002', today, '0'],
    ['a date in another pattern', '1001', format(new Date(), 'yyyy-MM-dd'), '-2'],
  ])('answers %s', async (_name, emp, date, status) => {
    expect((await allocations(emp, date)).json.Status).toBe(status);
  });
});

describe('time log saves', () => {
  it('saves an online punch stamped with the time the server received it', async () => {
    // Taken on both sides of the request, so the server's own clock reading must fall between the
    // two.
    const before = new Date();
    const answer = await post(server, '/API/TimeLogSave', {
      ...timeLog({ Tls_LogDate_D: null, Tls_ModiDate_D: null, id: null, Job_ID_N: '1', Jst_ID_N: '1' }),
      VAR_MODE_V: 'INSERT',
    });
    const after = new Date();
    expect(answer.json).toEqual({ Status: '1', Data: null, Message: 'Attendance saved successfully' });
    // Only the mode selects the row, so this must stay the first test that saves in INSERT mode;
    // after another one the query could return that test's punch.
    const row = server.db
      .prepare("SELECT received_at, log_at FROM time_logs WHERE mode = 'INSERT'")
      .get() as {
      received_at: string;
      log_at: string;
    };
    expect(new Date(row.received_at).getTime()).toBeGreaterThanOrEqual(before.getTime() - 1);
    expect(new Date(row.received_at).getTime()).toBeLessThanOrEqual(after.getTime() + 1);
    // log_at holds whole seconds in a pattern whose text order is time order. The bounds are cut
    // to seconds the same way, so a punch within the same second as "before" still passes.
    expect(
      row.log_at >= format(before, 'yyyy-MM-dd HH:mm:ss') &&
        row.log_at <= format(after, 'yyyy-MM-dd HH:mm:ss'),
    ).toBe(true);
  });

  it('stores a bulk row sent again only once', async () => {
    const start = stored();
    const first = [
      timeLog({ id: '11' }),
      timeLog({ id: '12', Tls_LogType_N: '2', Tls_LogDate_D: `${today} 17:00:00` }),
    ];
    expect((await bulk(first)).json.Status).toBe('1');
    // Three rows go out and the first two are known: 1 saved, 3 - 1 = 2 already received. With the
    // two from the first save that makes start + 3.
    const again = await bulk([...first, timeLog({ id: '13', Tls_LogDate_D: `${today} 18:00:00` })]);
    expect(again.json).toMatchObject({ Status: '1', Message: '1 time logs saved, 2 already received' });
    expect(stored()).toBe(start + 3);
  });

  it('stores a different row under a seen row id, as after a reinstall, and a resend of it once', async () => {
    const start = stored();
    const before = [timeLog({ id: '51', Tls_ClientName_V: 'Before reinstall' })];
    expect((await bulk(before)).json.Message).toBe('1 time logs saved, 0 already received');
    const after = [
      timeLog({ id: '51', Tls_ClientName_V: 'After reinstall', Tls_LogDate_D: `${today} 09:00:00` }),
      timeLog({ id: '52', Tls_LogType_N: '2', Tls_LogDate_D: `${today} 12:00:00` }),
    ];
    expect((await bulk(after)).json).toMatchObject({
      Status: '1',
      Message: '2 time logs saved, 0 already received',
    });
    // the answer was lost: the app sends the same rows again
    expect((await bulk(after)).json).toMatchObject({
      Status: '1',
      Message: '0 time logs saved, 2 already received',
    });
    // One row from before the reinstall and two from after it; the resend adds none.
    expect(stored()).toBe(start + 3);
    const clients = server.db
      .prepare(
        "SELECT json_extract(record, '$.Tls_ClientName_V') AS client FROM time_logs WHERE row_id = '51' ORDER BY id",
      )
      .all();
    // Both rows under id 51 survive in order of arrival: the later one neither replaces the
    // earlier nor is dropped as its duplicate.
    expect(clients).toEqual([{ client: 'Before reinstall' }, { client: 'After reinstall' }]);
  });

  it('stores two different rows under one row id in one request, and the same row twice once', async () => {
    const start = stored();
    const answer = await bulk([
      timeLog({ id: '61' }),
      timeLog({ id: '61', Tls_LogType_N: '2', Tls_LogDate_D: `${today} 16:00:00` }),
      timeLog({ id: '61' }),
    ]);
    // The third row equals the first, so it meets a row inserted moments earlier in the same
    // transaction and counts as already received.
    expect(answer.json.Message).toBe('2 time logs saved, 1 already received');
    expect(stored()).toBe(start + 2);
  });

  // Each case names a text the message must contain. The number 1 fails the schema before the log
  // type rule is reached, so its message names the field instead. "999" and "-180.5" are
  // well-formed and fail on the limit, while blanks and "0x1F" fail on the pattern.
  it.each([
    ['a log type outside "1" and "2"', { Tls_LogType_N: '3' }, 'log type'],
    ['a number where a text belongs', { Tls_LogType_N: 1 }, 'Tls_LogType_N'],
    ['no row id', { id: null }, 'row id'],
    ['a log date in another pattern', { Tls_LogDate_D: '2024-03-05 14:07:09' }, 'log date'],
    ['a latitude that is not a number', { Tls_Latitude_N: 'north' }, 'Tls_Latitude_N'],
    ['a latitude beyond 90', { Tls_Latitude_N: '999' }, 'Tls_Latitude_N'],
    ['a longitude beyond 180', { Tls_Longitude_N: '-180.5' }, 'Tls_Longitude_N'],
    ['a latitude of blanks', { Tls_Latitude_N: '  ' }, 'Tls_Latitude_N'],
    ['a latitude in hexadecimal', { Tls_Latitude_N: '0x1F' }, 'Tls_Latitude_N'],
    ['a row id that is not a number', { id: 'abc' }, 'row id'],
    ['a row id with a fraction', { id: '1.5' }, 'row id'],
    ['a negative row id', { id: '-3' }, 'row id'],
  ])('refuses a bulk save holding %s with "-2", storing nothing', async (_name, overrides, words) => {
    const start = stored();
    // The bad row comes second, behind a valid one, so an unchanged count shows that the valid row
    // was not stored either.
    const answer = await bulk([timeLog({ id: '21' }), timeLog({ id: '22', ...overrides })]);
    expect(answer.json.Status).toBe('-2');
    expect(answer.json.Message).toContain('Time log 2');
    expect(answer.json.Message).toContain(words);
    expect(stored()).toBe(start);
  });

  // The limits themselves are allowed, as is the exponent form JavaScript gives tiny numbers.
  // Empty texts mean the phone had no position, which does not block a punch.
  it.each([
    ['-90', '180'],
    ['90', '-180'],
    ['12.0', '77.0'],
    ['-1e-7', '5e-8'],
    ['', ''],
  ])('takes a position at the edge or without a fix: %s, %s', async (latitude, longitude) => {
    const answer = await post(server, '/API/TimeLogSave', {
      ...timeLog({ Tls_LogDate_D: null, id: null, Tls_Latitude_N: latitude, Tls_Longitude_N: longitude }),
      VAR_MODE_V: 'INSERT',
    });
    expect(answer.json.Status).toBe('1');
  });

  it('refuses an online punch at latitude 999 with "-2" and stores nothing', async () => {
    const start = stored();
    const answer = await post(server, '/API/TimeLogSave', {
      ...timeLog({ Tls_LogDate_D: null, id: null, Tls_Latitude_N: '999' }),
      VAR_MODE_V: 'INSERT',
    });
    expect(answer.json).toEqual({
      Status: '-2',
      Data: null,
      Message: 'Time log: Tls_Latitude_N is not a latitude',
    });
    expect(stored()).toBe(start);
  });

  it('answers "-4" for an unknown device and for a device revoked on the admin page', async () => {
    expect((await bulk([timeLog({ id: '31', Tls_DeviceID_V: 'dev-never' })])).json.Status).toBe('-4');
    // A separate device of the second demo employee gets revoked, because the tests that follow
    // still need DEVICE.
    await enrol(server, 'dev-revoked', { UserID: 'E1002', Password: 'demo5678', MobileNo: '9876500002' });
    const punch = () =>
      post(server, '/API/TimeLogSave', {
        ...timeLog({ Tls_DeviceID_V: 'dev-revoked', Emp_ID_N: '1002', id: null }),
        VAR_MODE_V: 'INSERT',
      });
    expect((await punch()).json.Status).toBe('1');
    // The admin page answers a form post with a redirect, so 303 is the sign of success here.
    expect(await adminPost('/admin/devices/dev-revoked/revoke')).toBe(303);
    expect((await punch()).json.Status).toBe('-4');
    // The bulk route must refuse the revoked device as well, not just the single save.
    expect(
      (await bulk([timeLog({ id: '32', Tls_DeviceID_V: 'dev-revoked', Emp_ID_N: '1002' })])).json.Status,
    ).toBe('-4');
  });

  // A JSON text cut short, an empty body, and valid JSON that is no object: the first two fail in
  // parsing, the last in the route's own schema.
  it.each([
    ['/API/TimeLogSave', '{"Tls_LogType_N": "1",'],
    ['/API/TimeLogBulkSave', ''],
    ['/API/TimeLogSearch', 'null'],
  ])('answers malformed JSON to %s with "-2" and a message', async (path, body) => {
    // post sends a string body untouched, and rejects when the answer is not JSON, so this also
    // shows that parse failures are answered in JSON.
    const answer = await post(server, path, body);
    expect(answer.json.Status).toBe('-2');
    expect(typeof answer.json.Message).toBe('string');
    expect(answer.json.Message).not.toBe('');
  });
});

describe('time log search', () => {
  it("pages the employee's time logs newest first", async () => {
    // Three days back keeps these rows apart from the punches other tests store for today.
    const past = day(subDays(new Date(), 3));
    const times = ['06:00:00', '09:30:00', '07:15:00', '10:45:00', '08:05:00'];
    // The times are out of order on purpose: pages in order of insertion would not match the
    // expected ones.
    const logs = times.map((time, i) => timeLog({ id: `4${i}`, Tls_LogDate_D: `${past} ${time}` }));
    // The 09:30 punch gets a job and site; newest first it comes second, which is where the check
    // below looks for it.
    logs[1] = { ...logs[1], Job_ID_N: '1', Jst_ID_N: '1' };
    expect((await bulk(logs)).json.Status).toBe('1');
    const page = async (number: number) => {
      const answer = await post(server, '/API/TimeLogSearch', {
        Tls_Rows_N: 2,
        Tls_PageNo_N: number,
        Tls_FromDate_D: `${past} 00:00`,
        Tls_ToDate_D: `${past} 23:59`,
        Emp_ID_N: '1001',
      });
      return answer.json.Data as Record<string, unknown>[];
    };
    // Five rows at two a page give 2, 2, 1 and then an empty page past the end.
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    expect(pages.map((records) => records.map((r) => r.Tls_LogDate_D))).toEqual([
      [`${past} 10:45:00`, `${past} 09:30:00`],
      [`${past} 08:05:00`, `${past} 07:15:00`],
      [`${past} 06:00:00`],
      [],
    ]);
    const [, withJob] = pages[0];
    expect(withJob).toMatchObject({
      Job_ID_N: '1',
      Job_Code_V: 'JOB-001',
      Jst_SiteName_V: 'MG Road Tower',
      Tls_ClientName_V: 'Acme',
    });
    expect(Object.keys(withJob)).toHaveLength(12);
    // Four of these rows have no job or site, so this holds only if absent values are answered as
    // empty texts.
    expect(pages.flat().every((r) => Object.values(r).every((x) => typeof x === 'string'))).toBe(true);
  });

  // The window is the one the test before filled with five punches of 1001, so the empty answer
  // comes from the employee filter and not from an empty table.
  it('finds nothing for another employee in the same window', async () => {
    const past = day(subDays(new Date(), 3));
    const answer = await post(server, '/API/TimeLogSearch', {
      Tls_Rows_N: 20,
      Tls_PageNo_N: 1,
      Tls_FromDate_D: `${past} 00:00`,
      Tls_ToDate_D: `${past} 23:59`,
      Emp_ID_N: '1002',
    });
    expect(answer.json.Data).toEqual([]);
  });

  // Paging values must be JSON numbers. Both 2 ** 60 and 1e300 count as integers in JavaScript, so
  // only the upper limit on the page stops them.
  it.each([
    ['rows sent as a text', { Tls_Rows_N: '20' }],
    ['a page sent as a text', { Tls_PageNo_N: '1' }],
    ['a page beyond any offset the database can take', { Tls_PageNo_N: 2 ** 60 }],
    ['a page of 1e300', { Tls_PageNo_N: 1e300 }],
  ])('refuses %s with "-2"', async (_name, paging) => {
    const answer = await post(server, '/API/TimeLogSearch', {
      Tls_Rows_N: 20,
      Tls_PageNo_N: 1,
      Tls_FromDate_D: `${today} 00:00`,
      Tls_ToDate_D: `${today} 23:59`,
      Emp_ID_N: '1001',
      ...paging,
    });
    // A refusal is told in the body's Status; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.json.Status).toBe('-2');
  });
});

/**
 * Sends the admin token as a form field and resolves to the HTTP status alone. post does not fit
 * here, since it rejects any answer that is not JSON. Node's request does not follow redirects, so
 * a 303 reaches the caller as it is.
 */
function adminPost(path: string): Promise<number> {
  const url = new URL(server.url);
  const body = new URLSearchParams({ token: server.adminToken }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        // The body is thrown away but has to be read: without a consumer "end" never fires and the
        // promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a database of the release that kept one row per row id', () => {
  it(
    'takes a resend of a stored row once and another row under its row id as new',
    { timeout: 60_000 },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'server-db-'));
      const path = join(dir, 'attendance.db');
      const main = server;
      // Runs even when the test fails. The server closes before its directory is removed, and the
      // shared server is put back so that afterAll closes that one.
      onTestFinished(async () => {
        if (server !== main) await server.close();
        server = main;
        await rm(dir, { recursive: true, force: true });
      });
      // The first start creates the current schema and the demo data in the file; the device
      // enrolled here is still known at the second start.
      const first = await startServer({ port: 0, seed: 'demo', dbPath: path, log: () => {} });
      await enrol(first, DEVICE);
      await first.close();
      // the earlier schema: no content column, a unique (device id, row id) index, records as sent
      const old = new Database(path);
      // The indexes go first, because SQLite refuses to drop a column that an index uses.
      old.exec(`DROP INDEX time_logs_device_row_content; DROP INDEX time_logs_device_row_id;
      ALTER TABLE time_logs DROP COLUMN fingerprint;
      CREATE UNIQUE INDEX time_logs_device_row ON time_logs (device_id, row_id) WHERE row_id IS NOT NULL;`);
      // an absent key was stored as absent, where a row is now stored with null
      const { Job_ID_N: _absent, ...asStored } = timeLog({ Tls_LogDate_D: '05-Mar-2026 08:00:00' });
      old
        .prepare(
          `INSERT INTO time_logs (device_id, employee_id, row_id, mode, log_type, log_at, log_date, received_at, record)
         VALUES (?, '1001', '1', 'BULKINSERT', '1', '2026-03-05 08:00:00', '05-Mar-2026 08:00:00', '', ?)`,
        )
        .run(DEVICE, JSON.stringify(asStored));
      old.close();

      // This start has to give the old row its fingerprint. From here on bulk and stored talk to
      // the server on the file.
      server = await startServer({ port: 0, dbPath: path, log: () => {} });
      // This row says Job_ID_N null where the stored record lacks the key; both have the same
      // canonical form and so count as one row.
      const resend = timeLog({ Tls_LogDate_D: '05-Mar-2026 08:00:00' });
      expect((await bulk([resend])).json.Message).toBe('0 time logs saved, 1 already received');
      expect((await bulk([timeLog({ Tls_LogDate_D: '06-Mar-2026 08:00:00' })])).json.Message).toBe(
        '1 time logs saved, 0 already received',
      );
      // The old row and the one dated 6 March, both under row id 1.
      expect(stored()).toBe(2);
    },
  );
});
