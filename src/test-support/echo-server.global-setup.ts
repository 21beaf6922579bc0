import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of a loopback server that answers every POST with the raw request target it received. */
    echoServerUrl: string;
  }
}

/**
 * Starts the echo server for the browser tests, which cannot open a server themselves. A path
 * "/redirect/<status>" answers that redirect status towards "/API/APPLOGIN?" instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    // the page is served from another port, so the browser asks first
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'content-type');
    response.setHeader('access-control-allow-methods', 'POST');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    request.resume();
    const redirect = /^\/redirect\/(\d{3})$/.exec(request.url ?? '');
    request.on('end', () => {
      if (redirect) {
        response.writeHead(Number(redirect[1]), { location: '/API/APPLOGIN?' });
        response.end(JSON.stringify({ Status: 'True', Info: 'redirect', Result: {} }));
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ Status: 'True', Info: request.url ?? '', Result: {} }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('echoServerUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
