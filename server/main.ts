import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { limitsFromEnv } from './limits.ts';
import { logLine } from './logline.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '5190' },
    seed: { type: 'string' },
    db: { type: 'string', default: fileURLToPath(new URL('./data/attendance.db', import.meta.url)) },
    // a name the phones reach this server by, besides the loopback names (repeatable)
    'allowed-host': { type: 'string', multiple: true, default: [] },
    // an origin the web build is served from (repeatable); http://127.0.0.1:5173 and http://localhost:5173 by default
    'app-origin': { type: 'string', multiple: true, default: [] },
  },
});

const fail = (message: string): never => {
  console.error(message);
  process.exit(2);
};
/** A comma-separated list from the environment. */
const listed = (name: string) =>
  (process.env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

if (values.seed !== undefined && values.seed !== 'demo')
  fail(`Unknown seed "${values.seed}"; the only seed is "demo".`);
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Invalid port "${values.port}".`);
const appOrigins = [...values['app-origin'], ...listed('SERVER_APP_ORIGINS')];

// a wrong setting (a limit, an origin, a short token) ends the start with its reason
const server = await Promise.resolve()
  .then(() =>
    startServer({
      host: values.host,
      port,
      seed: values.seed === 'demo' ? 'demo' : 'none',
      dbPath: values.db,
      allowedHosts: [...values['allowed-host'], ...listed('SERVER_ALLOWED_HOSTS')],
      appOrigins: appOrigins.length > 0 ? appOrigins : undefined,
      adminToken: process.env.ADMIN_TOKEN || undefined,
      limits: limitsFromEnv(process.env),
    }),
  )
  .catch((error: unknown) =>
    fail(`The attendance server did not start: ${error instanceof Error ? error.message : String(error)}`),
  );
console.log(
  logLine`Attendance server listening on ${server.url} (admin page: ${server.adminUrl}, database: ${values.db})`,
);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
