/*
 * Adds the POST route that tells an employee which job sites they are allocated to on a given day.
 * The body passes through validation, then the strict day parser, and only then reaches the single
 * query that joins allocations to their sites and jobs. The rows found are renamed into the
 * reply's field names. Bad input gives Status "-2", no match gives "0" with an empty list, and a
 * match gives "1".
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { Db } from './db.ts';
import { formatDay, isoDay, parseStrict } from './dates.ts';
import { reason, requiredText } from './replies.ts';

const AllocationRequest = v.object({ Emp_ID_N: requiredText, Job_AsOnDate_D: requiredText });

/**
 * The names must equal the column aliases in the SELECT below: the query result is cast to this
 * type without a check.
 */
interface AllocationRow {
  employee_id: number;
  job_id: number;
  job_code: string;
  job_description: string;
  site_id: number;
  site_name: string;
  latitude: string;
  longitude: string;
  radius: string;
  location: string;
  effect_from: string;
}

export function registerAllocationRoutes(app: FastifyInstance, db: Db): void {
  // The app sends "/api/JobSiteMobApi/?JobAllocation&JobAlloc=1"; the query names the operation.
  app.post('/api/JobSiteMobApi/', (request) => {
    const parsed = v.safeParse(AllocationRequest, request.body);
    if (!parsed.success) return { Status: '-2', Message: reason(parsed.issues), Data: null };
    // The text must format back to itself, so "5-Mar-2024" is refused because it would read back
    // as "05-Mar-2024".
    const day = parseStrict(parsed.output.Job_AsOnDate_D, 'dd-MMM-yyyy');
    if (!day) return { Status: '-2', Message: '"Job_AsOnDate_D" must read like 05-Mar-2024', Data: null };
    // Days are compared as yyyy-MM-dd text, which sorts in calendar order, and both ends count: an
    // allocation to 2024-03-05 still matches on that day. A null effect_to means no end. The
    // employee id is compared as text, so "007" does not find employee 7.
    const rows = db
      .prepare(
        `SELECT a.employee_id, j.id AS job_id, j.code AS job_code, j.description AS job_description,
                s.id AS site_id, s.name AS site_name, s.latitude, s.longitude, s.radius, s.location, a.effect_from
         FROM allocations a JOIN sites s ON s.id = a.site_id JOIN jobs j ON j.id = s.job_id
         WHERE CAST(a.employee_id AS TEXT) = ? AND a.effect_from <= ? AND (a.effect_to IS NULL OR a.effect_to >= ?)
         ORDER BY a.id`,
      )
      .all(parsed.output.Emp_ID_N, isoDay(day), isoDay(day)) as AllocationRow[];
    if (rows.length === 0) return { Status: '0', Message: 'No allocation', Data: [] };
    return {
      Status: '1',
      Message: '',
      Data: rows.map((row) => ({
        Emp_ID_N: String(row.employee_id),
        Job_ID_N: String(row.job_id),
        Job_Code_V: row.job_code,
        Job_Description_V: row.job_description,
        Jst_ID_N: String(row.site_id),
        Jst_SiteName_V: row.site_name,
        Jst_Longitude_N: row.longitude,
        Jst_Latitude_N: row.latitude,
        Jst_Radius_N: row.radius,
        Jst_Gpslocation_V: row.location,
        Ead_EffectFrom_D: formatDay(parseStrict(row.effect_from, 'yyyy-MM-dd')!),
      })),
    };
  });
}
