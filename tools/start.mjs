// `npm start`: the reference attendance server with the demo data and the Vite dev server, side by side.
import { spawn } from 'node:child_process';

const SERVER_URL = 'http://127.0.0.1:5190';
const APP_URL = 'http://127.0.0.1:5173';
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

// Each child leads its own process group, so that stopping it also stops what it started.
const start = (command, args) => spawn(command, args, { stdio: 'inherit', detached: true });
const children = [
  start(bin('tsx'), ['server/main.ts', '--seed', 'demo']),
  start(bin('vite'), ['--port', '5173', '--strictPort']),
];

console.log(`
Tallyvane Lite development set-up
  App (simulated phone): ${APP_URL}
  Attendance server:     ${SERVER_URL}   (admin page: ${SERVER_URL}/admin)

To enrol: open the app, tap the register picture, and fill the form with
  Group Name  DEMO
  Url         ${SERVER_URL}
  Employee    E1001   Password demo1234   Mobile 9876543210   (offline mode, two allocated sites)
     or       E1002   Password demo5678   Mobile 9876500002   (online mode, no allocations)
The OTP appears in the server log below and on the admin page, which also shows the site
and registration QR codes. Press Ctrl-C to stop both.
`);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 1000).unref();
}
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`A process ended (code ${code}); stopping the other.`);
      stop(code ?? 1);
    }
  });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
