import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { latestOtp, post, registration } from './testing.ts';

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
});
