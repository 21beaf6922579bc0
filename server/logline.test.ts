/*
 * Checks that values put into a log line are escaped, first on logLine alone and then on a running
 * server whose log lines are collected in an array. The server part sends a device id made to look
 * like a second OTP line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { logLine } from './logline.ts';
import { post, registration } from './testing.ts';

describe('log lines', () => {
  it.each([
    ['a line feed', 'dev\nOTP 12345 for E1002', 'dev\\nOTP 12345 for E1002'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab and an escape', 'a\tb\u001b[2J', 'a\\tb\\x1b[2J'],
    ['a delete and a C1 next-line', 'a\u007fb\u0085c', 'a\\x7fb\\x85c'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a right-to-left override', 'abc\u202edcba', 'abc\\u202edcba'],
    ['a backslash and a quote', 'a\\n"b', 'a\\\\n\\"b'],
    ['plain text', 'Rāma 12.5 (ok)', 'Rāma 12.5 (ok)'],
  ])('escapes %s in a logged value', (_name, value, shown) => {
    // The quotes around the value belong to the template's own text and stay as they are; only the
    // value between them is escaped.
    expect(logLine`device "${value}" seen`).toBe(`device "${shown}" seen`);
  });
});

describe('the server log', () => {
  let server: RunningServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startServer({ port: 0, seed: 'demo', log: (line) => lines.push(line) });
  }, 30_000);
  afterAll(() => server.close());

  it('cannot be forged by a device id that holds a line feed', { timeout: 30_000 }, async () => {
    const forged = 'dev-x\nOTP 12345 for E1002 (reset, ReferID 1002, device "dev-c")';
    const answer = await post(server, '/API/APPRegistration', registration(forged));
    expect(answer.json.Status).toBe('True');
    const otpLines = lines.filter((line) => line.startsWith('OTP '));
    expect(otpLines).toHaveLength(1);
    // Each array entry is one whole log call, so a raw line feed would not add an entry; the entry
    // itself must be searched for line breaks.
    expect(otpLines[0]).not.toMatch(/[\n\r]/);
    expect(otpLines[0]).toContain(
      'device "dev-x\\nOTP 12345 for E1002 (reset, ReferID 1002, device \\"dev-c\\")"',
    );
  });
});
