/*
 * Checks the stored form of password hashes, their verification, and which ones are due for
 * replacement. Hashes of other costs are made here directly with scryptSync, since hashPassword
 * only uses the current cost.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';

/** A hash in the stored form, made with the given cost, as an earlier release wrote them. */
function hashWithCost(password: string, n: number, r = 8, p = 1): string {
  const salt = randomBytes(16);
  // N=2^18 with r=8 needs 128 * 262144 * 8 bytes, 256 MiB, far above scrypt's default limit of 32
  // MiB.
  const hash = scryptSync(password, salt, 32, { N: n, r, p, maxmem: 512 * 1024 * 1024 });
  return ['scrypt', n, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

describe('password hashes', { timeout: 30_000 }, () => {
  it('hashes with scrypt at N=2^17, r=8, p=1 and verifies only the same password', async () => {
    const stored = await hashPassword('correct horse');
    // In Base64 the 16-byte salt takes 24 characters and the 32-byte hash 44.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  // One parameter below the current cost is enough for an upgrade; a higher cost is kept, and a
  // form that can't be parsed counts as outdated.
  it.each([
    ['N=2^14', hashWithCost('pw', 16384), true],
    ['r=4', hashWithCost('pw', 131072, 4), true],
    ['N=2^18', hashWithCost('pw', 262144), false],
    ['another scheme', 'plain$pw', true],
  ])('asks to upgrade a stored hash with %s: %s', (_name, stored, upgrade) => {
    expect(needsRehash(stored)).toBe(upgrade);
  });

  it('still verifies a hash of an earlier, cheaper cost', async () => {
    expect(await verifyPassword('pw', hashWithCost('pw', 16384))).toBe(true);
  });

  // The missing hash is turned down while parsing. The two bad costs reach scrypt, whose error
  // becomes false: 2^30 with r=8 would need 1 TiB.
  it.each([
    ['a cost that is not a power of two', 'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a missing hash', 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a cost beyond any memory limit', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
  ])('answers false rather than failing for %s', async (_name, stored) => {
    expect(await verifyPassword('pw', stored)).toBe(false);
  });
});
