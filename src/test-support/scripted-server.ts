import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { receive, type ReceivedRequest } from './stub-server';

/**
 * What the scripted server does with one request: answer it (a text or raw bytes as they are, any
 * other value as JSON), close the connection before answering ('drop'), send the head and half a
 * body and then close it ('dropMidAnswer'), or never answer ('hang').
 */
export type ScriptedReply =
  { status?: number; body: string | Uint8Array | object } | 'drop' | 'dropMidAnswer' | 'hang';

export type ScriptedHandler = (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  baseUrl: string;
  /** Every request received, oldest first. */
  requests: ReceivedRequest[];
  /** The requests received on one path. */
  on(path: string): ReceivedRequest[];
  /** Makes the server answer requests for `path` with `handler` from now on (others get `{}`). */
  handle(path: string, handler: ScriptedHandler): void;
  close(): Promise<void>;
}

function reply(response: ServerResponse, what: ScriptedReply): void {
  if (what === 'hang') return;
  if (what === 'drop') {
    response.socket?.destroy();
    return;
  }
  if (what === 'dropMidAnswer') {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
    response.write('{"Status":"1","Mess');
    // let the head and the first half leave before the connection goes
    setTimeout(() => response.socket?.destroy(), 20);
    return;
  }
  const body =
    typeof what.body === 'string' || what.body instanceof Uint8Array ? what.body : JSON.stringify(what.body);
  response.writeHead(what.status ?? 200, { 'content-type': 'application/json' });
  response.end(body);
}

/** A loopback HTTP server whose answers each test scripts per path, including the ways an answer can fail. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: ReceivedRequest[] = [];
  const handlers = new Map<string, ScriptedHandler>();
  const server = createServer((request, response) => {
    void receive(request).then((received) => {
      requests.push(received);
      const handler = handlers.get(received.url);
      Promise.resolve(handler ? handler(received) : { body: {} }).then(
        (what) => reply(response, what),
        () => response.socket?.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    on: (path) => requests.filter((request) => request.url === path),
    handle(path, handler) {
      handlers.set(path, handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
