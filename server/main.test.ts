/*
 * Starts the server's command-line entry as a child process and judges it by what it prints and
 * how it exits. A good start is known by its first output line, from which the addresses are read
 * and requested; a bad setting must end the process with code 2 and a reason on stderr. Tests call
 * stop so that no child keeps running.
 */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOKEN = 'token-for-the-start-test-0123456789';

/** Runs `npm run server` as a process; answers its first line, or its exit code and errors. */
function run(args: string[], env: Record<string, string>) {
  // Port 0 and an in-memory database keep runs apart from each other and from stored data. The
  // given env comes last, so it wins over the variables of the test run.
  const child = spawn(
    `${ROOT}node_modules/.bin/tsx`,
    ['server/main.ts', '--port', '0', '--db', ':memory:', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
    },
  );
  // The first line or the exit, whichever comes first, settles the promise; the exit that stop
  // causes later changes nothing. Output is gathered because a line may arrive in several chunks.
  return new Promise<{ line?: string; code?: number | null; errors: string; stop: () => void }>((resolve) => {
    let out = '';
    let errors = '';
    const stop = () => child.kill('SIGTERM');
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ line: out.split('\n')[0], errors, stop });
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code) => resolve({ code, errors, stop }));
  });
}

const status = (url: string) =>
  new Promise<number>((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });

describe('npm run server', { timeout: 60_000 }, () => {
  it('prints the admin address with the token it was given, and the page opens with it', async () => {
    const { line, stop } = await run(['--seed', 'demo'], { ADMIN_TOKEN: TOKEN });
    try {
      const match = /^Attendance server listening on (\S+) \(admin page: (\S+), database: :memory:\)$/.exec(
        line ?? '',
      );
      expect(match).not.toBeNull();
      const [, url, adminUrl] = match!;
      expect(adminUrl).toBe(`${url}/admin?token=${TOKEN}`);
      expect(await status(adminUrl)).toBe(200);
      expect(await status(`${url}/admin`)).toBe(401);
    } finally {
      stop();
    }
  });

  it('makes a token of its own when none is given', async () => {
    // An empty token overrides one set in the test run's environment, and main.ts treats it as not
    // given.
    const { line, stop } = await run([], { ADMIN_TOKEN: '' });
    stop();
    expect(line).toMatch(/admin page: http:\/\/127\.0\.0\.1:\d+\/admin\?token=[A-Za-z0-9_-]{32},/);
  });

  it.each([
    [
      'a limit that is not a number',
      [],
      { SERVER_OTP_LIFETIME_MINUTES: 'soon' },
      'SERVER_OTP_LIFETIME_MINUTES',
    ],
    ['a short admin token', [], { ADMIN_TOKEN: 'short' }, 'at least 16 characters'],
    ['an app origin with a path', ['--app-origin', 'http://127.0.0.1:5173/app'], {}, 'is not an origin'],
  ])('refuses to start with %s', async (_name, args, env, words) => {
    const { code, errors, stop } = await run(args, env);
    stop();
    expect(code).toBe(2);
    expect(errors).toContain(words);
  });
});
