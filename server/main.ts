import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '5190' },
    seed: { type: 'string' },
    db: { type: 'string', default: fileURLToPath(new URL('./data/attendance.db', import.meta.url)) },
  },
});

if (values.seed !== undefined && values.seed !== 'demo') {
  console.error(`Unknown seed "${values.seed}"; the only seed is "demo".`);
  process.exit(2);
}
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port "${values.port}".`);
  process.exit(2);
}

const server = await startServer({
  host: values.host,
  port,
  seed: values.seed === 'demo' ? 'demo' : 'none',
  dbPath: values.db,
});
console.log(
  `Attendance server listening on ${server.url} (admin page: ${server.url}/admin, database: ${values.db})`,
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
