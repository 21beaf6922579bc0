/*
 * Tests the admin page over real HTTP against one server with an in-memory database and the demo
 * data. The tests share that server, so rows stored by one test are still on the page in the next;
 * the assertions therefore look for particular cells instead of whole tables. Requests go through
 * node:http, which does not follow redirects, so the 303 answers of the form actions can be
 * checked themselves.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEMO_EMPLOYEES } from './seed.ts';
import { enrol, latestOtp, post, registration } from './testing.ts';

let server: RunningServer;

// Port 0 lets the system pick a free port, so every address below is taken from the running
// server's url.
beforeAll(async () => {
  server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
}, 30_000);
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  html: string;
}

function send(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  const url = new URL(server.url);
  // Resolves for any HTTP status, refusals included, and rejects only when the request itself
  // errors.
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      let html = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (html += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, html }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The token travels in the query string here, while the forms carry it in their body.
 */
const page = () => send('GET', new URL(server.adminUrl).pathname + new URL(server.adminUrl).search);
/** A form of the admin page sent as the browser sends it from the page itself. */
const submit = (path: string, fields: Record<string, string>, origin = server.url) =>
  send(
    'POST',
    path,
    { origin, 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams(fields).toString(),
  );

describe('admin page', { timeout: 30_000 }, () => {
  it('lists devices and OTPs with outside text escaped, and shows the codes as pictures', async () => {
    const deviceId = '<script>alert(1)</script>';
    await post(server, '/API/APPRegistration', registration(deviceId));
    const { status, html } = await page();
    expect(status).toBe(200);
    // The id also goes into the action of the Revoke form, where it is percent-encoded, so the raw
    // text may not turn up there either.
    expect(html).not.toContain(deviceId);
    // Each escaped character becomes its decimal code: < is 60 and > is 62. The parentheses stay
    // as they are.
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain(`<td>${latestOtp(server, deviceId)}</td>`);
    // the two sites' codes and a registration code for each demo employee
    expect(html.match(/<img src="data:image\/png;base64,/g)).toHaveLength(2 + DEMO_EMPLOYEES.length);
    expect(html).toContain('MG Road Tower');
    expect(html).toContain('Revoke');
  });

  it('is printed at start with its token, a long random one', () => {
    expect(server.adminUrl).toBe(`${server.url}/admin?token=${server.adminToken}`);
    // These characters need no percent-encoding, which is why the URL above can hold the token
    // unchanged. At 6 bits a character, 32 of them stand for 24 bytes.
    expect(server.adminToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it.each([
    ['without a token', '/admin'],
    ['with a wrong token', '/admin?token=guess'],
    ['with an empty token', '/admin?token='],
  ])('is refused %s', async (_name, path) => {
    const answer = await send('GET', path);
    expect(answer.status).toBe(401);
    // The full page has an "OTPs" heading, so this shows that the refusal carries none of the
    // page.
    expect(answer.html).not.toContain('OTP');
  });

  it('is not to be framed, cached or sent to other sites as a referrer', async () => {
    // The page's URL holds the token, so the referrer must not take it to another site. The policy
    // is same-origin and not no-referrer because browsers send "Origin: null" with a form post
    // under no-referrer, and the actions accept only the page's own origin.
    const { headers } = await page();
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['referrer-policy']).toBe('same-origin');
    expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('revokes a device only with the token and from its own origin', async () => {
    await enrol(server, 'dev-to-revoke');
    const path = '/admin/devices/dev-to-revoke/revoke';
    // Reads the stored status afresh at each call, so the check does not depend on what the page
    // shows.
    const status = () =>
      (
        server.db.prepare("SELECT status FROM devices WHERE device_id = 'dev-to-revoke'").get() as {
          status: string;
        }
      ).status;
    // These two send the right origin, so the token alone decides; the two after them send the
    // right token from a foreign origin.
    expect((await submit(path, {})).status).toBe(401);
    expect((await submit(path, { token: 'guess' })).status).toBe(401);
    // The same host on another port is another origin, hence 403.
    expect((await submit(path, { token: server.adminToken }, 'http://127.0.0.1:5173')).status).toBe(403);
    expect((await submit(path, { token: server.adminToken }, 'http://rebound.example')).status).toBe(403);
    expect(status()).toBe('active');
    const done = await submit(path, { token: server.adminToken });
    expect(done.status).toBe(303);
    expect(done.headers.location).toBe(`/admin?token=${server.adminToken}`);
    expect(status()).toBe('revoked');
  });

  it('shows the guessing lock-outs and clears one', async () => {
    const { referId } = {
      referId: (
        (await post(server, '/API/APPRegistration', registration('dev-guessed'))).json.Result as {
          ReferID: string;
        }
      ).ReferID,
    };
    const otp = latestOtp(server, 'dev-guessed');
    // Each guess must be wrong: if the real code happens to be 00000, 11111 is sent instead.
    for (let i = 0; i < 5; i++) {
      await post(server, '/API/APPOTPVERIFICATION', {
        PackageID: 'com.tallyvane.lite',
        ReferID: referId,
        Otp: otp === '00000' ? '11111' : '00000',
        DeviceID: 'dev-guessed',
      });
    }
    const before = (await page()).html;
    // One wrong guess counts against the employee and against the device, so five guesses bring
    // both rows to 5.
    expect(before).toContain('<td>otp-employee:1001</td><td>5</td>');
    expect(before).toContain('<td>otp-device:dev-guessed</td><td>5</td>');
    const cleared = await submit('/admin/guesses/clear', {
      token: server.adminToken,
      subject: 'otp-employee:1001',
    });
    expect(cleared.status).toBe(303);
    const after = (await page()).html;
    // Clearing goes by the exact subject, so the device's row from the same five guesses stays.
    expect(after).not.toContain('<td>otp-employee:1001</td>');
    expect(after).toContain('<td>otp-device:dev-guessed</td>');
  });

  it('lists the hourly budgets in use and clears one, only with its token and from its own origin', async () => {
    // The changed mobile number has these requests counted per device: budget-a is sent twice and
    // budget-b once, which gives the 2 and the 1 expected below.
    for (const deviceId of ['budget-a', 'budget-a', 'budget-b'])
      await post(server, '/API/APPRegistration', registration(deviceId, { MobileNo: '9000000001' }));
    const row = (subject: string, requests: number, budget: number) =>
      `<tr><td>${subject}</td><td>${requests}</td><td>${budget}</td>`;
    const before = (await page()).html;
    expect(before).toContain('Hourly budgets in use (the last 60 minutes)');
    expect(before).toContain(row('unmatched-device:budget-a', 2, 20));
    expect(before).toContain(row('unmatched-device:budget-b', 1, 20));
    // The count is left open because earlier tests register devices on the same server.
    expect(before).toMatch(/<tr><td>registration:1001<\/td><td>\d+<\/td><td>10<\/td>/);

    const fields = { token: server.adminToken, subject: 'unmatched-device:budget-a' };
    expect((await submit('/admin/budgets/clear', { subject: fields.subject })).status).toBe(401);
    expect((await submit('/admin/budgets/clear', fields, 'http://rebound.example')).status).toBe(403);
    // Still 2 after the two refusals, so neither of them cleared anything.
    expect((await page()).html).toContain(row('unmatched-device:budget-a', 2, 20));

    const cleared = await submit('/admin/budgets/clear', fields);
    expect(cleared.status).toBe(303);
    const after = (await page()).html;
    expect(after).not.toContain('<td>unmatched-device:budget-a</td>');
    expect(after).toContain(row('unmatched-device:budget-b', 1, 20));
  });

  it('marks a punch stored under a row id its device sent before', async () => {
    await enrol(server, 'dev-reinstalled');
    // The id is fixed at 7 for the same device, so two rows differ only in client name and time.
    const row = (client: string, time: string) => ({
      Tls_DeviceID_V: 'dev-reinstalled',
      Emp_ID_N: '1001',
      Tls_LogType_N: '1',
      Tls_LogDate_D: `05-Mar-2026 ${time}`,
      Tls_ClientName_V: client,
      id: '7',
    });
    const bulk = (rows: unknown[]) =>
      post(server, '/API/TimeLogBulkSave', { VAR_MODE_V: 'BULKINSERT', Hrm_TimeLogs_Trn: rows });
    // Saved one after the other, because the page marks the row that was stored later.
    await bulk([row('First', '08:00:00')]);
    await bulk([row('Second', '09:00:00')]);
    const { html } = await page();
    expect(html).toContain('<td>7 (reused: an earlier row differs)</td>');
    // The first punch keeps a plain 7, as nothing was stored before it. The match runs over all
    // tables of the page, so a cell holding just 7 in another one would also raise the count.
    expect(html.match(/<td>7<\/td>/g)).toHaveLength(1);
  });
});
