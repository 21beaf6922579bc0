import { networkInterfaces } from 'node:os';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import {
  adminGuard,
  DEFAULT_APP_ORIGINS,
  LOOPBACK_NAMES,
  newAdminToken,
  normalOrigin,
  registerApiCors,
  registerHostCheck,
  urlHost,
} from './access.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAdminRoutes } from './admin.ts';
import { registerAllocationRoutes } from './allocations.ts';
import { registerAvatarRoute } from './avatar.ts';
import { registerBodyGate, SERVER_BUSY } from './body-gate.ts';
import { registerConfigurationRoutes } from './configuration.ts';
import { openDatabase, type Db } from './db.ts';
import { codeCiphers } from './env.ts';
import { logLine } from './logline.ts';
import { DEFAULT_LIMITS, type Clock, type Limits } from './limits.ts';
import { accountAnswer, envelope } from './replies.ts';
import { seedDemo } from './seed.ts';
import { registerTimeLogRoutes } from './timelogs.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  seed?: 'demo' | 'none';
  /** A file under server/data/, or ":memory:". */
  dbPath?: string;
  /** Where OTPs and start-up lines go (the console by default). */
  log?: (line: string) => void;
  /** OTP, guessing and request limits; the rest keep their defaults. */
  limits?: Partial<Limits>;
  /** The server's clock (tests move it). */
  now?: Clock;
  /** Host names accepted in the Host header besides the loopback names (and a concrete `host`). */
  allowedHosts?: string[];
  /** Origins the web build is served from, allowed to call the API routes across origins. */
  appOrigins?: string[];
  /** The admin page's token; a random one when not given. */
  adminToken?: string;
}

export interface RunningServer {
  url: string;
  /** The admin page with its token. */
  adminUrl: string;
  adminToken: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

const ACCOUNT_PATHS = new Set([
  '/API/APPRegistration',
  '/API/APPOTPVERIFICATION',
  '/API/APPLOGIN',
  '/API/APPOTPGENERATE',
  '/API/APPFORGOTPWD',
  '/Api/VersionDetails',
]);

/** Malformed requests get an answer in the shape the endpoint's callers read, never a bare error page. */
function errorAnswer(path: string, status: number, message: string) {
  if (ACCOUNT_PATHS.has(path)) return accountAnswer(false, message);
  return envelope(status >= 500 ? '-1' : '-2', message);
}

function describe(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case SERVER_BUSY:
      return error.message;
    default:
      return error.statusCode && error.statusCode < 500
        ? error.message
        : 'The server failed, please try again';
  }
}

interface Settings {
  log: (line: string) => void;
  limits: Limits;
  clock: Clock;
  hostNames: ReadonlySet<string>;
  appOrigins: ReadonlySet<string>;
  adminToken: string;
  /** The admin page's own origins, known once the server listens. */
  ownOrigins: () => ReadonlySet<string>;
}

function buildServer(db: Db, settings: Settings): FastifyInstance {
  const { log, limits, clock } = settings;
  // A request must have arrived whole within the body timeout (Node's own default is 5 minutes);
  // Node checks open requests every so often, here a few times within the timeout.
  const requestTimeout = Math.round(limits.bodyTimeoutSeconds * 1000);
  const app = Fastify({
    logger: false,
    // Bulk uploads of many offline punches exceed the default 1 MiB.
    bodyLimit: 16 * 1024 * 1024,
    requestTimeout,
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.round(requestTimeout / 4))),
    },
  });
  registerHostCheck(app, settings.hostNames);
  registerBodyGate(app, limits);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && error.code !== SERVER_BUSY)
      log(logLine`Failed ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(status).send(errorAnswer(request.url.split('?')[0], status, describe(error)));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(envelope('-2', `No such endpoint: ${request.method} ${request.url.split('?')[0]}`)),
  );

  const ciphers = codeCiphers();
  // The web build calls the API from its own origin; nothing else of the server is open to it.
  void app.register(async (api) => {
    const addPreflights = registerApiCors(api, settings.appOrigins);
    registerAccountRoutes(api, db, { limits, clock, notice: log });
    registerConfigurationRoutes(api, db);
    registerAllocationRoutes(api, db);
    registerTimeLogRoutes(api, db);
    addPreflights();
  });
  registerAvatarRoute(app, db);
  registerAdminRoutes(app, db, ciphers, {
    guard: adminGuard(settings.adminToken, settings.ownOrigins),
    token: settings.adminToken,
    limits,
    clock,
  });
  app.get('/', (_request, reply) => reply.redirect('/admin'));
  return app;
}

/** Starts the reference attendance server; the tests start it on port 0 with ":memory:". */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const everywhere = ['0.0.0.0', '::'].includes(host);
  // Addresses are safe to accept: a page that rebinds a name of its own to this machine sends that name.
  const ownAddresses = everywhere
    ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((entry) => entry.address))
    : [host];
  const hostNames = new Set(
    [...LOOPBACK_NAMES, ...ownAddresses, ...(options.allowedHosts ?? [])].map((name) =>
      name.replace(/^\[(.*)\]$/, '$1').toLowerCase(),
    ),
  );
  const appOrigins = new Set((options.appOrigins ?? DEFAULT_APP_ORIGINS).map(normalOrigin));
  const adminToken = options.adminToken ?? newAdminToken();
  if (adminToken.length < 16) throw new Error('The admin token must be at least 16 characters long');
  let ownOrigins = new Set<string>();

  const db = openDatabase(options.dbPath ?? ':memory:');
  if (options.seed === 'demo') await seedDemo(db);
  const app = buildServer(db, {
    log,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    clock: options.now ?? (() => new Date()),
    hostNames,
    appOrigins,
    adminToken,
    ownOrigins: () => ownOrigins,
  });
  await app.listen({ port: options.port ?? 5190, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  ownOrigins = new Set([...hostNames].map((name) => `http://${urlHost(name)}:${port}`));
  // a server on every interface is still reached here by its loopback name
  const url = `http://${everywhere ? '127.0.0.1' : urlHost(host)}:${port}`;
  return {
    url,
    adminUrl: `${url}/admin?token=${adminToken}`,
    adminToken,
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}
