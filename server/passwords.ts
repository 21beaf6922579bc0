import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The cost of new hashes: 128 * N * r bytes (128 MiB) and some hundred milliseconds per hash.
const N = 2 ** 17;
const R = 8;
const P = 1;
const LENGTH = 32;
/** Stored hashes of a higher cost are still verified, up to this much memory. */
const MAX_MEMORY = 512 * 1024 * 1024;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt refuses to use more than maxmem (32 MiB by default), less than N=2^17 needs
  const maxmem = Math.min(MAX_MEMORY, 2 * 128 * n * r);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, LENGTH, { N: n, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

interface Stored {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** The parts of "scrypt$N$r$p$salt$hash", or null for any other form. */
function parse(stored: string): Stored | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || rest.length > 0) return null;
  const numbers = [n, r, p].map(Number);
  if (!numbers.every((x) => Number.isSafeInteger(x) && x > 0)) return null;
  return {
    n: numbers[0],
    r: numbers[1],
    p: numbers[2],
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * The hash of a random password nobody knows, at today's cost: a registration whose code or mobile
 * matches no employee is checked against it, so that a refusal costs one slow hash whatever was
 * wrong and its time does not tell whether a mobile number belongs to a code.
 */
export const DUMMY_HASH =
  'scrypt$131072$8$1$92ZDGD8IBQu1Y5XmGEPf5Q==$Ri3zgEc2Kd7TK39ht3Yq6G7+RC/WZOmvKxzHqCInq8k=';

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = parse(stored);
  if (!parts || parts.hash.length === 0) return false;
  try {
    const actual = await derive(password, parts.salt, parts.n, parts.r, parts.p);
    return actual.length === parts.hash.length && timingSafeEqual(actual, parts.hash);
  } catch {
    // a cost scrypt refuses (not a power of two, beyond the memory limit): no password matches it
    return false;
  }
}

/** Whether a stored hash is cheaper than new ones are made: it is replaced at the next good password. */
export function needsRehash(stored: string): boolean {
  const parts = parse(stored);
  return !parts || parts.n < N || parts.r < R || parts.p < P || parts.hash.length < LENGTH;
}
