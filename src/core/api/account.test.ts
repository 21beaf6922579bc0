/*
 * Runs the account calls of the registration and change-password blocs against a stub HTTP server
 * and a fake phone with stored settings. It pins the exact path and body of each request, how
 * answers are decoded, and which calls absorb a failure and which pass it on. The version check is
 * followed from the answer through to the settings store and its channel. Cases share the `server`
 * stub and the `phone` variable, which `world` sets anew whenever it runs.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import type { FakePlatform } from '../../platform/fake/platform';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { changePasswordBloc } from './change-password-bloc';
import { registrationBloc } from './registration-bloc';
import { RegistrationModelData } from './registration-model';
import { TRANSPORT_FAILURES, stubServerPerTest, type StubAnswer } from '../../test-support/stub-server';

let phone: FakePlatform;

/**
 * The values differ from field to field, so the login test can tell which field feeds which
 * property: Field10 becomes `empId`, Field1 `cmpId` and Field3 `cgmId`.
 */
const profile = (overrides: Record<string, unknown> = {}) => ({
  Field1: 'C1',
  Field2: 'Acme Ltd',
  Field3: 'G7',
  Field6: '/img/42.png',
  Field10: '42',
  Field12: 'Asha Rao',
  Field22: 'Technician',
  Field123: 'x',
  Field129: null,
  ...overrides,
});
/**
 * `result` replaces keys inside "Result", while `top` is spread last and replaces whole top-level
 * keys, so answer({}, { Status: true }) changes only the status.
 */
const answer = (result: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  Status: 'True',
  Info: 'sent',
  Result: { UserProfileDtls: [profile()], Code: '1', Message: 'ok', ReferID: 'R9', Heading: null, ...result },
  ...top,
});

/**
 * The settings are opened after the fake phone is in place, because they are read from its
 * containers. The values stored here are what calls without such arguments must send.
 */
async function world(baseUrl: string) {
  ({ phone } = freshWorld({
    containers: {
      tallyvane_lite: {
        url: baseUrl,
        device_id: 'dev-1',
        emp_id: '42',
        emp_code: 'E007',
        mobile_num: '9876543210',
      },
    },
  }));
  await PreferenecedData.open();
}

const server = stubServerPerTest(world);

/** The failures of every call that decodes an account answer. */
const failures: [string, StubAnswer | null][] = [
  ...TRANSPORT_FAILURES,
  ['"Status" as the boolean true', { body: answer({}, { Status: true }) }],
  ['"Field123" as a number', { body: answer({ UserProfileDtls: [profile({ Field123: 7 })] }) }],
  ['"Result" null', { body: { Status: 'True', Result: null } }],
  ['"Result" a list', { body: { Status: 'True', Result: [] } }],
  ['"UserProfileDtls" not a list', { body: answer({ UserProfileDtls: {} }) }],
];

describe('account requests', () => {
  it('registers at the URL being registered with the keys in order', async () => {
    // Status 500 with a good body must still count as success: the body decides, not the HTTP
    // status.
    server.stub.answer({ status: 500, body: answer() });
    const data = new RegistrationModelData(
      'North',
      server.stub.baseUrl,
      'E007',
      'pw',
      '98765',
      'new-dev',
      'other.package',
    );
    const model = await registrationBloc().addUserdata(data.toMap());
    expect(server.stub.requests[0].url).toBe('/API/APPRegistration');
    // Compared as text, since JSON.stringify keeps insertion order and an object comparison would
    // let reordered keys pass. The body carries the fixed package id although 'other.package' was
    // given, and the new device id instead of the stored 'dev-1'.
    expect(server.stub.requests[0].body).toBe(
      JSON.stringify({
        PackageID: 'com.tallyvane.lite',
        GroupName: 'North',
        URL: server.stub.baseUrl,
        UserID: 'E007',
        Password: 'pw',
        MobileNo: '98765',
        DeviceID: 'new-dev',
      }),
    );
    expect(model.isSuccess).toBe(true);
    expect(model.referID).toBe('R9');
    expect(model.message).toBe('ok');
  });

  // Each call is wrapped in a function because the table is built while tests are collected, and
  // `server.stub` is to be read only when a test runs. For `verifyOtpForgot` the ReferID is '42',
  // the stored employee id, not a reference from an earlier answer.
  it.each([
    [
      'verifyOtpQr',
      () => registrationBloc().verifyOtpQr('1234', server.stub.baseUrl, 'R9'),
      '/API/APPOTPVERIFICATION',
      { PackageID: 'com.tallyvane.lite', ReferID: 'R9', Otp: '1234', DeviceID: 'dev-1' },
    ],
    [
      'verifyOtpForgot',
      () => registrationBloc().verifyOtpForgot('5678'),
      '/API/APPOTPVERIFICATION',
      { PackageID: 'com.tallyvane.lite', ReferID: '42', Otp: '5678', DeviceID: 'dev-1' },
    ],
    [
      'userLogin',
      () => registrationBloc().userLogin('E007', 'pw', server.stub.baseUrl, '9876543210'),
      '/API/APPLOGIN?',
      {
        PackageID: 'com.tallyvane.lite',
        MobileNo: '9876543210',
        Password: 'pw',
        UserID: 'E007',
        DeviceID: 'dev-1',
      },
    ],
    [
      'getOtp',
      () => registrationBloc().getOtp(),
      '/API/APPOTPGENERATE?',
      { PackageID: 'com.tallyvane.lite', UserID: 'E007', MobileNo: '9876543210', DeviceID: 'dev-1' },
    ],
    [
      'forgotPassword',
      () => changePasswordBloc().forgotPassword('9999', 'newpw'),
      '/API/APPFORGOTPWD',
      {
        OTP: '9999',
        NewPassword: 'newpw',
        DeviceID: 'dev-1',
        PackageID: 'com.tallyvane.lite',
        UserID: 'E007',
      },
    ],
  ])('%s sends its keys in order', async (_, call, path, body) => {
    server.stub.answer({ body: answer() });
    await call();
    // the path as the app writes it: these two end in an empty query, which Node's fetch (from 24 on) keeps as browsers do
    expect(server.stub.requests[0].url).toBe(path);
    expect(server.stub.requests[0].body).toBe(JSON.stringify(body));
  });

  it('decodes the profile of a login answer, whatever the HTTP status', async () => {
    server.stub.answer({ status: 500, body: answer() });
    const model = await registrationBloc().userLogin('E007', 'pw', server.stub.baseUrl, '1');
    // toEqual also rules out extra properties, so Field123 and Field129 must not show up in the
    // decoded profile.
    expect(model?.userProfileDtls).toEqual([
      {
        empId: '42',
        cmpId: 'C1',
        cgmId: 'G7',
        displayName: 'Asha Rao',
        imageUrl: '/img/42.png',
        designation: 'Technician',
        companyName: 'Acme Ltd',
      },
    ]);
  });

  it.each([
    ['an empty profile list', { UserProfileDtls: [] }],
    ['no profile list', { UserProfileDtls: null }],
  ])('decodes a login answer with %s', async (_, result) => {
    server.stub.answer({ body: answer(result) });
    const model = await registrationBloc().userLogin('E007', 'pw', server.stub.baseUrl, '1');
    expect(model?.status).toBe('True');
    // A null list and an empty one both decode to [], so callers need no null check on the list
    // itself.
    expect(model?.userProfileDtls).toEqual([]);
  });

  it('hands the OTP answers over unchanged', async () => {
    // This body has no "Result" and an unknown key, and still has to come back whole: `getOtp`
    // does not apply the account answer's shape.
    server.stub.answer({ body: { Status: 'True', Info: 'OTP sent', Extra: [1] } });
    expect(await registrationBloc().getOtp()).toEqual({ Status: 'True', Info: 'OTP sent', Extra: [1] });
  });
});

describe('account failures', () => {
  it.each(failures)('login absorbs %s: loading off, no answer', async (_, failure) => {
    const url = await server.fail(failure);
    // Loading is switched on by hand first, so the false below proves that the failed login
    // switched it off.
    commonBloc().updateIsLoading(true);
    expect(await registrationBloc().userLogin('E007', 'pw', url, '1')).toBeNull();
    expect(commonBloc().isLoading).toBe(false);
  });

  // Unlike login, these three reject, so their callers have to catch.
  it.each(failures)('registration and both OTP checks pass %s on to the caller', async (_, failure) => {
    const url = await server.fail(failure);
    const data = new RegistrationModelData('g', url, 'u', 'p', 'm', 'd');
    await expect(registrationBloc().addUserdata(data.toMap())).rejects.toThrow();
    await expect(registrationBloc().verifyOtpQr('1', url, 'R')).rejects.toThrow();
    await expect(registrationBloc().verifyOtpForgot('1')).rejects.toThrow();
  });

  // Malformed "Result" rows are left out here, as `getOtp` accepts an object without one; a body
  // that is a list must still be refused.
  it.each([...TRANSPORT_FAILURES, ['a list instead of an object', { body: [] }]] as [
    string,
    StubAnswer | null,
  ][])('getOtp and forgotPassword pass %s on', async (_, failure) => {
    await server.fail(failure);
    await expect(registrationBloc().getOtp()).rejects.toThrow();
    await expect(changePasswordBloc().forgotPassword('1', 'x')).rejects.toThrow();
  });
});

describe('minimum version', () => {
  // Each row holds the label, the answer (null refuses the connection), the version stored and the
  // message. A numeric "ForceUpdate" spoils the whole answer: its '9.9' is dropped and '2.0.4'
  // stored.
  it.each([
    ['the server version', { body: { VersionNumber: '2.3.1', ForceUpdate: 'N' } }, '2.3.1', null],
    ['"2.0.4" without a version', { body: { ForceUpdate: null } }, '2.0.4', null],
    [
      '"2.0.4" when "ForceUpdate" is a number',
      { body: { VersionNumber: '9.9', ForceUpdate: 1 } },
      '2.0.4',
      'Version error',
    ],
    ['"2.0.4" when the body is not JSON', { body: 'x' }, '2.0.4', 'Version error'],
    ['"2.0.4" when the connection is refused', null, '2.0.4', 'Version error'],
  ] as [string, StubAnswer | null, string, string | null][])(
    'stores %s',
    async (_, failure, stored, message) => {
      await server.fail(failure);
      // The starting '2.0.3' differs from the fallback '2.0.4', so a stored fallback cannot be
      // mistaken for a value left untouched.
      expect(registrationBloc().minimumVersion).toBe('2.0.3');
      const published: (string | null)[] = [];
      registrationBloc().minimumVersionChannel.subscribe((version) => published.push(version));
      const result = await registrationBloc().getAppMinimumVersion();
      // A refused connection leaves no request to inspect.
      if (failure)
        expect(JSON.parse(server.stub.requests[0].body)).toEqual({ PackageID: 'com.tallyvane.lite' });
      if (failure) expect(server.stub.requests[0].url).toBe('/Api/VersionDetails');
      expect(result.message).toBe(message);
      // Success is a null status with a null message; '0' marks a failure, even though a version
      // is stored either way.
      expect(result.status).toBe(message ? '0' : null);
      expect(PreferenecedData.getMinimumVersion()).toBe(stored);
      expect(phone.containers.get('tallyvane_lite')?.get('minimumVersion')).toBe(stored);
      expect(registrationBloc().minimumVersion).toBe(stored);
      // Exactly one publish is allowed, and the subscriber does not receive the earlier '2.0.3'.
      expect(published).toEqual([stored]);
    },
  );
});

describe('remember flag', () => {
  it('starts false and publishes every update', () => {
    const seen: boolean[] = [];
    expect(registrationBloc().remember).toBe(false);
    registrationBloc()
      .getRemember()
      .subscribe((flag) => seen.push(flag));
    registrationBloc().updateRemember(true);
    registrationBloc().updateRemember(false);
    // The initial false is missing from the list because a subscriber gets only updates made after
    // it subscribed.
    expect(seen).toEqual([true, false]);
    expect(registrationBloc().remember).toBe(false);
  });
});
