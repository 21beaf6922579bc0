import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { enrol, latestOtp, post, registration } from './testing.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
}, 30_000);
afterAll(() => server.close());

const page = () =>
  new Promise<{ status: number; html: string }>((resolve, reject) => {
    get(`${server.url}/admin`, (res) => {
      let html = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (html += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, html }));
    }).on('error', reject);
  });

describe('admin page', { timeout: 30_000 }, () => {
  it('lists devices and OTPs with outside text escaped, and shows the codes as pictures', async () => {
    const deviceId = '<script>alert(1)</script>';
    await post(server, '/API/APPRegistration', registration(deviceId));
    const { status, html } = await page();
    expect(status).toBe(200);
    expect(html).not.toContain(deviceId);
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain(`<td>${latestOtp(server, deviceId)}</td>`);
    expect(html.match(/<img src="data:image\/png;base64,/g)).toHaveLength(4);
    expect(html).toContain('MG Road Tower');
    expect(html).toContain('Revoke');
  });

  it('marks a punch stored under a row id its device sent before', async () => {
    await enrol(server, 'dev-reinstalled');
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
    await bulk([row('First', '08:00:00')]);
    await bulk([row('Second', '09:00:00')]);
    const { html } = await page();
    expect(html).toContain('<td>7 (reused: an earlier row differs)</td>');
    expect(html.match(/<td>7<\/td>/g)).toHaveLength(1);
  });
});
