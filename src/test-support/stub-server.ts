import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';

/** What the stub received: the method, the raw request target as sent, the headers and the body text. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body decoded as JSON (null when it was not JSON). */
  json: unknown;
}

export interface StubAnswer {
  status?: number;
  /** Extra response headers, e.g. a redirect's `location`. */
  headers?: Record<string, string>;
  /** A text (sent as UTF-8), raw bytes, or a value sent as JSON. */
  body: string | Uint8Array | object;
}

/**
 * A small HTTP server on a loopback port for tests: it records every request and answers what the
 * test set last (by default `{}`).
 */
export interface StubServer {
  baseUrl: string;
  requests: ReceivedRequest[];
  answer(answer: StubAnswer): void;
  close(): Promise<void>;
}

/** Reads a request whole, as the test servers record it. */
export function receive(request: IncomingMessage): Promise<ReceivedRequest> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown = null;
      try {
        json = JSON.parse(body);
      } catch {
        // recorded as text only
      }
      resolve({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body, json });
    });
  });
}

export async function startStubServer(): Promise<StubServer> {
  const requests: ReceivedRequest[] = [];
  let next: StubAnswer = { body: {} };
  const server = createServer((request, response) => {
    void receive(request).then((received) => {
      requests.push(received);
      const payload =
        typeof next.body === 'string' || next.body instanceof Uint8Array
          ? next.body
          : JSON.stringify(next.body);
      response.writeHead(next.status ?? 200, { 'content-type': 'application/json', ...next.headers });
      response.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer(answer) {
      next = answer;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A base URL on which nothing listens, so a connection to it is refused. */
export async function refusingBaseUrl(): Promise<string> {
  const stub = await startStubServer();
  await stub.close();
  return stub.baseUrl;
}

/** Bytes that are not valid UTF-8 inside an otherwise JSON-looking body. */
export const MALFORMED_UTF8 = new Uint8Array([0x7b, 0x22, 0x53, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

/** The failures every endpoint meets before its own decoding; `null` stands for a refused connection. */
export const TRANSPORT_FAILURES: [string, StubAnswer | null][] = [
  ['connection refused', null],
  ['a body that is not JSON', { body: '<html>Bad Gateway</html>' }],
  ['malformed UTF-8', { body: MALFORMED_UTF8 }],
];

/**
 * Gives each test of the file its own stub server and a fresh world made by `world` for the stub's
 * base URL; the stub is closed after the test.
 */
export function stubServerPerTest(world: (baseUrl: string) => Promise<void>) {
  let current: StubServer | undefined;
  beforeEach(async () => {
    current = await startStubServer();
    await world(current.baseUrl);
  });
  afterEach(() => current?.close());
  const stub = (): StubServer => {
    if (!current) throw new Error('stubServerPerTest: no test is running');
    return current;
  };
  return {
    get stub() {
      return stub();
    },
    /**
     * Makes the next call meet `failure`: the stub answers it, or, for `null`, a fresh world whose
     * base URL refuses connections is installed. Answers the base URL to call.
     */
    async fail(failure: StubAnswer | null): Promise<string> {
      if (failure) {
        stub().answer(failure);
        return stub().baseUrl;
      }
      const url = await refusingBaseUrl();
      await world(url);
      return url;
    },
  };
}
