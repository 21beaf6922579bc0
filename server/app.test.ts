import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { post } from './testing.ts';

let server: RunningServer;
const APP_ORIGIN = 'http://127.0.0.1:5173';

beforeAll(async () => {
  server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
}, 30_000);
afterAll(() => server.close());

/** A request as a browser sends it from the web build's origin. */
function fromBrowser(method: string, path: string, headers: Record<string, string> = {}) {
  const url = new URL(server.url);
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: { origin: APP_ORIGIN, ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('the web build calling from another origin', () => {
  it.each(['/API/APPLOGIN?', '/API/TimeLogBulkSave', '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1'])(
    'may post JSON to %s',
    async (path) => {
      const preflight = await fromBrowser('OPTIONS', path, {
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('content-type');
      const answer = await fromBrowser('POST', path, { 'content-type': 'application/json' });
      expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    },
  );
});

describe('requests the server cannot read', () => {
  it.each([
    [
      '/API/APPLOGIN?',
      { Status: 'False', Result: { Message: 'The request must be sent as application/json' } },
    ],
    [
      '/API/TimeLogSave',
      { Status: '-2', Data: null, Message: 'The request must be sent as application/json' },
    ],
  ])('a form body to %s gets a readable refusal', async (path, expected) => {
    const answer = await post(server, path, 'Tls_LogType_N=1', 'application/x-www-form-urlencoded');
    expect(answer.json).toMatchObject(expected);
  });

  it('answers an unknown path with "-2" and goes on serving', async () => {
    const answer = await post(server, '/API/Nothing', {});
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ Status: '-2', Data: null });
    expect(
      (await post(server, '/Api/VersionDetails', { PackageID: 'com.tallyvane.lite' })).json,
    ).toMatchObject({
      VersionNumber: '2.0.3',
    });
  });
});
