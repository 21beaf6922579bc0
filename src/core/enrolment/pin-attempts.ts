import { CREDENTIAL_SETTINGS } from '../settings/credentials';
import { PreferenecedData } from '../settings/preferences';
import { holder, platform } from '../world';

/**
 * The record of wrong PINs at the lock, a credential setting kept in the protected storage beside
 * the PIN itself, as one JSON text: `{ "failures": n, "waitUntil": ms, "waitMs": ms }`; "" when
 * there is none.
 */
export const PIN_ATTEMPTS_KEY = CREDENTIAL_SETTINGS.pinAttempts.key;

/** Every this many wrong PINs in a row, the lock makes the user wait. */
export const WRONG_PINS_PER_WAIT = 5;
/** The first wait; each further one is twice the one before. */
export const FIRST_WAIT_MS = 30_000;
/** No wait is longer than this. */
export const LONGEST_WAIT_MS = 30 * 60_000;

export interface PinAttemptRecord {
  /** Wrong PINs entered in a row since the last right one. */
  failures: number;
  /** When the current wait ends (the phone's clock, ms since the epoch); 0 when there is none. */
  waitUntil: number;
  /** How long the current wait was when it began; 0 when there is none. */
  waitMs: number;
}

const NONE: PinAttemptRecord = { failures: 0, waitUntil: 0, waitMs: 0 };

/** The wait that the `failures`-th wrong PIN in a row starts: 0 unless it completes a round of five. */
export function waitAfterFailures(failures: number): number {
  if (failures <= 0 || failures % WRONG_PINS_PER_WAIT !== 0) return 0;
  const doublings = failures / WRONG_PINS_PER_WAIT - 1;
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

const wholeNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;

/** The stored text as a record; a text that is not one reads as no wrong PINs. */
export function parsePinAttempts(text: string | null): PinAttemptRecord {
  if (text === null || text === '') return NONE;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return NONE;
    const fields = parsed as Record<string, unknown>;
    return {
      failures: wholeNumber(fields.failures),
      waitUntil: wholeNumber(fields.waitUntil),
      waitMs: Math.min(wholeNumber(fields.waitMs), LONGEST_WAIT_MS),
    };
  } catch {
    return NONE;
  }
}

/**
 * The count of wrong PINs and the wait it imposes, read from the settings (loaded at start with
 * the other credentials) and written back on every change.
 *
 * The wait is kept as its deadline on the phone's clock. A phone whose clock is then set back
 * would see a deadline further away than the wait ever was: such a wait is taken as just begun
 * again (its full length from now), never longer.
 */
export class PinAttempts {
  /** The stored record; the settings store holds it in memory, so each read is current. */
  private get record(): PinAttemptRecord {
    // an unreadable record reads "" (no wrong PINs); the settings store has logged why
    return parsePinAttempts(PreferenecedData.getPinAttempts());
  }

  /** Wrong PINs in a row. */
  failures(): number {
    return this.record.failures;
  }

  /** Milliseconds left of the current wait, 0 when entries are taken. */
  async remainingMs(): Promise<number> {
    const { waitUntil, waitMs } = this.record;
    if (waitUntil === 0) return 0;
    const now = platform().clock.now().getTime();
    const left = waitUntil - now;
    if (left <= 0) {
      // served: a clock set back later must not bring it back
      await this.save({ ...this.record, waitUntil: 0, waitMs: 0 });
      return 0;
    }
    if (left > waitMs) {
      // the clock went back: the wait starts over from now, at its own length
      await this.save({ ...this.record, waitUntil: now + waitMs });
      return waitMs;
    }
    return left;
  }

  /** Counts a wrong PIN; answers the wait it starts (0 for none). */
  async recordFailure(): Promise<number> {
    const failures = this.record.failures + 1;
    const waitMs = waitAfterFailures(failures);
    const waitUntil = waitMs > 0 ? platform().clock.now().getTime() + waitMs : 0;
    await this.save({ failures, waitUntil, waitMs });
    return waitMs;
  }

  /** A right PIN, or a new one set: the count starts again and no wait is left. */
  async reset(): Promise<void> {
    if (this.record.failures === 0 && this.record.waitUntil === 0) return;
    await this.save(NONE);
  }

  /**
   * Stores `record`: the settings store keeps it in memory at once, writes in call order and logs
   * a write that fails.
   */
  private save(record: PinAttemptRecord): Promise<void> {
    return PreferenecedData.setPinAttempts(record === NONE ? '' : JSON.stringify(record));
  }
}

export function pinAttempts(): PinAttempts {
  return holder('pinAttempts', () => new PinAttempts());
}
