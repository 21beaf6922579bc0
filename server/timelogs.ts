/*
 * Takes attendance punches singly or in bulk and pages them back, as Fastify routes over prepared
 * SQLite statements. A save passes checkLog for its content and checkDevice for the binding before
 * store writes it, with the whole record kept as JSON beside the columns the search uses. The
 * checks return a refusal as a value instead of throwing, and the route turns it into an answer.
 * Registering the routes also fingerprints older rows that lack one, so the schema must be in
 * place by then.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import * as v from 'valibot';
import type { Db } from './db.ts';
import { formatLogDate, parseStrict, sortable } from './dates.ts';
import { envelope, optionalText, reason } from './replies.ts';

// The server states the wire format itself instead of borrowing the app's field lists, so that a
// run of the app against it checks the two sides against each other.
const TIME_LOG_KEYS = [
  'id',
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
  'VAR_MODE_V',
  'Tls_Notes_V',
] as const;

/**
 * Every key may be absent or null, but a value of another type fails. Keys outside the list are
 * dropped from the output and so never reach the stored record. Which fields are required is
 * decided in checkLog.
 */
const TimeLog = v.object(
  Object.fromEntries(TIME_LOG_KEYS.map((key) => [key, optionalText])) as Record<
    (typeof TIME_LOG_KEYS)[number],
    typeof optionalText
  >,
);
type TimeLog = v.InferOutput<typeof TimeLog>;

/** A time log's content in one fixed form: every key in order, an absent value as null. */
const canonical = (log: Partial<Record<string, unknown>>) =>
  JSON.stringify(Object.fromEntries(TIME_LOG_KEYS.map((key) => [key, log[key] ?? null])));
/**
 * Stored fingerprints depend on TIME_LOG_KEYS: adding, removing or reordering a key gives the same
 * punch a new hash, and a resend of a row stored earlier would then be saved again.
 */
const fingerprintOf = (record: string) => createHash('sha256').update(record).digest('hex');

/**
 * The rows stay unknown here so that checkLog can refuse each one under its own number. A missing
 * list counts as an empty one.
 */
const BulkRequest = v.object({ VAR_MODE_V: v.string(), Hrm_TimeLogs_Trn: v.optional(v.array(v.unknown())) });

const MAX_ROWS = 100;

/**
 * With at most 100 rows a page, the page limit is 90071992547409, which keeps (page - 1) * rows
 * below 2^53.
 */
const SearchRequest = v.object({
  Tls_Rows_N: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_ROWS)),
  // the row offset of the page must stay an exact integer that SQLite takes
  Tls_PageNo_N: v.pipe(
    v.number(),
    v.integer(),
    v.minValue(1),
    v.maxValue(Math.floor(Number.MAX_SAFE_INTEGER / MAX_ROWS)),
  ),
  Tls_FromDate_D: v.string(),
  Tls_ToDate_D: v.string(),
  Emp_ID_N: v.string(),
});

/**
 * A log that passed, with the time to store: the server's clock for an online punch, the row's own
 * for a bulk one.
 */
interface Checked {
  log: TimeLog;
  logAt: Date;
}

/**
 * "-2" refuses the content, "-4" the device. Callers tell this from Checked by the presence of
 * "status", so Checked must not gain a field of that name.
 */
type Refusal = { status: '-2' | '-4'; message: string };

/**
 * A coordinate as the app writes a number: decimal digits with an optional sign and fraction,
 * and for a value within a millionth of zero the exponent form ("1e-7").
 */
const DECIMAL = /^-?\d{1,3}(\.\d+)?(e-\d{1,3})?$/;
/**
 * The limit holds for both signs and is itself allowed.
 */
const COORDINATES = [
  ['Tls_Latitude_N', 90, 'latitude'],
  ['Tls_Longitude_N', 180, 'longitude'],
] as const;
/** The offline table's row ids count from 1. */
const ROW_ID = /^[1-9]\d{0,15}$/;

/**
 * Blanks count as filled, so a latitude of two spaces is not taken for a missing position and
 * fails the pattern.
 */
const filled = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

/** The rules a time log must meet; `stamped` logs carry their own punch time (bulk saves). */
function checkLog(input: unknown, label: string, stamped: boolean, receivedAt: Date): Checked | Refusal {
  const parsed = v.safeParse(TimeLog, input);
  if (!parsed.success) return { status: '-2', message: `${label}: ${reason(parsed.issues)}` };
  const log = parsed.output;
  if (!filled(log.Tls_DeviceID_V)) return { status: '-2', message: `${label}: the device id is missing` };
  if (!filled(log.Emp_ID_N)) return { status: '-2', message: `${label}: the employee id is missing` };
  if (log.Tls_LogType_N !== '1' && log.Tls_LogType_N !== '2') {
    return { status: '-2', message: `${label}: the log type must be "1" (in) or "2" (out)` };
  }
  for (const [key, limit, name] of COORDINATES) {
    const value = log[key];
    if (!filled(value)) continue; // no position fix
    // The pattern has to come before Number(), which reads "0x1F" as 31 and blanks as 0, both
    // within the limits.
    if (!DECIMAL.test(value)) return { status: '-2', message: `${label}: ${key} is not a number` };
    if (Math.abs(Number(value)) > limit)
      return { status: '-2', message: `${label}: ${key} is not a ${name}` };
  }
  // For an online punch the row id and log date sent are not checked and do not set the punch
  // time.
  if (!stamped) return { log, logAt: receivedAt };
  if (!filled(log.id)) return { status: '-2', message: `${label}: the row id is missing` };
  // Refuses "0", "01", "-3" and "1.5"; at most 16 digits pass.
  if (!ROW_ID.test(log.id))
    return { status: '-2', message: `${label}: the row id must be a whole number from 1` };
  const logAt = filled(log.Tls_LogDate_D) ? parseStrict(log.Tls_LogDate_D, 'dd-MMM-yyyy HH:mm:ss') : null;
  if (!logAt) return { status: '-2', message: `${label}: the log date must read like 05-Mar-2024 14:07:09` };
  return { log, logAt };
}

export function registerTimeLogRoutes(app: FastifyInstance, db: Db): void {
  // The cast makes the id comparable with the text in Emp_ID_N under strict inequality. A revoked
  // device finds no row, just like an unknown one.
  const boundDevice = db.prepare(
    "SELECT CAST(employee_id AS TEXT) AS employee FROM devices WHERE device_id = ? AND status = 'active'",
  );
  /** "-4" unless the device is enrolled, still bound, and belongs to the log's employee. */
  function checkDevice(log: TimeLog, label: string): Refusal | undefined {
    const device = boundDevice.get(log.Tls_DeviceID_V) as { employee: string } | undefined;
    if (!device) return { status: '-4', message: 'This device is not registered. Please register again' };
    if (device.employee !== log.Emp_ID_N)
      return { status: '-4', message: `${label}: the device is registered to another employee` };
    return undefined;
  }

  // rows stored before the content was part of a row's identity
  const unprinted = db.prepare('SELECT id, record FROM time_logs WHERE fingerprint IS NULL').all() as {
    id: number;
    record: string;
  }[];
  const print = db.prepare('UPDATE time_logs SET fingerprint = ? WHERE id = ?');
  // SQLite treats nulls in a unique index as distinct, so a row left without a fingerprint would
  // not stop its own resend. canonical fills keys missing from old records with null, as it does
  // for new rows. If one record fails to parse, no row is updated and the registration throws.
  db.transaction(() => {
    for (const row of unprinted)
      print.run(fingerprintOf(canonical(JSON.parse(row.record) as TimeLog)), row.id);
  })();

  // A row sent again (same device, row id and content) is stored once; another row under a
  // seen row id is a punch of its own.
  const insert = db.prepare(
    `INSERT INTO time_logs (device_id, employee_id, row_id, mode, log_type, log_at, log_date, received_at, job_id, site_id, record, fingerprint)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, row_id, fingerprint) WHERE row_id IS NOT NULL DO NOTHING`,
  );
  // Returns 1 for a stored row and 0 for one already there. A null row id lies outside the partial
  // index, so online punches never conflict and two equal ones are both kept.
  function store({ log, logAt }: Checked, mode: string, rowId: string | null, receivedAt: Date): number {
    const record = canonical(log);
    return insert.run(
      log.Tls_DeviceID_V,
      log.Emp_ID_N,
      rowId,
      mode,
      log.Tls_LogType_N,
      sortable(logAt),
      formatLogDate(logAt),
      receivedAt.toISOString(),
      filled(log.Job_ID_N) ? log.Job_ID_N : null,
      filled(log.Jst_ID_N) ? log.Jst_ID_N : null,
      record,
      fingerprintOf(record),
    ).changes;
  }

  app.post('/API/TimeLogSave', (request) => {
    const receivedAt = new Date();
    // An online punch is stamped with the time it reaches the server.
    const checked = checkLog(request.body, 'Time log', false, receivedAt);
    if ('status' in checked) return envelope(checked.status, checked.message);
    const refused = checkDevice(checked.log, 'Time log');
    if (refused) return envelope(refused.status, refused.message);
    store(checked, checked.log.VAR_MODE_V ?? 'INSERT', null, receivedAt);
    return envelope('1', 'Attendance saved successfully');
  });

  app.post('/API/TimeLogBulkSave', (request) => {
    const receivedAt = new Date();
    const parsed = v.safeParse(BulkRequest, request.body);
    if (!parsed.success) return envelope('-2', reason(parsed.issues));
    if (parsed.output.VAR_MODE_V !== 'BULKINSERT') return envelope('-2', '"VAR_MODE_V" must be "BULKINSERT"');
    // All rows are checked before the first write, so a refusal at any position leaves the table
    // untouched.
    const checked: Checked[] = [];
    for (const [index, item] of (parsed.output.Hrm_TimeLogs_Trn ?? []).entries()) {
      const label = `Time log ${index + 1}`;
      const one = checkLog(item, label, true, receivedAt);
      // The first refusal answers for the whole request; its label counts from 1.
      if ('status' in one) return envelope(one.status, one.message);
      const refused = checkDevice(one.log, label);
      if (refused) return envelope(refused.status, refused.message);
      checked.push(one);
    }
    // All or nothing.
    const saved = db.transaction(() =>
      checked.reduce((sum, one) => sum + store(one, 'BULKINSERT', one.log.id!, receivedAt), 0),
    )();
    // store's zeros are the duplicates: 3 rows with 1 saved gives 2 already received.
    return envelope('1', `${saved} time logs saved, ${checked.length - saved} already received`);
  });

  // Job and site ids are stored as the text that was sent, hence the casts. The left joins keep
  // punches without a job or with an unknown one. The id breaks ties between punches of the same
  // second, so that a row cannot appear on two pages.
  const search = db.prepare(
    `SELECT t.id, t.log_date, t.log_type, t.job_id, t.site_id, t.record,
            j.code AS job_code, j.description AS job_description, s.name AS site_name
     FROM time_logs t
     LEFT JOIN jobs j ON CAST(j.id AS TEXT) = t.job_id
     LEFT JOIN sites s ON CAST(s.id AS TEXT) = t.site_id
     WHERE t.employee_id = ? AND t.log_at >= ? AND t.log_at <= ?
     ORDER BY t.log_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  );
  app.post('/API/TimeLogSearch', (request) => {
    const parsed = v.safeParse(SearchRequest, request.body);
    if (!parsed.success) return { Status: '-2', Message: reason(parsed.issues), Data: null };
    const { Tls_Rows_N: rows, Tls_PageNo_N: page, Emp_ID_N: employee } = parsed.output;
    const from = parseStrict(parsed.output.Tls_FromDate_D, 'dd-MMM-yyyy HH:mm');
    const to = parseStrict(parsed.output.Tls_ToDate_D, 'dd-MMM-yyyy HH:mm');
    if (!from || !to)
      return { Status: '-2', Message: 'The dates must read like 05-Mar-2024 00:00', Data: null };
    // The end is given to the minute but includes all of it: 23:59 becomes 23:59:59. Page 3 at 2
    // rows skips 4.
    const found = search.all(
      employee,
      sortable(from),
      `${sortable(to).slice(0, 16)}:59`,
      rows,
      (page - 1) * rows,
    ) as {
      id: number;
      log_date: string;
      log_type: string;
      job_id: string | null;
      site_id: string | null;
      record: string;
      job_code: string | null;
      job_description: string | null;
      site_name: string | null;
    }[];
    // The current job and site names win; without a match the names in the record serve, then an
    // empty text, so no field is null.
    const data = found.map((row) => {
      const log = JSON.parse(row.record) as TimeLog;
      return {
        Tls_ID_N: String(row.id),
        Tls_LogDate_D: row.log_date,
        Tls_LogType_N: row.log_type,
        Tls_ClientName_V: log.Tls_ClientName_V ?? '',
        Tls_Gpslocation_V: log.Tls_Gpslocation_V ?? '',
        Tls_DayTypeDesc_V: 'Working Day',
        Job_Code_V: row.job_code ?? log.jobName ?? '',
        Job_Description_V: row.job_description ?? log.jobDescrition ?? '',
        Jst_SiteName_V: row.site_name ?? log.siteName ?? '',
        Tls_Remarks_V: log.Tls_Remarks_V ?? '',
        Job_ID_N: row.job_id ?? '',
        Jst_ID_N: row.site_id ?? '',
      };
    });
    // A page past the last one also answers "0" with an empty list, not an error.
    return { Status: data.length > 0 ? '1' : '0', Message: data.length > 0 ? '' : 'No records', Data: data };
  });
}
