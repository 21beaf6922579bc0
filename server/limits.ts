import type { Db } from './db.ts';

/** How far the server lets anyone guess OTPs and passwords, and how often OTPs are sent. */
export interface Limits {
  /** An OTP is good for this long after it is sent. */
  otpLifetimeMinutes: number;
  /** Wrong codes one OTP takes before it is locked (a new one must be asked for). */
  otpAttemptsPerCode: number;
  /** Wrong guesses in a row (per employee and per device) after which guessing is locked out... */
  lockoutAfterWrongGuesses: number;
  /** ...for this long the first time, twice as long each further time... */
  lockoutMinutes: number;
  /** ...until this many wrong guesses in a row block it until the admin clears the block. */
  maxWrongGuesses: number;
  /** OTPs sent per employee and device within the window (registrations, resends and reset OTPs together). */
  otpsPerWindow: number;
  /** Registration requests per employee within the window whose code and mobile match, accepted or refused. */
  registrationsPerWindow: number;
  /**
   * Registration and OTP requests whose code and mobile match no employee, per device id and per
   * source address within the window: a stranger's guesses use these up, not an employee's.
   */
  unmatchedRequestsPerWindow: number;
  windowMinutes: number;
  /** A request body of more than this many bytes (or of no stated length) is a large one... */
  largeBodyBytes: number;
  /** ...and at most this many are read at once; the rest are answered 503 unread. */
  largeBodiesAtOnce: number;
  /** A request, its body included, must have arrived within this many seconds. */
  bodyTimeoutSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  otpLifetimeMinutes: 10,
  otpAttemptsPerCode: 5,
  lockoutAfterWrongGuesses: 5,
  lockoutMinutes: 1,
  maxWrongGuesses: 50,
  otpsPerWindow: 10,
  registrationsPerWindow: 10,
  unmatchedRequestsPerWindow: 20,
  windowMinutes: 60,
  largeBodyBytes: 1024 * 1024,
  largeBodiesAtOnce: 4,
  bodyTimeoutSeconds: 30,
};

/** The environment variable of each limit, e.g. SERVER_OTP_LIFETIME_MINUTES. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  otpLifetimeMinutes: 'SERVER_OTP_LIFETIME_MINUTES',
  otpAttemptsPerCode: 'SERVER_OTP_ATTEMPTS_PER_CODE',
  lockoutAfterWrongGuesses: 'SERVER_LOCKOUT_AFTER_WRONG_GUESSES',
  lockoutMinutes: 'SERVER_LOCKOUT_MINUTES',
  maxWrongGuesses: 'SERVER_MAX_WRONG_GUESSES',
  otpsPerWindow: 'SERVER_OTPS_PER_WINDOW',
  registrationsPerWindow: 'SERVER_REGISTRATIONS_PER_WINDOW',
  unmatchedRequestsPerWindow: 'SERVER_UNMATCHED_REQUESTS_PER_WINDOW',
  windowMinutes: 'SERVER_LIMIT_WINDOW_MINUTES',
  largeBodyBytes: 'SERVER_LARGE_BODY_BYTES',
  largeBodiesAtOnce: 'SERVER_LARGE_BODIES_AT_ONCE',
  bodyTimeoutSeconds: 'SERVER_BODY_TIMEOUT_SECONDS',
};

/** The limits set in the environment; a value that is not a positive number is an error. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0))
      throw new Error(`${name} must be a positive number, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}

export type Clock = () => Date;

const MINUTE = 60_000;

/** What a guard says about a subject before its next guess. */
export type Lock = { state: 'open' } | { state: 'locked'; until: Date } | { state: 'blocked' };

export interface GuessCounter {
  subject: string;
  failures: number;
  locked_until: string | null;
  updated_at: string;
}

/**
 * Counts wrong guesses in a row per subject ("otp-employee:1001", "otp-device:…",
 * "password-employee:1001"), across OTPs and resends, and locks guessing out with a back-off.
 */
export class GuessGuard {
  private readonly row;
  private readonly save;
  private readonly clear;

  constructor(
    db: Db,
    private readonly limits: Limits,
    private readonly now: Clock,
  ) {
    this.row = db.prepare('SELECT * FROM guess_counters WHERE subject = ?');
    this.save = db.prepare(
      `INSERT INTO guess_counters (subject, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
    );
    this.clear = db.prepare('DELETE FROM guess_counters WHERE subject = ?');
  }

  /** The strictest lock of the subjects. */
  check(subjects: string[]): Lock {
    let lock: Lock = { state: 'open' };
    for (const subject of subjects) {
      const counter = this.row.get(subject) as GuessCounter | undefined;
      if (!counter) continue;
      if (counter.failures >= this.limits.maxWrongGuesses) return { state: 'blocked' };
      const until = counter.locked_until ? new Date(counter.locked_until) : null;
      if (until && until > this.now() && (lock.state === 'open' || until > lock.until))
        lock = { state: 'locked', until };
    }
    return lock;
  }

  /** A wrong guess: counts against every subject; every so many in a row lock guessing out for longer. */
  failed(subjects: string[]): void {
    const now = this.now();
    for (const subject of subjects) {
      const counter = this.row.get(subject) as GuessCounter | undefined;
      const failures = (counter?.failures ?? 0) + 1;
      let lockedUntil = counter?.locked_until ?? null;
      if (failures % this.limits.lockoutAfterWrongGuesses === 0) {
        const lockouts = failures / this.limits.lockoutAfterWrongGuesses;
        // 1, 2, 4, 8 … times the first lock-out; the exponent is bounded long before the block
        const minutes = this.limits.lockoutMinutes * 2 ** Math.min(lockouts - 1, 30);
        lockedUntil = new Date(now.getTime() + minutes * MINUTE).toISOString();
      }
      this.save.run(subject, failures, lockedUntil, now.toISOString());
    }
  }

  /** A right guess starts the subjects' counts again. */
  succeeded(subjects: string[]): void {
    for (const subject of subjects) this.clear.run(subject);
  }
}

/** A budget in use: its subject, the requests it counts in the window and when the oldest was made. */
export interface BudgetInUse {
  subject: string;
  requests: number;
  oldest: string;
}

/**
 * Counts requests per subject within a sliding window: "registration:1001" (an employee's
 * registrations), "otp:1001:<device id>" (OTPs sent to an employee's device),
 * "unmatched-device:<device id>" and "unmatched-source:<address>" (requests matching no employee).
 */
export class RateLimit {
  private readonly count;
  private readonly add;
  private readonly prune;
  private readonly listing;
  private readonly clearing;

  constructor(
    db: Db,
    private readonly windowMinutes: number,
    private readonly now: Clock,
  ) {
    this.count = db.prepare('SELECT count(*) AS n FROM limited_requests WHERE subject = ? AND at > ?');
    this.add = db.prepare('INSERT INTO limited_requests (subject, at) VALUES (?, ?)');
    this.prune = db.prepare('DELETE FROM limited_requests WHERE subject = ? AND at <= ?');
    this.listing = db.prepare(
      `SELECT subject, count(*) AS requests, min(at) AS oldest FROM limited_requests WHERE at > ?
       GROUP BY subject ORDER BY max(at) DESC LIMIT 100`,
    );
    this.clearing = db.prepare('DELETE FROM limited_requests WHERE subject = ?');
  }

  private windowStart(): string {
    return new Date(this.now().getTime() - this.windowMinutes * MINUTE).toISOString();
  }

  /** Whether the subject has made `limit` requests in the window already; records nothing. */
  isSpent(subject: string, limit: number): boolean {
    const { n } = this.count.get(subject, this.windowStart()) as { n: number };
    return n >= limit;
  }

  /** Records one more request of the subject; false when it already made `limit` in the window. */
  take(subject: string, limit: number): boolean {
    const start = this.windowStart();
    this.prune.run(subject, start);
    const { n } = this.count.get(subject, start) as { n: number };
    if (n >= limit) return false;
    this.add.run(subject, this.now().toISOString());
    return true;
  }

  /** The budgets with requests in the window, most recently used first. */
  inUse(): BudgetInUse[] {
    return this.listing.all(this.windowStart()) as BudgetInUse[];
  }

  /** Forgets the subject's requests: its whole budget is free again. */
  clear(subject: string): void {
    this.clearing.run(subject);
  }
}

/** The budget a subject counts against. */
export function budgetOf(subject: string, limits: Limits): number {
  if (subject.startsWith('registration:')) return limits.registrationsPerWindow;
  if (subject.startsWith('otp:')) return limits.otpsPerWindow;
  return limits.unmatchedRequestsPerWindow;
}
