/*
 * Checks the wrong-PIN lock, first through its plain functions (wait length, countdown text,
 * reading of the stored text) and then through the lock screen on a fake phone. `lockAt` builds a
 * phone from given protected entries and a clock time, and a restart is played by building a
 * second one from the first one's entries. Time moves only through `phone.advance`, and the
 * screen's countdown follows asynchronously, so tests poll the snapshot after moving the clock.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentWorld } from '../../test-support/enrolment';
import type { FakePlatform } from '../../platform/fake/platform';
import { TOAST_RED } from '../app/ui-port';
import {
  LONGEST_WAIT_MS,
  parsePinAttempts,
  PIN_ATTEMPTS_KEY,
  pinAttempts,
  waitAfterFailures,
} from './pin-attempts';
import { SetupPINScreenState, waitLine } from './setup-pin-screen';

const remembered = { remember: '1', emp_id: '1001', display_name: 'Asha Rao', designation: 'Site Engineer' };
/**
 * Months count from zero, so this is 5 March 2024, 14:07:09 local time.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9);
const PIN = '8642';

/** A start of the app at `now` on a phone holding `secure`, its clock moved only by the test. */
async function lockAt(secure: Record<string, string>, now = NOW) {
  // `secure` is spread after the default PIN, so a test can pass its own `pin_screen` as well as a
  // stored count.
  const world = await enrolmentWorld(remembered, {
    secure: { pin_screen: PIN, ...secure },
    device: { now },
    manualTime: true,
  });
  // Put on the stack by hand, since no navigation opened the lock here; the stack checks below
  // count this entry.
  world.ui.stack.push({ screen: 'SetupPINScreen', mode: 'Lock' });
  const screen = new SetupPINScreenState('Lock');
  screen.initState();
  return { ...world, screen };
}

async function enter(screen: SetupPINScreenState, pin: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    screen.backspace();
    screen.setPin(pin);
    // Each entry is awaited before the next, so the wrong PINs are counted one by one.
    await screen.submit();
  }
}

/**
 * A missing entry becomes null, which parses to zero failures and no wait.
 */
const stored = (phone: FakePlatform) => parsePinAttempts(phone.secure.get(PIN_ATTEMPTS_KEY) ?? null);
/**
 * The message is compared whole, including its two leading spaces.
 */
const wrongPinToasts = (world: { ui: { toasts(): { message: string }[] } }) =>
  world.ui.toasts().filter((toast) => toast.message === '  Entered wrong PIN').length;

describe('the wrong-PIN count', () => {
  // Only multiples of five make a wait: 30 s at 5, doubled at each further five. 30 gives 30 s ×
  // 2^5 = 960 s; 35 would give 1920 s and is cut to the longest wait of 1800 s, as is the huge
  // power for 5000.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [10, 60_000],
    [15, 120_000],
    [30, 960_000],
    [35, LONGEST_WAIT_MS],
    [40, LONGEST_WAIT_MS],
    [5000, LONGEST_WAIT_MS],
  ])('after %i wrong PINs in a row makes the user wait %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  // Seconds are padded to two digits and minutes are not: 61 is one minute and one second, shown
  // as 1:01.
  it.each([
    [30, '0:30'],
    [59, '0:59'],
    [61, '1:01'],
    [1800, '30:00'],
  ])('shows %i seconds left as %s', (seconds, shown) => {
    expect(waitLine(seconds)).toBe(`Too many wrong PINs. Try again in ${shown}`);
  });

  // Damaged text must neither throw nor lock the user out. Fields of the wrong type or below zero
  // fall back to 0, so the text "5" is not taken as five failures.
  it.each([null, '', 'not json', '[]', '{"failures":"5"}', '{"failures":-3,"waitUntil":"soon"}'])(
    'reads the stored text %j as no wrong PINs',
    (text) => {
      expect(parsePinAttempts(text)).toEqual({ failures: 0, waitUntil: 0, waitMs: 0 });
    },
  );
});

describe('the PIN lock after wrong PINs', () => {
  it('starts a 30 s wait at the fifth, refuses entries unchecked during it, and opens for the right PIN after', async () => {
    const world = await lockAt({});
    const { phone, ui, screen } = world;
    await enter(screen, '1111', 4);
    expect(screen.getSnapshot().waitSeconds).toBe(0);
    expect(stored(phone)).toEqual({ failures: 4, waitUntil: 0, waitMs: 0 });

    await enter(screen, '1111');
    expect(wrongPinToasts(world)).toBe(5);
    expect(ui.toasts().every((toast) => toast.colour === TOAST_RED)).toBe(true);
    expect(screen.getSnapshot()).toMatchObject({
      waitSeconds: 30,
      waitNotice: 'Too many wrong PINs. Try again in 30 seconds',
    });
    // The end is stored as a clock time and the length beside it; the length is what bounds the
    // wait if the clock is later set back.
    expect(stored(phone)).toEqual({ failures: 5, waitUntil: NOW.getTime() + 30_000, waitMs: 30_000 });

    // neither the right PIN nor a wrong one is compared while the wait lasts
    await enter(screen, PIN);
    await enter(screen, '2222');
    expect(ui.stack).toEqual([{ screen: 'SetupPINScreen', mode: 'Lock' }]);
    expect(wrongPinToasts(world)).toBe(5);
    expect(stored(phone).failures).toBe(5);

    phone.advance(12_000);
    await expect.poll(() => screen.getSnapshot().waitSeconds).toBe(18);
    // the announcement is not repeated at each second
    expect(screen.getSnapshot().waitNotice).toBe('Too many wrong PINs. Try again in 30 seconds');
    // 12 s and 17 s make 29 of the 30, so the right PIN entered next must still be refused.
    phone.advance(17_000);
    await expect.poll(() => screen.getSnapshot().waitSeconds).toBe(1);
    await enter(screen, PIN);
    expect(ui.stack).toHaveLength(1);
    phone.advance(1_000);
    await expect.poll(() => screen.getSnapshot().waitSeconds).toBe(0);
    expect(screen.getSnapshot().waitNotice).toBe('You can enter the PIN again');

    await enter(screen, PIN);
    expect(ui.stack).toEqual([
      { screen: 'SetupPINScreen', mode: 'Lock' },
      { screen: 'AttendanceMainScreen' },
    ]);
    // the right PIN starts the count again
    expect(phone.secure.get(PIN_ATTEMPTS_KEY) ?? '').toBe('');
    expect(pinAttempts().failures()).toBe(0);
  });

  it('doubles the wait at the tenth wrong PIN, and keeps counting through a right-PIN-free wait', async () => {
    const { phone, screen } = await lockAt({});
    await enter(screen, '1111', 5);
    phone.advance(30_000);
    await expect.poll(() => screen.getSnapshot().waitSeconds).toBe(0);
    // Failures six to nine make no wait. The count carries on from five after a served wait, so
    // the next one is the tenth.
    await enter(screen, '1111', 4);
    expect(screen.getSnapshot().waitSeconds).toBe(0);
    await enter(screen, '1111');
    expect(screen.getSnapshot().waitSeconds).toBe(60);
    expect(stored(phone)).toMatchObject({ failures: 10, waitMs: 60_000 });
  });

  it('waits at most 30 minutes', async () => {
    // Starting from a stored 34 reaches the cap with one wrong PIN instead of serving six waits
    // first.
    const { phone, screen } = await lockAt({
      [PIN_ATTEMPTS_KEY]: '{"failures":34,"waitUntil":0,"waitMs":0}',
    });
    await enter(screen, '1111');
    expect(screen.getSnapshot()).toMatchObject({
      waitSeconds: 30 * 60,
      waitNotice: 'Too many wrong PINs. Try again in 30 minutes',
    });
    expect(stored(phone)).toEqual({
      failures: 35,
      waitUntil: NOW.getTime() + LONGEST_WAIT_MS,
      waitMs: LONGEST_WAIT_MS,
    });
  });

  it('after a restart reads the stored count and the wait left', async () => {
    const first = await lockAt({});
    await enter(first.screen, '1111', 5);
    first.phone.advance(10_000);

    // The second phone gets the first one's entries and its advanced clock: 10 s of the 30 have
    // passed, so 20 remain.
    const restarted = await lockAt(Object.fromEntries(first.phone.secure), first.phone.device.now);
    await expect.poll(() => restarted.screen.getSnapshot().waitSeconds).toBe(20);
    await enter(restarted.screen, PIN);
    expect(restarted.ui.stack).toHaveLength(1);
    // The right PIN entered during the wait was not compared, so it neither cleared the count nor
    // raised it.
    expect(pinAttempts().failures()).toBe(5);

    restarted.phone.advance(20_000);
    await expect.poll(() => restarted.screen.getSnapshot().waitSeconds).toBe(0);
    // the count went on from five: four more make no wait, the fifth more a doubled one
    await enter(restarted.screen, '1111', 5);
    expect(restarted.screen.getSnapshot().waitSeconds).toBe(60);
  });

  it('waits no longer than the wait when the clock is set back, and stores the wait anew from then', async () => {
    const first = await lockAt({});
    await enter(first.screen, '1111', 5);

    // Measured against this clock, the stored end lies a day and 30 s ahead; the remaining wait is
    // cut to the stored length of 30 s.
    const dayBefore = new Date(NOW.getTime() - 24 * 3600_000);
    const restarted = await lockAt(Object.fromEntries(first.phone.secure), dayBefore);
    await expect.poll(() => restarted.screen.getSnapshot().waitSeconds).toBe(30);
    expect(stored(restarted.phone)).toEqual({
      failures: 5,
      waitUntil: dayBefore.getTime() + 30_000,
      waitMs: 30_000,
    });
    restarted.phone.advance(30_000);
    await expect.poll(() => restarted.screen.getSnapshot().waitSeconds).toBe(0);
    await enter(restarted.screen, PIN);
    expect(restarted.ui.stack.at(-1)).toEqual({ screen: 'AttendanceMainScreen' });
  });

  it('forgets a served wait, so a clock set back later does not bring it back', async () => {
    const first = await lockAt({});
    await enter(first.screen, '1111', 5);
    first.phone.advance(30_000);
    await expect.poll(() => first.screen.getSnapshot().waitSeconds).toBe(0);
    // Serving the wait clears its end and length but keeps the five failures. Had the end stayed,
    // the clock set back an hour below would put it in the future again.
    await expect.poll(() => stored(first.phone)).toEqual({ failures: 5, waitUntil: 0, waitMs: 0 });

    const restarted = await lockAt(
      Object.fromEntries(first.phone.secure),
      new Date(NOW.getTime() - 3600_000),
    );
    await enter(restarted.screen, PIN);
    expect(restarted.ui.stack.at(-1)).toEqual({ screen: 'AttendanceMainScreen' });
  });

  it('starts with no wrong PINs once a new PIN is set after "Forgot PIN?"', async () => {
    const first = await lockAt({});
    await enter(first.screen, '1111', 5);
    await first.screen.forgotPin();
    expect(first.ui.stack).toEqual([{ screen: 'ForgotPasswordScreen', mode: 'PIN' }]);

    // Setting the new PIN has to clear the count and the running wait together.
    const update = new SetupPINScreenState('Update');
    update.setPin('1357');
    await update.submit();
    expect(first.phone.secure.get('pin_screen')).toBe('1357');
    expect(first.phone.secure.get(PIN_ATTEMPTS_KEY) ?? '').toBe('');

    // The clock has not moved since the fifth wrong PIN, so opening at once shows that the 30 s
    // wait is gone too.
    const restarted = await lockAt({ ...Object.fromEntries(first.phone.secure), pin_screen: '1357' });
    await enter(restarted.screen, '1357');
    expect(restarted.ui.stack.at(-1)).toEqual({ screen: 'AttendanceMainScreen' });
  });
});
