/*
 * Checks over real HTTP which origins and Host names the server answers, and what it replies to
 * requests it cannot read. One seeded server is started before the tests and shared by most of
 * them. Tests that need other options start a server of their own and close it in a finally block.
 * Requests go through node:http, which lets a test set the Origin and Host headers itself.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { post } from './testing.ts';

/**
 * Assigned in beforeAll, so it may be read inside a test but not while the describe blocks are
 * being collected.
 */
let server: RunningServer;
/**
 * The shared server is given no appOrigins, so this must be among the default origins for the
 * tests below to pass.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';

beforeAll(async () => {
  // Port 0 takes a free port. The demo seed is awaited before the server listens, which is why the
  // hook has 30 seconds.
  server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
}, 30_000);
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** A request as a browser sends it, by default from the web build's origin. */
function fromBrowser(method: string, path: string, headers: Record<string, string> = {}, target = server) {
  // The default target is evaluated at each call, so it sees the server that beforeAll has
  // assigned by then.
  const url = new URL(target.url);
  return new Promise<Answer>((resolve, reject) => {
    // The caller's headers are spread last, so a lower-case "origin" among them replaces the
    // default one.
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: { origin: APP_ORIGIN, ...headers } },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        // A response with any status resolves, refusals included; the promise rejects only when
        // the request itself fails.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // A POST needs a body that parses as JSON, otherwise the body parser would refuse it before
    // the route runs.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * A browser sends this OPTIONS request first because application/json is not among the content
 * types a page may post across origins without asking.
 */
const preflight = (path: string, origin = APP_ORIGIN) =>
  fromBrowser('OPTIONS', path, {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  });

describe('the web build calling from another origin', () => {
  // Two of the paths carry a query string, which must not keep the preflight from finding its
  // route.
  it.each(['/API/APPLOGIN?', '/API/TimeLogBulkSave', '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1'])(
    'may post JSON to %s',
    async (path) => {
      const answer = await preflight(path);
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(answer.headers['access-control-allow-headers'])).toContain('content-type');
      // The browser also needs the header on the actual reply, or the page cannot read it. The
      // "{}" body may be refused by the route, so the status is not checked.
      const posted = await fromBrowser('POST', path, { 'content-type': 'application/json' });
      expect(posted.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    },
  );

  // These cover another port, another host, the "null" that browsers send for opaque origins, and
  // a name that merely begins with the allowed origin, which a prefix comparison would let
  // through.
  it.each(['http://127.0.0.1:6666', 'http://evil.example', 'null', 'http://127.0.0.1:5173.evil.example'])(
    'gives the origin %s no cross-origin access to the API',
    async (origin) => {
      expect(
        (await preflight('/API/APPLOGIN?', origin)).headers['access-control-allow-origin'],
      ).toBeUndefined();
      // The actual POST is checked apart from the preflight, since the two replies get their
      // headers separately.
      const posted = await fromBrowser('POST', '/API/TimeLogSearch', {
        origin,
        'content-type': 'application/json',
      });
      expect(posted.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // the first admin page checks each demo employee's password hash before it offers their registration
  // code: a second alone, several on a busy machine
  it(
    'gives no origin, not even the web build, cross-origin access to the admin page',
    {
      timeout: 20_000,
    },
    async () => {
      // The token is valid and the 200 is checked, so the missing header cannot be put down to a
      // refused page.
      const page = await fromBrowser('GET', `/admin?token=${server.adminToken}`);
      expect(page.status).toBe(200);
      expect(page.headers['access-control-allow-origin']).toBeUndefined();
      const adminPreflight = await preflight('/admin/devices/x/revoke');
      expect(adminPreflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('takes the origins it is given instead of the default', async () => {
    // The option is written with a trailing slash while a browser's Origin has none, so the two
    // match only after the option is normalised.
    const other = await startServer({ port: 0, log: () => {}, appOrigins: ['http://localhost:5300/'] });
    try {
      const answer = await fromBrowser(
        'OPTIONS',
        '/Api/VersionDetails',
        { origin: 'http://localhost:5300', 'access-control-request-method': 'POST' },
        other,
      );
      expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5300');
    } finally {
      await other.close();
    }
  });
});

describe('the Host header', () => {
  // Only the Host header varies; the connection still goes to the shared server's address. The
  // last name shows that case is ignored, and "[::1]" is the bracketed form of an IPv6 address.
  it.each(['127.0.0.1', 'localhost', '[::1]', 'LOCALHOST'])('is answered when it names %s', async (name) => {
    const answer = await fromBrowser('POST', '/Api/VersionDetails', {
      host: `${name}:${new URL(server.url).port}`,
      'content-type': 'application/json',
    });
    // The "{}" body has no PackageID, but this route reports that inside a 200 reply, so 200 means
    // the Host was accepted.
    expect(answer.status).toBe(200);
  });

  // The last host begins with a loopback address, so a check that only compared the start of the
  // name would fail here.
  it.each([
    ['/admin', 'rebound.example'],
    ['/API/TimeLogSearch', 'rebound.example:80'],
    ['/API/APPLOGIN?', '127.0.0.1.rebound.example'],
  ])('refuses %s for a page that made %s point here', async (path, host) => {
    // The admin request carries the right token, which leaves the Host header as the reason for
    // the refusal.
    const answer = await fromBrowser(
      path === '/admin' ? 'GET' : 'POST',
      `${path}${path === '/admin' ? `?token=${server.adminToken}` : ''}`,
      {
        host,
        'content-type': 'application/json',
      },
    );
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('Attendance server admin');
    // Account paths answer with a "False" status and a nested message; the other paths, /admin
    // included, use the "-2" envelope.
    expect(JSON.parse(answer.body)).toMatchObject(
      path === '/API/APPLOGIN?'
        ? { Status: 'False', Result: { Message: 'This server does not answer to that host name' } }
        : { Status: '-2', Data: null },
    );
  });

  it('is answered for the names it is given besides the loopback names', async () => {
    const other = await startServer({ port: 0, log: () => {}, allowedHosts: ['attendance.lan'] });
    try {
      const status = async (host: string) =>
        (await fromBrowser('GET', '/images/employees/1.svg', { host }, other)).status;
      // This server is not seeded, so picture 1 does not exist: 404 means the request got past the
      // Host check, 403 that it did not. Port 8080 is not the server's own, so the port is not
      // compared.
      expect(await status('attendance.lan:8080')).toBe(404);
      expect(await status('other.lan')).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('the Host header of a server on every interface', () => {
  it("is answered for this machine's own addresses, which a phone on the network uses", async () => {
    const other = await startServer({ port: 0, host: '0.0.0.0', log: () => {} });
    try {
      const port = new URL(other.url).port;
      // Keeping to IPv4 means each address can be joined to the port without brackets.
      const addresses = Object.values(networkInterfaces())
        .flat()
        .filter((address) => address !== undefined && address.family === 'IPv4')
        .map((address) => address!.address);
      // Without this, a machine with no address would skip the loop and pass with nothing tested.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        const answer = await fromBrowser(
          'GET',
          '/images/employees/1.svg',
          { host: `${address}:${port}` },
          other,
        );
        // The second argument puts the address into the failure message, as the loop hides which
        // one failed.
        expect(answer.status, address).toBe(404);
      }
      // Listening on every interface widens the accepted addresses, not the accepted names.
      expect(
        (await fromBrowser('GET', '/images/employees/1.svg', { host: 'rebound.example' }, other)).status,
      ).toBe(403);
    } finally {
      await other.close();
    }
  });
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
    // The content type is refused before the route runs, so the reply comes from the error
    // handler, which picks its shape by path with the query cut off.
    const answer = await post(server, path, 'Tls_LogType_N=1', 'application/x-www-form-urlencoded');
    expect(answer.json).toMatchObject(expected);
  });

  it('answers an unknown path with "-2" and goes on serving', async () => {
    const answer = await post(server, '/API/Nothing', {});
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ Status: '-2', Data: null });
    // A normal request after the 404 shows that the server still works.
    expect(
      (await post(server, '/Api/VersionDetails', { PackageID: 'com.tallyvane.lite' })).json,
    ).toMatchObject({
      VersionNumber: '2.0.3',
    });
  });
});
