/*
 * Serves the admin page as one server-built HTML string, together with the form actions that
 * revoke a device or clear a counter. Each handler asks the guard first and stops when it says no.
 * The GET handler reads the tables, has the QR pictures made and joins everything; a POST handler
 * makes its one change and redirects back, so the next GET shows the result. The page has no
 * script: each button is a small form that carries the admin token. Cell text passes through
 * escape, and Raw marks markup that is already built.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { budgetOf, RateLimit, type Clock, type GuessCounter, type Limits } from './limits.ts';
import QRCode from 'qrcode';
import { makeRegistrationCode, makeSiteCode } from './codes.ts';
import type { Db } from './db.ts';
import type { codeCiphers } from './env.ts';
import { verifyPassword } from './passwords.ts';
import { DEMO_EMPLOYEES } from './seed.ts';

type Ciphers = ReturnType<typeof codeCiphers>;

/**
 * Null and undefined become an empty text while 0 stays "0". The five characters cover element
 * text as well as quoted attributes: a"b becomes a&#34;b. It is a single pass, so the & of a new
 * reference is not escaped again.
 */
const escape = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Title, headings and plain cells are escaped, but `empty` goes in as it stands, so it may only be
 * fixed text.
 */
function table(title: string, headings: string[], rows: unknown[][], empty = 'None yet.'): string {
  const head = headings.map((h) => `<th>${escape(h)}</th>`).join('');
  const body = rows
    .map(
      (row) =>
        `<tr>${row.map((cell) => `<td>${cell instanceof Raw ? cell.html : escape(cell)}</td>`).join('')}</tr>`,
    )
    .join('');
  // The stylesheet makes a table its own sideways scrolling box; tabindex lets the keyboard focus
  // and scroll it.
  return `<h2>${escape(title)}</h2>${rows.length ? `<table tabindex="0"><tr>${head}</tr>${body}</table>` : `<p>${empty}</p>`}`;
}

/**
 * A class and not a mere type, since table() tells it apart by instanceof at run time. Whatever is
 * wrapped reaches the page unescaped, so outside text must have gone through escape before it gets
 * here.
 */
class Raw {
  constructor(readonly html: string) {}
}

async function qrFigure(caption: string, code: string): Promise<string> {
  // The picture is a data URL inside the page, so the browser needs no second request, which would
  // have to carry the token too. The width matches the img element, so the squares are not
  // rescaled.
  const png = await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
  return `<figure><img src="${png}" alt="${escape(caption)}" width="240" height="240"><figcaption>${escape(caption)}<br><code>${escape(code)}</code></figcaption></figure>`;
}

export interface AdminAccess {
  /** Answers the refusal itself and false, unless the request may see or change the admin data. */
  guard: (request: FastifyRequest, reply: FastifyReply) => boolean;
  /**
   * Written into each form and into the redirect, so it must be the token the guard checks;
   * otherwise the page's own buttons are refused.
   */
  token: string;
  limits: Limits;
  clock: Clock;
}

export function registerAdminRoutes(
  app: FastifyInstance,
  db: Db,
  ciphers: Ciphers,
  { guard, token, limits, clock }: AdminAccess,
): void {
  const budgets = new RateLimit(db, limits.windowMinutes, clock);
  /** A button that posts the admin token (and the fields) to an admin action. */
  const button = (action: string, label: string, fields: Record<string, string> = {}) =>
    `<form method="post" action="${escape(action)}">${Object.entries({ token, ...fields })
      .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
      .join('')}<button>${escape(label)}</button></form>`;
  // A 303 makes the browser load the page with GET, so a reload afterwards does not post the form
  // again.
  const backToPage = (reply: FastifyReply) =>
    reply.redirect(`/admin?token=${encodeURIComponent(token)}`, 303);
  // whether a demo employee still has the demo password, by stored hash: one slow check per hash
  const demoPasswordKept = new Map<string, boolean>();

  // The routes get a Fastify context of their own, so the form parser added here applies to them
  // alone and the API routes do not start accepting form posts. Hooks set on `app` earlier still
  // run for these routes.
  void app.register(async (admin) => {
    // The buttons are small forms: the token and at most a subject.
    admin.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    admin.get('/admin', async (request, reply) => {
      // The guard has already sent the refusal; returning the reply tells Fastify not to send a
      // second answer.
      if (!guard(request, reply)) return reply;
      const base = `${request.protocol}://${request.host}`;
      // The password hash is read only for the demo password check below and is not shown in the
      // table.
      const employees = db
        .prepare(
          `SELECT e.id, e.code, e.display_name, e.mobile, e.password_hash, c.group_name, c.name AS company
           FROM employees e JOIN companies c ON c.id = e.company_id ORDER BY e.id`,
        )
        .all() as {
        id: number;
        code: string;
        display_name: string;
        mobile: string;
        password_hash: string;
        group_name: string;
        company: string;
      }[];
      const devices = db
        .prepare(
          `SELECT d.device_id, e.code, d.status, d.refer_id, d.registered_at, d.verified_at, d.revoked_at
           FROM devices d JOIN employees e ON e.id = d.employee_id ORDER BY d.registered_at DESC`,
        )
        .all() as Record<string, string | null>[];
      // Only the newest 50. The OTP is renamed because the employee's column is called code as
      // well.
      const otps = db
        .prepare(
          `SELECT o.created_at, e.code, o.purpose, o.code AS otp, o.refer_id, o.device_id, o.state, o.expires_at
           FROM otps o JOIN employees e ON e.id = o.employee_id ORDER BY o.id DESC LIMIT 50`,
        )
        .all() as Record<string, string>[];
      // `earlier` counts the stored rows with the same device and row id but a lower id. With rows
      // 1 and 2 both sent as row id 7, row 1 gets 0 and row 2 gets 1. The count covers the whole
      // table, so an earlier row beyond the 100 listed still counts.
      const logs = db
        .prepare(
          `SELECT t.id, t.received_at, t.employee_id, t.device_id, t.row_id, t.mode, t.log_type, t.log_date, t.job_id, t.site_id,
                  (SELECT count(*) FROM time_logs o WHERE o.device_id = t.device_id AND o.row_id = t.row_id AND o.id < t.id) AS earlier
           FROM time_logs t ORDER BY t.id DESC LIMIT 100`,
        )
        .all() as Record<string, string | number | null>[];
      const budgetsInUse = budgets.inUse();
      const guesses = db
        .prepare('SELECT * FROM guess_counters ORDER BY updated_at DESC LIMIT 100')
        .all() as GuessCounter[];
      // Site and job both have an id, so the job's is renamed to keep the two apart.
      const sites = db
        .prepare(
          `SELECT s.id, s.name, s.latitude, s.longitude, s.radius, s.location, j.id AS job_id, j.code, j.description, j.client_name
           FROM sites s JOIN jobs j ON j.id = s.job_id ORDER BY s.id`,
        )
        .all() as {
        id: number;
        name: string;
        latitude: string;
        longitude: string;
        radius: string;
        location: string;
        job_id: number;
        code: string;
        description: string;
        client_name: string;
      }[];

      // Promise.all keeps the order of `sites` although the codes are made side by side. If one
      // fails, the whole request fails and no page is sent.
      const siteCodes = await Promise.all(
        sites.map(async (site) =>
          qrFigure(
            `${site.name} (job ${site.code}, radius ${site.radius} m)`,
            await makeSiteCode(ciphers.site, {
              jobId: String(site.job_id),
              jobCode: site.code,
              jobName: site.description,
              siteId: String(site.id),
              siteName: site.name,
              clientName: site.client_name,
              latitude: site.latitude,
              longitude: site.longitude,
              radius: site.radius,
              locationName: site.location,
              url: base,
            }),
          ),
        ),
      );
      // Registration codes carry the password, so only the demo employees with unchanged demo passwords get one.
      const registrationCodes: string[] = [];
      for (const demo of DEMO_EMPLOYEES) {
        // Code and mobile must both match, because the registration code is built from the demo
        // values and not from the stored row. Without demo data in the database no employee is
        // found and the list stays empty.
        const employee = employees.find((e) => e.code === demo.code && e.mobile === demo.mobile);
        if (!employee) continue;
        // Undefined means not checked yet, whereas false is a remembered result, so the test below
        // must not be a plain falsy check. A changed password is stored as another hash, misses
        // the map and is verified once.
        let kept = demoPasswordKept.get(employee.password_hash);
        if (kept === undefined) {
          kept = await verifyPassword(demo.password, employee.password_hash);
          demoPasswordKept.set(employee.password_hash, kept);
        }
        // Past this point the demo password is known to fit the stored hash, so the constant can
        // go into the code; the database itself has only the hash.
        if (!kept) continue;
        const code = await makeRegistrationCode(ciphers.registration, {
          mobileNo: demo.mobile,
          userId: demo.code,
          password: demo.password,
          url: base,
        });
        registrationCodes.push(await qrFigure(`Registration of ${demo.code} (${demo.name})`, code));
      }

      // Whatever is inserted must come from table(), escape() or qrFigure(), as the string is sent
      // unchanged. The device id is percent-encoded to stay one path segment: a/b becomes a%2Fb.
      // Revoke is offered for active and pending devices, the same two states revokeDevice
      // changes. From `maxWrongGuesses` failures on, the lock column reads "blocked until cleared"
      // even if a lock time is stored.
      const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Attendance server admin</title>
<style>body{font:14px system-ui,sans-serif;margin:1.5rem;color:#222}table{border-collapse:collapse;margin-bottom:1rem}
@media (max-width:600px){body{margin:.75rem}}
/* on a phone-sized window a wide table scrolls sideways inside its own box */
table{display:block;max-width:100%;overflow-x:auto}
th,td{border:1px solid #ccc;padding:.25rem .5rem;text-align:left;vertical-align:top}th{background:#f2f2f2}
figure{display:inline-block;width:260px;margin:.5rem;vertical-align:top}code{word-break:break-all;font-size:11px}
.codes{display:flex;flex-wrap:wrap}</style></head><body>
<main><h1>Attendance server admin</h1><p>Base URL to register with: <code>${escape(base)}</code></p>
${table(
  'Employees',
  ['Employee id', 'Code', 'Name', 'Group', 'Company', 'Mobile'],
  employees.map((e) => [e.id, e.code, e.display_name, e.group_name, e.company, e.mobile]),
)}
${table(
  'Devices',
  ['Device id', 'Employee', 'Status', 'ReferID', 'Registered', 'Verified', 'Revoked', 'Action'],
  devices.map((d) => [
    d.device_id,
    d.code,
    d.status,
    d.refer_id,
    d.registered_at,
    d.verified_at,
    d.revoked_at,
    new Raw(
      d.status === 'active' || d.status === 'pending'
        ? button(`/admin/devices/${encodeURIComponent(d.device_id ?? '')}/revoke`, 'Revoke')
        : '',
    ),
  ]),
)}
${table(
  'OTPs',
  ['Created', 'Employee', 'Purpose', 'OTP', 'ReferID', 'Device id', 'State', 'Expires'],
  otps.map((o) => [o.created_at, o.code, o.purpose, o.otp, o.refer_id, o.device_id, o.state, o.expires_at]),
)}
${table(
  'Wrong OTPs and passwords in a row',
  ['Counted for', 'Wrong in a row', 'Locked until', 'Last', 'Action'],
  guesses.map((g) => [
    g.subject,
    g.failures,
    g.failures >= limits.maxWrongGuesses ? 'blocked until cleared' : (g.locked_until ?? ''),
    g.updated_at,
    new Raw(button('/admin/guesses/clear', 'Clear', { subject: g.subject })),
  ]),
)}
${table(
  `Hourly budgets in use (the last ${limits.windowMinutes} minutes)`,
  ['Counted for', 'Requests', 'Budget', 'Oldest request', 'Action'],
  budgetsInUse.map((b) => [
    b.subject,
    b.requests,
    budgetOf(b.subject, limits),
    b.oldest,
    new Raw(button('/admin/budgets/clear', 'Clear', { subject: b.subject })),
  ]),
)}
${table(
  'Received time logs',
  ['Id', 'Received', 'Employee id', 'Device id', 'Row id', 'Mode', 'Type', 'Log date', 'Job', 'Site'],
  logs.map((l) => [
    l.id,
    l.received_at,
    l.employee_id,
    l.device_id,
    // a different punch under a row id the device sent before (as after a reinstall): kept, and said so
    Number(l.earlier) > 0
      ? `${l.row_id} (reused: ${l.earlier === 1 ? 'an earlier row differs' : `${l.earlier} earlier rows differ`})`
      : l.row_id,
    l.mode,
    l.log_type,
    l.log_date,
    l.job_id,
    l.site_id,
  ]),
)}
<h2>Site punch codes</h2><div class="codes">${siteCodes.join('') || '<p>No sites.</p>'}</div>
<h2>Registration codes</h2><div class="codes">${registrationCodes.join('') || '<p>None.</p>'}</div>
</main></body></html>`;
      return reply.type('text/html; charset=utf-8').send(page);
    });

    admin.post<{ Params: { deviceId: string } }>(
      '/admin/devices/:deviceId/revoke',
      async (request, reply) => {
        // The form body is already parsed when the handler starts, so the guard can find the token
        // there; the action's path has none.
        if (!guard(request, reply)) return reply;
        // The result is ignored: an unknown or already revoked device also leads back to the page.
        revokeDevice(db, request.params.deviceId);
        return backToPage(reply);
      },
    );

    admin.post<{ Body: { subject?: string } }>('/admin/budgets/clear', async (request, reply) => {
      if (!guard(request, reply)) return reply;
      budgets.clear(String(request.body?.subject ?? ''));
      return backToPage(reply);
    });

    admin.post<{ Body: { subject?: string } }>('/admin/guesses/clear', async (request, reply) => {
      if (!guard(request, reply)) return reply;
      // Deleting the row removes the count and the lock time together, so the subject starts again
      // from nothing.
      db.prepare('DELETE FROM guess_counters WHERE subject = ?').run(String(request.body?.subject ?? ''));
      return backToPage(reply);
    });
  });
}

/** The revocation switch: the device's next time log save is answered "-4". */
export function revokeDevice(db: Db, deviceId: string): boolean {
  // The status condition keeps the time of the first revocation: a second call changes no row and
  // returns false, as does an unknown device id.
  return (
    db
      .prepare(
        "UPDATE devices SET status = 'revoked', revoked_at = ? WHERE device_id = ? AND status IN ('active', 'pending')",
      )
      .run(new Date().toISOString(), deviceId).changes > 0
  );
}
