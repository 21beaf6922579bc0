/*
 * Runs the attendance server in process with small limits and checks how it refuses, locks and
 * recovers as guesses and requests pile up. Nearly all tests begin with start, which sets the
 * shared server and clock that register, verify, guessWrong and later then work on, so nothing may
 * be posted before it. Time moves only when a test calls later, which lets minutes or a whole year
 * pass at once. The last group calls limitsFromEnv directly and needs no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEFAULT_LIMITS, limitsFromEnv, type Limits } from './limits.ts';
import { enrol, latestOtp, PACKAGE, post, registration } from './testing.ts';

/**
 * Overrides for registration and enrol that let a test act as a second employee, whose budgets are
 * apart from those of E1001.
 */
const E1002 = { UserID: 'E1002', Password: 'demo5678', MobileNo: '9876500002' };
const MINUTE = 60_000;

let server: RunningServer;
let clock: Date;
/**
 * Moves time on from the present clock, so successive calls add up. It assigns a new Date, which
 * the server sees through the function passed as now.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

/**
 * Resets the clock as well as the server, so the time one test has passed does not carry over.
 * Port 0 lets the system pick a free port, and the demo seed supplies the employees the tests
 * name.
 */
async function start(limits: Partial<Limits> = {}) {
  clock = new Date('2026-03-05T09:00:00Z');
  server = await startServer({ port: 0, seed: 'demo', log: () => {}, limits, now: () => clock });
}
afterEach(() => server.close());

/**
 * Gives back the whole answer and the ReferID that verify needs. A null ReferID becomes an empty
 * string, so callers get a string for a refused registration too.
 */
const register = async (deviceId: string, overrides: Record<string, string> = {}) => {
  const answer = await post(server, '/API/APPRegistration', registration(deviceId, overrides));
  return { answer, referId: (answer.json.Result as { ReferID: string | null }).ReferID ?? '' };
};
const verify = (referId: string, deviceId: string, otp: string) =>
  post(server, '/API/APPOTPVERIFICATION', {
    PackageID: PACKAGE,
    ReferID: referId,
    Otp: otp,
    DeviceID: deviceId,
  });
/** A code that is surely not the device's newest OTP. */
const wrong = (deviceId: string) => (latestOtp(server, deviceId) === '00000' ? '11111' : '00000');
/**
 * Sends the guesses one after another and works out the wrong code anew each time. It checks the
 * Status only, so a caller that cares about the reason for a refusal must look at Info itself.
 */
const guessWrong = async (referId: string, deviceId: string, times: number) => {
  for (let i = 0; i < times; i++)
    expect((await verify(referId, deviceId, wrong(deviceId))).json.Status).toBe('False');
};
const info = (answer: { json: Record<string, unknown> }) => answer.json.Info;

describe('OTP guessing', { timeout: 60_000 }, () => {
  it('counts wrong codes per employee across resends and locks out for twice as long each time', async () => {
    await start({ lockoutAfterWrongGuesses: 5, lockoutMinutes: 1 });
    const { referId } = await register('dev-a');
    await guessWrong(referId, 'dev-a', 4);
    // a resend brings a new code, not a new count
    await register('dev-a');
    // The fifth wrong code in a row for the employee, but only the first against this new OTP. The
    // refusal below therefore comes from the running count and not from the limit per code.
    await guessWrong(referId, 'dev-a', 1);
    const right = latestOtp(server, 'dev-a');
    expect(info(await verify(referId, 'dev-a', right))).toBe(
      'Too many wrong attempts, please try again in 1 minute',
    );
    // 61 seconds end the first lock-out of 1 minute. The next five wrong codes bring the count to
    // 10, the second multiple of 5, which locks for 1 * 2 ** 1 = 2 minutes.
    later(MINUTE + 1000);
    await register('dev-a');
    await guessWrong(referId, 'dev-a', 4);
    await register('dev-a');
    await guessWrong(referId, 'dev-a', 1);
    // 61 of the 120 seconds have passed. The remaining 59 are reported as 1 minute.
    later(MINUTE + 1000);
    expect(info(await verify(referId, 'dev-a', latestOtp(server, 'dev-a')))).toBe(
      'Too many wrong attempts, please try again in 1 minute',
    );
    // Now 121 seconds after the tenth wrong code, so the second lock-out is over and the same OTP
    // is accepted.
    later(MINUTE);
    expect((await verify(referId, 'dev-a', latestOtp(server, 'dev-a'))).json.Status).toBe('True');
  });

  it('counts per employee across devices, so a new device id per registration gains nothing', async () => {
    await start({ lockoutAfterWrongGuesses: 5 });
    for (const deviceId of ['dev-1', 'dev-2', 'dev-3', 'dev-4']) {
      const { referId } = await register(deviceId);
      // 1 + 1 + 1 + 2 makes 5 for the employee, while no device has more than 2. Only the count
      // per employee can lock out dev-5, which has made no wrong guess.
      await guessWrong(referId, deviceId, deviceId === 'dev-4' ? 2 : 1);
    }
    const { referId } = await register('dev-5');
    expect(info(await verify(referId, 'dev-5', latestOtp(server, 'dev-5')))).toMatch(
      /^Too many wrong attempts/,
    );
  });

  it('keeps a device locked when only its employee count is cleared', async () => {
    await start({ lockoutAfterWrongGuesses: 3 });
    const { referId } = await register('dev-a');
    await guessWrong(referId, 'dev-a', 3);
    // The three wrong codes were counted for the employee and for the device. The guard reads its
    // rows at each check, so this deletion takes effect at once and the device's row alone must
    // keep the lock.
    server.db.prepare("DELETE FROM guess_counters WHERE subject = 'otp-employee:1001'").run();
    expect(info(await verify(referId, 'dev-a', latestOtp(server, 'dev-a')))).toMatch(
      /^Too many wrong attempts/,
    );
  });

  it('blocks guessing after the most wrong codes in a row until the admin clears it', async () => {
    await start({ lockoutAfterWrongGuesses: 2, maxWrongGuesses: 4, lockoutMinutes: 1 });
    const { referId } = await register('dev-a');
    await guessWrong(referId, 'dev-a', 2);
    later(MINUTE + 1000);
    // Wrong codes 3 and 4 reach maxWrongGuesses. From then on the guard answers blocked before it
    // looks at any lock-out time, which is why a year of waiting changes nothing.
    await guessWrong(referId, 'dev-a', 2);
    later(365 * 24 * 60 * MINUTE);
    // The first OTP has expired during the year, so a new one is needed for the block to be the
    // reason of the refusal.
    await register('dev-a');
    const right = latestOtp(server, 'dev-a');
    expect(info(await verify(referId, 'dev-a', right))).toBe(
      'Too many wrong attempts, please ask your administrator to unlock',
    );
    // Clears the employee's and the device's counts together, since either would keep the block.
    // The OTP refused above was not used up and works now.
    server.db.prepare('DELETE FROM guess_counters').run();
    expect((await verify(referId, 'dev-a', right)).json.Status).toBe('True');
  });

  it('starts the count again after a right code', async () => {
    await start({ lockoutAfterWrongGuesses: 3 });
    await enrol(server, 'dev-a');
    const ask = () =>
      post(server, '/API/APPOTPGENERATE?', {
        PackageID: PACKAGE,
        UserID: 'E1001',
        MobileNo: '9876543210',
        DeviceID: 'dev-a',
      });
    // Three rounds make 6 wrong codes in all. Without a reset by the right code, the first wrong
    // code of the second round would be the third in a row and lock guessing out.
    for (let round = 0; round < 3; round++) {
      await ask();
      await guessWrong('1001', 'dev-a', 2);
      expect((await verify('1001', 'dev-a', latestOtp(server, 'dev-a'))).json.Status).toBe('True');
    }
  });

  it('counts wrong codes sent with a password reset too', async () => {
    await start({ lockoutAfterWrongGuesses: 3 });
    await enrol(server, 'dev-c', E1002);
    await post(server, '/API/APPOTPGENERATE?', {
      PackageID: PACKAGE,
      UserID: 'E1002',
      MobileNo: '9876500002',
      DeviceID: 'dev-c',
    });
    const reset = (otp: string) =>
      post(server, '/API/APPFORGOTPWD', {
        OTP: otp,
        NewPassword: 'fresh-pass',
        DeviceID: 'dev-c',
        PackageID: PACKAGE,
        UserID: 'E1002',
      });
    // The third wrong code still gets the plain answer: the lock-out it sets shows from the next
    // attempt on, even with the right code.
    for (let i = 0; i < 3; i++) expect(info(await reset(wrong('dev-c')))).toBe('Invalid OTP');
    expect(info(await reset(latestOtp(server, 'dev-c')))).toMatch(/^Too many wrong attempts/);
  });

  it('lets an OTP expire after its lifetime', async () => {
    await start({ otpLifetimeMinutes: 3 });
    const { referId } = await register('dev-a');
    // One second past the lifetime. No wrong code was sent before, so expiry is the only reason to
    // refuse the right one.
    later(3 * MINUTE + 1000);
    expect(info(await verify(referId, 'dev-a', latestOtp(server, 'dev-a')))).toBe(
      'OTP expired, please ask for a new one',
    );
  });
});

describe('OTPs and registrations per employee', { timeout: 60_000 }, () => {
  it('sends at most so many OTPs per employee and device in the window, registrations included', async () => {
    await start({ otpsPerWindow: 3, windowMinutes: 60 });
    await enrol(server, 'dev-c', E1002);
    const ask = () =>
      post(server, '/API/APPOTPGENERATE?', {
        PackageID: PACKAGE,
        UserID: 'E1002',
        MobileNo: '9876500002',
        DeviceID: 'dev-c',
      });
    // The enrolment has already taken one of the three OTPs, so two requests succeed and the third
    // is refused.
    expect((await ask()).json.Status).toBe('True');
    expect((await ask()).json.Status).toBe('True');
    const refused = await ask();
    expect(refused.json).toMatchObject({
      Status: 'False',
      Info: 'Too many OTPs requested, please try again later',
    });
    // a new phone of the same employee has OTPs of its own: requests at one device id cannot block it
    expect((await register('dev-d', E1002)).answer.json.Status).toBe('True');
    // E1001 has OTPs of its own
    expect((await register('dev-e')).answer.json.Status).toBe('True');
    // Everything so far was sent at the same clock time, so all of it leaves the sliding window
    // together.
    later(60 * MINUTE + 1000);
    expect((await ask()).json.Status).toBe('True');
  });

  it('takes at most so many registration requests per employee in the window, refused ones included', async () => {
    await start({ registrationsPerWindow: 3, windowMinutes: 60 });
    expect((await register('dev-a', { Password: 'guess-1' })).answer.json.Status).toBe('False');
    expect((await register('dev-a', { Password: 'guess-2' })).answer.json.Status).toBe('False');
    // Two wrong passwords and this accepted request use up the budget of 3. The next one is
    // refused although its details are right.
    expect((await register('dev-a')).answer.json.Status).toBe('True');
    const refused = (await register('dev-a')).answer;
    expect(refused.json).toMatchObject({
      Status: 'False',
      Result: { Message: 'Too many registration attempts, please try again later' },
    });
    later(60 * MINUTE + 1000);
    expect((await register('dev-a')).answer.json.Status).toBe('True');
  });
});

describe("a stranger's guesses", { timeout: 60_000 }, () => {
  const TOO_MANY_REGISTRATIONS = 'Too many registration attempts, please try again later';
  /** A registration for E1001 sent from `from` (a loopback address of its own). */
  const registerFrom = async (from: string, deviceId: string, overrides: Record<string, string> = {}) =>
    (await post(server, '/API/APPRegistration', registration(deviceId, overrides), 'application/json', from))
      .json.Result as { Message: string };
  // Uses the code and mobile of E1001, so whether the request matches depends on the device id
  // being enrolled.
  const askOtpFrom = async (from: string, deviceId: string) =>
    info(
      await post(
        server,
        '/API/APPOTPGENERATE?',
        { PackageID: PACKAGE, UserID: 'E1001', MobileNo: '9876543210', DeviceID: deviceId },
        'application/json',
        from,
      ),
    );

  it("do not use up the employee's registrations: 10 with the code and other mobiles leave the employee's new phone in", async () => {
    await start();
    for (let i = 0; i < 10; i++) {
      // The mobiles run from 9000000010 to 9000000019. Ten requests would exhaust the default of
      // 10 registrations if they counted against the employee.
      const answer = await registerFrom('127.0.0.2', `stranger-${i}`, { MobileNo: `90000000${10 + i}` });
      expect(answer.Message).toBe('Invalid registration details');
    }
    // an unknown code counts as a stranger's guess too
    expect((await registerFrom('127.0.0.2', 'stranger-x', { UserID: 'E9999' })).Message).toBe(
      'Invalid registration details',
    );
    const own = await register('new-phone');
    expect(own.answer.json.Status).toBe('True');
    const counted = (subject: string) =>
      (
        server.db.prepare('SELECT count(*) AS n FROM limited_requests WHERE subject = ?').get(subject) as {
          n: number;
        }
      ).n;
    expect(counted('registration:1001')).toBe(1);
    // Ten wrong mobiles and one unknown code came from this address, while each stranger device id
    // was used only once.
    expect(counted('unmatched-source:127.0.0.2')).toBe(11);
    expect(counted('unmatched-device:stranger-0')).toBe(1);
  });

  it('use up a budget per device id and per source address; then that device or address is refused alike, matching or not', async () => {
    await start({ unmatchedRequestsPerWindow: 3 });
    for (let i = 0; i < 3; i++)
      expect((await registerFrom('127.0.0.2', 'stranger', { MobileNo: '9000000000' })).Message).toBe(
        'Invalid registration details',
      );
    // spent at the stranger's device id and address: a matching request from there tells nothing
    expect((await registerFrom('127.0.0.2', 'stranger', { MobileNo: '9000000000' })).Message).toBe(
      TOO_MANY_REGISTRATIONS,
    );
    expect((await registerFrom('127.0.0.2', 'stranger')).Message).toBe(TOO_MANY_REGISTRATIONS);
    // A fresh device id does not help, as the address has spent its own budget. OTP requests draw
    // on that same budget, so the next one is refused too.
    expect((await registerFrom('127.0.0.2', 'another-id')).Message).toBe(TOO_MANY_REGISTRATIONS);
    expect(await askOtpFrom('127.0.0.2', 'another-id')).toBe(
      'Too many OTPs requested, please try again later',
    );
    // the stranger's device id from elsewhere is refused too; the employee's own phone is not
    expect((await registerFrom('127.0.0.1', 'stranger')).Message).toBe(TOO_MANY_REGISTRATIONS);
    expect((await register('dev-a')).answer.json.Status).toBe('True');

    // Once the window has passed, the same device and address get through with matching details.
    later(60 * MINUTE + 1000);
    expect((await registerFrom('127.0.0.2', 'stranger')).Message).toBe(
      'OTP sent to your registered email address',
    );
  });

  it("OTP requests that match no enrolled phone count against the stranger's budgets, not the employee's OTPs", async () => {
    await start({ unmatchedRequestsPerWindow: 3, otpsPerWindow: 3 });
    await enrol(server, 'dev-a');
    // Each device id is used once, so only the budget of the address reaches 3. That is why even
    // the enrolled dev-a is refused from there.
    for (let i = 0; i < 3; i++)
      expect(await askOtpFrom('127.0.0.2', `guess-${i}`)).toBe('Unable to send OTP');
    expect(await askOtpFrom('127.0.0.2', 'dev-a')).toBe('Too many OTPs requested, please try again later');
    // the enrolled phone itself still has two OTPs left of its three (the registration took one)
    expect(await askOtpFrom('127.0.0.1', 'dev-a')).toBe('OTP sent to your registered email address');
    expect(await askOtpFrom('127.0.0.1', 'dev-a')).toBe('OTP sent to your registered email address');
    expect(await askOtpFrom('127.0.0.1', 'dev-a')).toBe('Too many OTPs requested, please try again later');
  });
});

describe('password guessing', { timeout: 60_000 }, () => {
  it('locks logins out after wrong passwords in a row, the right password included', async () => {
    await start({ lockoutAfterWrongGuesses: 3, lockoutMinutes: 1 });
    await enrol(server, 'dev-a');
    const login = (password: string) =>
      post(server, '/API/APPLOGIN?', {
        PackageID: PACKAGE,
        MobileNo: '9876543210',
        Password: password,
        UserID: 'E1001',
        DeviceID: 'dev-a',
      });
    for (const guess of ['a', 'b', 'c']) expect((await login(guess)).json.Status).toBe('False');
    // The right password is refused while the lock lasts, so the answer does not reveal that it
    // was right.
    expect((await login('demo1234')).json).toMatchObject({
      Status: 'False',
      Info: 'Too many wrong attempts, please try again in 1 minute',
    });
    later(MINUTE + 1000);
    expect((await login('demo1234')).json.Status).toBe('True');
  });
});

describe('limits from the environment', () => {
  // The result holds only the limits that are set. Unset ones are absent rather than filled in,
  // and unknown variables are ignored.
  it('reads the set limits and keeps the defaults for the rest', () => {
    expect(
      limitsFromEnv({ SERVER_OTP_LIFETIME_MINUTES: '2', SERVER_OTPS_PER_WINDOW: '100', OTHER: 'x' }),
    ).toEqual({
      otpLifetimeMinutes: 2,
      otpsPerWindow: 100,
    });
    expect(DEFAULT_LIMITS).toMatchObject({
      otpLifetimeMinutes: 10,
      lockoutAfterWrongGuesses: 5,
      maxWrongGuesses: 50,
    });
  });

  // Number would read '1e3' as 1000 and ' 5' as 5, but the digit pattern turns both down. '0' fits
  // the pattern and fails the test for a value above zero.
  it.each(['0', '-1', 'ten', '1e3', ' 5'])('refuses %j', (text) => {
    expect(() => limitsFromEnv({ SERVER_LOCKOUT_MINUTES: text })).toThrow('SERVER_LOCKOUT_MINUTES');
  });
});
