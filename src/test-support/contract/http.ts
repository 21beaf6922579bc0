/*
 * Checks an HTTP port against a real server on the loopback address instead of a mocked one.
 * `startServer` chooses its answer by request path, and the suite starts one such server before
 * its tests, shares it among them and closes it at the end. Requests go out through the port that
 * `make` builds for each test. What the server received comes back either in the echoed JSON or in
 * the `followed` list, which the server's handler and the tests share.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpPort } from '../../platform/ports';
import type { Make } from './phone';

/**
 * Characters outside ASCII and the final line break make a wrong decoding or a trimmed end
 * visible.
 */
const PLAIN = 'plain text, ünïcödé ✓\n';

/** A loopback server: echoes JSON posts, answers text, an error, and a redirect it records being followed. */
function startServer(): Promise<{ server: Server; url: string; followed: string[] }> {
  const followed: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const body = Buffer.concat(chunks).toString('utf8');
      switch (request.url) {
        case '/echo':
          response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          response.end(
            JSON.stringify({ method: request.method, type: request.headers['content-type'] ?? null, body }),
          );
          return;
        case '/text':
          response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
          response.end(PLAIN);
          return;
        case '/broken':
          response.writeHead(500, { 'content-type': 'text/plain' });
          response.end('the server fell over');
          return;
        case '/moved':
          response.writeHead(302, { location: '/elsewhere' });
          response.end();
          return;
        // Any path not named above lands here, including the redirect's target "/elsewhere", so a
        // followed redirect leaves its path in the list.
        default:
          followed.push(request.url ?? '');
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end('{"Status":"1"}');
      }
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, followed }),
    ),
  );
}

const post = (body: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body),
});

export function httpContract(make: Make<HttpPort>): void {
  describe('HTTP', () => {
    let peer: Awaited<ReturnType<typeof startServer>>;
    beforeAll(async () => {
      peer = await startServer();
    });
    afterAll(() => new Promise<void>((resolve) => peer.server.close(() => resolve())));

    it('posts the body and its content type and answers the JSON the server sent', async () => {
      const http = await make();
      const body = '{"Emp_ID_N":"7","note":"ünïcödé ✓"}';
      const response = await http.fetch(`${peer.url}/echo`, post(body));
      expect(response.status).toBe(200);
      // The echoed body is compared as text, so even a change of spacing or key order would fail,
      // and the content type must arrive with no charset added.
      expect(JSON.parse(await response.text())).toEqual({ method: 'POST', type: 'application/json', body });
    });

    it('answers any other body byte for byte, and an error status with its body', async () => {
      const http = await make();
      const text = await http.fetch(`${peer.url}/text`, post('{}'));
      // Bytes are compared rather than text, so a decoding and encoding on the way cannot hide a
      // difference.
      expect(new Uint8Array(await text.arrayBuffer())).toEqual(new TextEncoder().encode(PLAIN));

      const broken = await http.fetch(`${peer.url}/broken`, post('{}'));
      // An error status is an ordinary answer: `fetch` must resolve, with the body still readable.
      expect(broken.status).toBe(500);
      expect(await broken.text()).toBe('the server fell over');
    });

    it('does not follow a redirect', async () => {
      const http = await make();
      const response = await http.fetch(`${peer.url}/moved`, post('{"pin":"1234"}'));
      // a browser hides the redirect behind status 0; Node and the phone show the 302 itself
      expect([0, 302]).toContain(response.status);
      // The other tests use only paths the server names, so an entry here could come only from
      // following the redirect.
      expect(peer.followed).toEqual([]);
    });

    it('rejects when no server answers', async () => {
      const http = await make();
      // Starting a server and closing it again yields a URL with a valid port on which nothing
      // listens any more.
      const closed = await startServer();
      await new Promise<void>((resolve) => closed.server.close(() => resolve()));
      await expect(http.fetch(`${closed.url}/echo`, post('{}'))).rejects.toBeInstanceOf(Error);
    });
  });
}
