import { afterEach, beforeEach, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';

/** The reference server of one test: its address, and the OTPs it "sent", read from its log. */
export interface TestServer {
  server: RunningServer;
  url: string;
  /** The log lines, oldest first. */
  lines: string[];
  /** The newest OTP issued to the employee `code`. */
  latestOtp(code: string): string;
}

/** Reads the newest OTP for `code` from the server's log lines, as a person reading the log would. */
export function otpFromLog(lines: readonly string[], code: string): string {
  const pattern = new RegExp(`OTP (\\d{5}) for ${code}\\b`);
  for (const line of [...lines].reverse()) {
    const match = pattern.exec(line);
    if (match) return match[1];
  }
  throw new Error(`The server has sent no OTP to ${code}`);
}

/**
 * Starts the reference server with the demo company before each test and stops it after. The
 * server hashes passwords at a real cost, so the file's tests get more time than the default.
 */
export function referenceServerPerTest(): { readonly current: TestServer } {
  vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
  let current: TestServer | undefined;
  beforeEach(async () => {
    const lines: string[] = [];
    const server = await startServer({
      port: 0,
      seed: 'demo',
      dbPath: ':memory:',
      log: (line) => lines.push(line),
    });
    current = { server, url: server.url, lines, latestOtp: (code) => otpFromLog(lines, code) };
  });
  afterEach(async () => {
    if (current) {
      // the app's requests keep their connections alive: they are cut rather than waited for
      const closing = current.server.close();
      current.server.app.server.closeAllConnections();
      await closing;
    }
    current = undefined;
  });
  return {
    get current() {
      if (!current) throw new Error('referenceServerPerTest: no test is running');
      return current;
    },
  };
}
