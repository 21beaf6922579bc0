/*
 * Drives the account endpoints of a real server over HTTP: registration, OTP confirmation, login,
 * PIN and password reset, version and configuration. One server with an in-memory database serves
 * all the cases, so they run in order and share its state; a confirmed device or a changed
 * password carries over to later ones. OTPs are fetched through a test helper rather than from the
 * answers, and some cases reach into the database to set up or inspect what the API does not show.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeDevice } from './admin.ts';
import { startServer, type RunningServer } from './app.ts';
import { enrol, latestOtp, PACKAGE, post, registration } from './testing.ts';

let server: RunningServer;
/**
 * Collects the server's log lines, where the first case looks for the OTP notice.
 */
const notices: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts from the demo seed
  // on each run.
  server = await startServer({
    port: 0,
    seed: 'demo',
    dbPath: ':memory:',
    log: (line) => notices.push(line),
    // these cases enrol the demo employees over and over; the limits have their own tests
    limits: { otpsPerWindow: 1000, registrationsPerWindow: 1000 },
  });
}, 30_000);
afterAll(() => server.close());

/**
 * The defaults are the credentials of demo employee E1001, so a case passes only what it wants to
 * vary. The mobile number stays that of E1001 even when another user is given.
 */
const login = (deviceId: string, password = 'demo1234', userId = 'E1001') =>
  post(server, '/API/APPLOGIN?', {
    PackageID: PACKAGE,
    MobileNo: '9876543210',
    Password: password,
    UserID: userId,
    DeviceID: deviceId,
  });

describe('registration, OTP and login', { timeout: 30_000 }, () => {
  it('enrols a device with an OTP kept out of the answer and binds logins to it', async () => {
    const registered = await post(server, '/API/APPRegistration', registration('dev-a'));
    expect(registered.json.Status).toBe('True');
    const referId = (registered.json.Result as { ReferID: string }).ReferID;
    expect(referId).toMatch(/^R[0-9A-F]{12}$/);
    const otp = latestOtp(server, 'dev-a');
    expect(otp).toMatch(/^\d{5}$/);
    // The quotes matter: the same five digits could occur by chance inside a longer value such as
    // the ReferID, and only a value equal to the OTP counts as a leak.
    expect(registered.body).not.toContain(`"${otp}"`);
    expect(notices.some((line) => line.includes(otp) && line.includes(referId))).toBe(true);

    // Not yet confirmed: no login.
    expect((await login('dev-a')).json.Status).toBe('False');
    const verify = (code: string, deviceId = 'dev-a') =>
      post(server, '/API/APPOTPVERIFICATION', {
        PackageID: PACKAGE,
        ReferID: referId,
        Otp: code,
        DeviceID: deviceId,
      });
    // Picks a code certain to differ from the real one, even if that happens to be 00000.
    const wrong = otp === '00000' ? '00001' : '00000';
    expect((await verify(wrong)).json).toMatchObject({ Status: 'False', Info: 'Invalid OTP' });
    // The right code from another device is refused, and the next line shows that neither failed
    // attempt used up the OTP.
    expect((await verify(otp, 'dev-other')).json.Status).toBe('False');
    expect((await verify(otp)).json.Status).toBe('True');
    // An OTP is good once.
    expect((await verify(otp)).json.Status).toBe('False');

    const ok = await login('dev-a');
    expect(ok.json.Status).toBe('True');
    const [profile] = (ok.json.Result as { UserProfileDtls: Record<string, unknown>[] }).UserProfileDtls;
    expect(Object.keys(profile)).toHaveLength(31);
    // The profile's values are all texts, numbers included: the employee id is '1001', not 1001.
    expect(Object.values(profile).every((value) => typeof value === 'string')).toBe(true);
    expect(profile).toMatchObject({
      Field10: '1001',
      Field1: '1',
      Field12: 'Asha Rao',
      Field2: 'Tallyvane Demo Works',
    });

    expect((await login('dev-unknown')).json).toMatchObject({
      Status: 'False',
      Result: { Message: 'Invalid login credentials' },
    });
    expect((await login('dev-a', 'wrong')).json.Status).toBe('False');
    // E1002 exists, but the password, mobile number and device here belong to E1001.
    expect((await login('dev-a', 'demo1234', 'E1002')).json.Status).toBe('False');
  });

  it.each([
    ['a wrong password', { Password: 'nope' }],
    ['a wrong mobile number', { MobileNo: '1111111111' }],
    ['another group', { GroupName: 'OTHER' }],
    ['an unknown employee code', { UserID: 'E9999' }],
    ['another package', { PackageID: 'com.example.other' }],
  ])('refuses a registration with %s and issues no OTP', async (_name, overrides) => {
    const answer = await post(server, '/API/APPRegistration', registration('dev-refused', overrides));
    expect(answer.json.Status).toBe('False');
    expect(typeof (answer.json.Result as { Message: unknown }).Message).toBe('string');
    // The helper throws when it finds no OTP for the device. The cases share one device name, so
    // an OTP issued by an earlier case would show up here too.
    expect(() => latestOtp(server, 'dev-refused')).toThrow();
  });

  it('keeps the ReferID on a resend, and only the newest OTP counts', async () => {
    const first = await post(server, '/API/APPRegistration', registration('dev-b', { GroupName: '' }));
    const firstOtp = latestOtp(server, 'dev-b');
    const again = await post(server, '/API/APPRegistration', registration('dev-b', { GroupName: '' }));
    const referId = (first.json.Result as { ReferID: string }).ReferID;
    expect((again.json.Result as { ReferID: string }).ReferID).toBe(referId);
    const secondOtp = latestOtp(server, 'dev-b');
    const verify = (code: string) =>
      post(server, '/API/APPOTPVERIFICATION', {
        PackageID: PACKAGE,
        ReferID: referId,
        Otp: code,
        DeviceID: 'dev-b',
      });
    // Two random five-digit codes can coincide, and then the first one would rightly be accepted,
    // so the check is skipped.
    if (firstOtp !== secondOtp) expect((await verify(firstOtp)).json.Status).toBe('False');
    expect((await verify(secondOtp)).json.Status).toBe('True');
    // The newly confirmed phone replaces the earlier one.
    expect((await login('dev-b')).json.Status).toBe('True');
    // Depends on the first case, which confirmed dev-a for the same employee; run alone, this
    // refusal would prove nothing.
    expect((await login('dev-a')).json.Status).toBe('False');
  });

  it('resets the PIN and the password with an OTP sent to the bound device', async () => {
    await enrol(server, 'dev-c', { UserID: 'E1002', Password: 'demo5678', MobileNo: '9876500002' });
    const ask = (deviceId: string) =>
      post(server, '/API/APPOTPGENERATE?', {
        PackageID: PACKAGE,
        UserID: 'E1002',
        MobileNo: '9876500002',
        DeviceID: deviceId,
      });
    // dev-a was enrolled for E1001, so it cannot ask for an OTP on behalf of E1002.
    expect((await ask('dev-a')).json.Status).toBe('False');
    expect((await ask('dev-c')).json).toMatchObject({
      Status: 'True',
      Info: 'OTP sent to your registered email address',
    });

    // PIN mode: the app sends the employee id as "ReferID".
    const pin = await post(server, '/API/APPOTPVERIFICATION', {
      PackageID: PACKAGE,
      ReferID: '1002',
      Otp: latestOtp(server, 'dev-c'),
      DeviceID: 'dev-c',
    });
    expect(pin.json.Status).toBe('True');

    // The PIN check above used up its OTP, so the password reset needs a new one.
    await ask('dev-c');
    const reset = (otp: string) =>
      post(server, '/API/APPFORGOTPWD', {
        OTP: otp,
        NewPassword: 'fresh-pass',
        DeviceID: 'dev-c',
        PackageID: PACKAGE,
        UserID: 'E1002',
      });
    const otp = latestOtp(server, 'dev-c');
    // The failed attempt comes first, so the success after it also shows that a wrong code leaves
    // the real OTP usable.
    expect((await reset(otp === '99999' ? '99998' : '99999')).json.Status).toBe('False');
    expect((await reset(otp)).json).toMatchObject({ Status: 'True', Info: 'Password reset successfully' });
    const loginAs = (password: string) =>
      post(server, '/API/APPLOGIN?', {
        PackageID: PACKAGE,
        MobileNo: '9876500002',
        Password: password,
        UserID: 'E1002',
        DeviceID: 'dev-c',
      });
    // From here on E1002's password is fresh-pass on the shared server; a later case logging in as
    // E1002 must use it.
    expect((await loginAs('demo5678')).json.Status).toBe('False');
    expect((await loginAs('fresh-pass')).json.Status).toBe('True');
  });

  // A hash can be renewed only when the plain password is at hand, that is, during a login that
  // succeeds. The case plants an old hash, then checks that a failed login leaves it alone and a
  // successful one replaces it.
  it('upgrades a hash of an earlier, cheaper cost at the next successful login', async () => {
    await enrol(server, 'dev-upgrade');
    const salt = randomBytes(16);
    // The stored form is scheme, N, r, p, salt and key joined by "$". Only N is passed to
    // scryptSync because Node's defaults for the other two are 8 and 1, as written here.
    const old = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64'),
      scryptSync('demo1234', salt, 32, { N: 16384 }).toString('base64'),
    ].join('$');
    // Queries the database on each call, so it shows the hash as it is after the latest login.
    const stored = () =>
      (
        server.db.prepare('SELECT password_hash AS hash FROM employees WHERE id = 1001').get() as {
          hash: string;
        }
      ).hash;
    server.db.prepare('UPDATE employees SET password_hash = ? WHERE id = 1001').run(old);
    expect((await login('dev-upgrade', 'wrong')).json.Status).toBe('False');
    expect(stored()).toBe(old);
    expect((await login('dev-upgrade')).json.Status).toBe('True');
    // The cost rises from 16384 to 131072, eight times as much; the login below shows that the new
    // hash still fits the password.
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await login('dev-upgrade')).json.Status).toBe('True');
  });

  it.each(['', '   ', '\t\n'])('refuses the blank new password %j and keeps the OTP', async (blank) => {
    await enrol(server, 'dev-blank');
    await post(server, '/API/APPOTPGENERATE?', {
      PackageID: PACKAGE,
      UserID: 'E1001',
      MobileNo: '9876543210',
      DeviceID: 'dev-blank',
    });
    const otp = latestOtp(server, 'dev-blank');
    const reset = (password: string) =>
      post(server, '/API/APPFORGOTPWD', {
        OTP: otp,
        NewPassword: password,
        DeviceID: 'dev-blank',
        PackageID: PACKAGE,
        UserID: 'E1001',
      });
    expect((await reset(blank)).json).toMatchObject({ Status: 'False', Info: 'The new password is empty' });
    // Reusing the same OTP proves the refusal did not consume it. The new password equals the
    // seeded one, so the following cases can still log in with the defaults.
    expect((await reset('demo1234')).json.Status).toBe('True');
  });

  // The OTP is correct in both cases; what must stop it is the change that happens between sending
  // and confirming it.
  it.each([
    ['revoked on the admin page', (deviceId: string) => revokeDevice(server.db, deviceId)],
    ['replaced by another phone', () => enrol(server, 'dev-newer')],
  ])('does not bind a pending device %s with the OTP it was sent', async (_name, meanwhile) => {
    // The log grows as OTPs are issued, so the two cases get different device names.
    const deviceId = `dev-stale-${notices.length}`;
    const answer = await post(server, '/API/APPRegistration', registration(deviceId));
    const otp = latestOtp(server, deviceId);
    // Awaiting works for both actions, whether or not they return a promise.
    await meanwhile(deviceId);
    const verified = await post(server, '/API/APPOTPVERIFICATION', {
      PackageID: PACKAGE,
      ReferID: (answer.json.Result as { ReferID: string }).ReferID,
      Otp: otp,
      DeviceID: deviceId,
    });
    expect(verified.json.Status).toBe('False');
    expect((await login(deviceId)).json.Status).toBe('False');
  });

  // Three kinds of malformed body: JSON that is cut off, an array in place of an object, and a
  // number where ReferID should be text.
  it.each([
    ['/API/APPLOGIN?', '{"PackageID": '],
    ['/API/APPRegistration', '[1, 2]'],
    ['/API/APPOTPVERIFICATION', '{"PackageID":"com.tallyvane.lite","ReferID":7,"Otp":"1","DeviceID":"d"}'],
  ])('answers a malformed request to %s with a readable refusal', async (path, body) => {
    const answer = await post(server, path, body);
    expect(answer.json.Status).toBe('False');
    expect((answer.json.Result as { Message: string }).Message).not.toBe('');
  });

  it('answers the minimum version and the configuration flags as texts', async () => {
    const version = await post(server, '/Api/VersionDetails', { PackageID: PACKAGE });
    expect(version.json).toMatchObject({ VersionNumber: '2.0.3', ForceUpdate: '0' });
    const config = await post(server, '/API/TallyvaneConfigurationDetails', {
      Emp_ID_N: '1002',
      PackageID_V: PACKAGE,
    });
    expect(config.json.Status).toBe('1');
    const entries = config.json.Data as { ConfigID: string; ConfigValue: string }[];
    // Comparing the pairs as a list also fixes their order and shows that the flags are texts, '0'
    // and '1', not numbers.
    expect(entries.map((e) => [e.ConfigID, e.ConfigValue])).toEqual([
      ['1', '1'],
      ['2', '0'],
      ['3', '1'],
      ['4', '1'],
      ['5', '1'],
    ]);
  });
});
