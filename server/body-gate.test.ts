/*
 * Tests over real connections how the server bounds large and slow request bodies. Each test
 * starts its own server with small limits. sendPart can leave a request half sent, which keeps a
 * place among the large bodies taken for as long as the test needs it.
 */
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import type { Limits } from './limits.ts';

let server: RunningServer | undefined;
afterEach(async () => {
  // Closing is started but not awaited until the open connections are cut, since a half-sent
  // request could otherwise hold it up.
  const closing = server?.close();
  server?.app.server.closeAllConnections();
  await closing;
  server = undefined;
});

async function start(limits: Partial<Limits>) {
  server = await startServer({ port: 0, seed: 'demo', log: () => {}, limits });
  let received = 0;
  // Node emits this once the headers are in, so a request counts although most of its body is
  // still to come.
  server.app.server.on('request', () => received++);
  return { server, received: () => received };
}

const BULK = '/API/TimeLogBulkSave';
const EMPTY_BULK = JSON.stringify({ VAR_MODE_V: 'BULKINSERT', Hrm_TimeLogs_Trn: [] });
/** A bulk save of `bytes` bytes of JSON, from a device the server does not know. */
const bulkBody = (bytes: number) => {
  const head = '{"VAR_MODE_V":"BULKINSERT","Hrm_TimeLogs_Trn":[],"padding":"';
  // The 2 is the closing quote and brace. All characters are ASCII, so bulkBody(8192) is exactly
  // 8192 bytes; a size too small for the frame makes repeat throw.
  return head + 'x'.repeat(bytes - head.length - 2) + '"}';
};

interface Sent {
  request: ClientRequest;
  answer: Promise<{ status: number; headers: IncomingMessage['headers']; body: string }>;
}

/** Starts a POST of `body` and sends only the first `sendNow` bytes of it. */
function sendPart(target: RunningServer, path: string, body: string, sendNow = body.length): Sent {
  const url = new URL(target.url);
  // The stated length is that of the whole body even when only part is sent, so the gate sees a
  // large body at once and the server waits for the rest.
  const req = request({
    host: url.hostname,
    port: url.port,
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answer = new Promise<{ status: number; headers: IncomingMessage['headers']; body: string }>(
    (resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      });
      req.on('error', reject);
    },
  );
  req.write(body.slice(0, sendNow));
  // A partly sent request stays open; the caller has to end it with the remaining text or destroy
  // it.
  if (sendNow >= body.length) req.end();
  return { request: req, answer };
}

describe('large request bodies', { timeout: 30_000 }, () => {
  it('are read at most so many at once; one more is answered 503 in the endpoint form, small ones go on', async () => {
    const { server, received } = await start({ largeBodyBytes: 1024, largeBodiesAtOnce: 2 });
    const body = bulkBody(8 * 1024);
    // 8192 stated bytes are above the limit of 1024, so each of these takes a place after sending
    // just 100.
    const held = [sendPart(server, BULK, body, 100), sendPart(server, BULK, body, 100)];
    // Without this wait the third request could arrive first and take a place itself.
    await vi.waitFor(() => expect(received()).toBe(2));

    const refused = await sendPart(server, BULK, body).answer;
    expect(refused.status).toBe(503);
    expect(refused.headers.connection).toBe('close');
    expect(JSON.parse(refused.body)).toEqual({
      Status: '-1',
      Data: null,
      Message: 'The server is busy, please try again in a moment',
    });
    // a small body is no large one
    expect((await sendPart(server, BULK, EMPTY_BULK).answer).status).toBe(200);

    // once one of the two has been answered, a large body is read again
    held[0].request.end(body.slice(100));
    expect((await held[0].answer).status).toBe(200);
    expect((await sendPart(server, BULK, body).answer).status).toBe(200);
    held[1].request.end(body.slice(100));
    expect((await held[1].answer).status).toBe(200);
  });

  it('free their place when the sender goes away half-way', async () => {
    const { server, received } = await start({ largeBodyBytes: 1024, largeBodiesAtOnce: 1 });
    const body = bulkBody(8 * 1024);
    const gone = sendPart(server, BULK, body, 100);
    // Destroying the request rejects its answer, and without a handler that would surface as an
    // unhandled rejection.
    gone.answer.catch(() => undefined);
    await vi.waitFor(() => expect(received()).toBe(1));
    gone.request.destroy();
    // The server notices the lost connection a little later and answers 503 until then, so new
    // requests are tried until one gets through.
    await vi.waitFor(async () => expect((await sendPart(server, BULK, body).answer).status).toBe(200));
  });
});

describe('a slow request', { timeout: 30_000 }, () => {
  it('is cut when its body has not arrived within the body timeout', async () => {
    // Half a second gives a request timeout of 500 ms, checked every 125 ms (a quarter of it), so
    // the cut comes shortly after 500 ms.
    const { server } = await start({ bodyTimeoutSeconds: 0.5 });
    const url = new URL(server.url);
    const socket = connect(Number(url.port), url.hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Announces 1000 bytes, sends only the start of the JSON and then nothing more.
    socket.write(
      `POST ${BULK} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"VAR_MODE_V":`,
    );
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    const stored = server.db.prepare('SELECT count(*) AS n FROM time_logs').get() as { n: number };
    expect(stored.n).toBe(0);
  });

  it('that arrives whole within the timeout is answered', async () => {
    const { server } = await start({ bodyTimeoutSeconds: 0.5 });
    // The same half second as above, so the limit does not cut a request that is sent promptly.
    expect((await sendPart(server, BULK, EMPTY_BULK).answer).status).toBe(200);
  });
});
