/*
 * Registers against a demo server while node:crypto's scrypt is wrapped to record the cost and
 * salt of each call. Each refused registration must cost exactly one hash at the same cost,
 * whichever detail was wrong, so neither the reply nor the work tells the cases apart. The salt
 * shows whether the dummy hash or an employee's own was tried.
 */
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DUMMY_HASH, needsRehash } from './passwords.ts';
import { post, registration } from './testing.ts';

/** Every scrypt the server runs: its cost and its salt, as the work a request costs. */
const hashes: { n: number; salt: string }[] = [];

// Vitest hoists this call above the imports, so the server's modules get the wrapper too. The
// factory may name `hashes` because it is read only when scrypt runs, after the array exists.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    const [, salt, , options] = args;
    hashes.push({
      n: (options as { N: number }).N,
      salt: Buffer.from(salt as Uint8Array).toString('base64'),
    });
    return (real.scrypt as (...rest: unknown[]) => void)(...args);
  };
  return { ...real, scrypt };
});

const DUMMY_SALT = DUMMY_HASH.split('$')[4];

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, seed: 'demo', log: () => {} });
}, 60_000);
afterAll(() => server.close());

describe('a refused registration', { timeout: 60_000 }, () => {
  it.each([
    ['an unknown code', { UserID: 'E9999' }, true],
    ["a known code with another employee's mobile", { MobileNo: '9876500002' }, true],
    ['the code and mobile of one employee with a wrong password', { Password: 'not-it' }, false],
  ])('for %s runs one hash of the same cost, and answers alike', async (_name, overrides, dummy) => {
    // Earlier cases leave their hash in the shared list, so it is emptied right before the request
    // that is counted.
    hashes.length = 0;
    const answer = await post(server, '/API/APPRegistration', registration(`timing-${_name}`, overrides));
    expect(answer.json.Result).toMatchObject({ Message: 'Invalid registration details', ReferID: null });
    expect(hashes).toHaveLength(1);
    expect(hashes[0].n).toBe(2 ** 17);
    // the dummy stands in exactly where no employee's hash can be tried
    expect(hashes[0].salt === DUMMY_SALT).toBe(dummy);
  });

  it('hashes against a dummy of the cost new passwords get', () => {
    expect(needsRehash(DUMMY_HASH)).toBe(false);
  });
});
