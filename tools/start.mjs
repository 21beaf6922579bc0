// `npm start`: the reference attendance server with the demo data and the Vite dev server, side by side.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

// --port moves the attendance server, --app-port the app, e.g. beside another running set-up.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5190' },
    'app-port': { type: 'string', default: '5173' },
    'no-open': { type: 'boolean', default: false },
  },
});
for (const [name, value] of Object.entries(values)) {
  if (typeof value !== 'string') continue;
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`Invalid --${name} "${value}".`);
    process.exit(2);
  }
}
const SERVER_URL = `http://127.0.0.1:${values.port}`;
const APP_URL = `http://127.0.0.1:${values['app-port']}`;
// The admin page shows OTPs: it opens only with this token, new at every start.
const ADMIN_TOKEN = randomBytes(24).toString('base64url');
const ADMIN_URL = `${SERVER_URL}/admin?token=${ADMIN_TOKEN}`;
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

// Each child leads its own process group, so that stopping it also stops what it started.
const start = (command, args, env = {}) =>
  spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
const children = [
  // the app calls the server from its own origin, under either loopback name
  start(
    bin('tsx'),
    [
      'server/main.ts',
      ...['--seed', 'demo', '--port', values.port],
      ...['--app-origin', APP_URL, '--app-origin', `http://localhost:${values['app-port']}`],
    ],
    { ADMIN_TOKEN },
  ),
  start(bin('vite'), ['--port', values['app-port'], '--strictPort']),
];

console.log(`
Tallyvane Lite development set-up
  App (simulated phone): ${APP_URL}
  Attendance server:     ${SERVER_URL}
  Admin page:            ${ADMIN_URL}

The app opens in Chromium where there is a screen (--no-open to skip). To enrol: on the login
screen tap "New user?", then "Fill in the form", and fill it with
  Group Name  DEMO
  Url         ${SERVER_URL}
  Employee    E1001   Password demo1234   Mobile 9876543210   (offline mode, QR punching at two allocated sites)
     or       E1002   Password demo5678   Mobile 9876500002   (online mode, no allocations, every punch confirmed)
     or       E1003   Password demo9012   Mobile 9876500003   (offline mode, manual punching, no allocations)
Then type the OTP from the server log below or the admin page, and log in with the same
password. The admin page also shows the site QR codes and a registration QR code for each
employee ("Import QR picture" reads one from a saved picture). Press Ctrl-C to stop both.
`);

/** The system Chromium as the other tools find it (tools/chromium.ts, loaded through tsx), or null. */
async function chromiumPath() {
  const { chromiumPath: find } = await tsImport('./chromium.ts', import.meta.url);
  try {
    return find();
  } catch {
    // no Chromium here: the app is opened by hand
    return null;
  }
}

/** Opens the app in a phone-sized Chromium window once the dev server answers (only where there is a screen). */
async function openApp() {
  if (values['no-open'] || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return;
  const chromium = await chromiumPath();
  if (!chromium) return;
  for (let tries = 0; tries < 60; tries++) {
    try {
      if ((await fetch(APP_URL)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // a profile of its own keeps the simulated phone's storage between starts without touching the user's
  const profile = new URL('../node_modules/.cache/tallyvane-chromium/', import.meta.url).pathname;
  mkdirSync(profile, { recursive: true });
  const args = [`--app=${APP_URL}`, '--window-size=412,880', `--user-data-dir=${profile}`, '--no-first-run'];
  // Chromium refuses to start as root without this; ordinary users keep its sandbox
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref();
}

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

openApp().catch((error) => console.error('Could not open the app in Chromium:', error));
