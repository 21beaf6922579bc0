import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The host names a browser on this machine uses for it. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '::1'];
/** The origins the web build is served from by default (the Vite dev server). */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** A host name as the Host header carries it, without the port and the brackets of IPv6, lower case. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase();
}

/** A configured origin in the form a browser sends it ("http://127.0.0.1:5173", no path). */
export function normalOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not an origin such as http://127.0.0.1:5173`);
  }
  if (url.origin === 'null' || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`"${text}" is not an origin such as http://127.0.0.1:5173`);
  }
  return url.origin;
}

export const newAdminToken = () => randomBytes(24).toString('base64url');

/**
 * Only requests addressed to one of the host names pass: a page of another site whose name was
 * made to point at this machine (DNS rebinding) sends its own name and is refused.
 */
export function registerHostCheck(app: FastifyInstance, names: ReadonlySet<string>): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.headers.host;
    if (host !== undefined && names.has(hostName(host))) return done();
    const error = Object.assign(new Error('This server does not answer to that host name'), {
      statusCode: 403,
    });
    done(error);
  });
}

/**
 * Cross-origin calls for the API routes registered in `api` after this, and only from the
 * configured origins: the web build is served from another port than the server.
 */
export function registerApiCors(api: FastifyInstance, origins: ReadonlySet<string>): () => void {
  const paths = new Set<string>();
  api.addHook('onRoute', (route) => {
    if (route.method === 'POST') paths.add(route.url);
  });
  const allowed = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin !== undefined && origins.has(origin) ? origin : undefined;
  };
  api.addHook('onRequest', (request, reply, done) => {
    const origin = allowed(request);
    void reply.header('vary', 'Origin');
    if (origin) void reply.header('access-control-allow-origin', origin);
    done();
  });
  // called once the API routes are registered: a preflight route for each of them
  return () => {
    for (const path of paths) {
      api.options(path, (request, reply) => {
        if (!allowed(request))
          return reply.code(403).type('text/plain').send('This origin may not call the API.');
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'content-type')
          .header('access-control-max-age', '600')
          .send();
      });
    }
  };
}

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The admin page shows OTPs and revokes devices: only from this machine, only with the token
 * printed at start, and its forms only from its own pages.
 */
export function adminGuard(token: string, ownOrigins: () => ReadonlySet<string>) {
  const expected = digest(token);
  return function guard(request: FastifyRequest, reply: FastifyReply): boolean {
    const refuse = (status: number, text: string) => {
      void reply.code(status).type('text/plain; charset=utf-8').send(text);
      return false;
    };
    if (!LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '')) {
      return refuse(403, 'The admin page answers only on this machine.');
    }
    const origin = request.headers.origin;
    if (request.method !== 'GET' && origin !== undefined && !ownOrigins().has(origin)) {
      return refuse(403, 'Cross-site requests are refused.');
    }
    const query = request.query as Record<string, unknown> | undefined;
    const body = request.body as Record<string, unknown> | undefined;
    const given = request.method === 'GET' ? query?.token : body?.token;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return refuse(
        401,
        'The admin page needs its token: open the admin address the server printed when it started.',
      );
    }
    void reply
      .header('cache-control', 'no-store')
      // same-origin, not no-referrer: with no-referrer the browser sends its forms with Origin "null"
      .header('referrer-policy', 'same-origin')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      );
    return true;
  };
}

/** Host names for a URL: an IPv6 address in brackets. */
export const urlHost = (name: string) => (name.includes(':') ? `[${name}]` : name);
