/*
 * Drives the forgot-password screen state in both its modes, from typed fields to toasts,
 * navigation and the shared loading flag. The successful paths run against a reference server that
 * issues real OTPs, after a complete enrolment and login. Malformed or refusing answers, and the
 * proof that nothing was sent, come from a stub server that records its requests. The world must
 * be set up before a screen is constructed, since the constructor reads the stored employee code.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, enrolByForm, enrolmentWorld } from '../../test-support/enrolment';
import { referenceServerPerTest } from '../../test-support/reference-server';
import { startStubServer } from '../../test-support/stub-server';
import { registrationBloc } from '../api/registration-bloc';
import { TOAST_GREEN } from '../app/ui-port';
import { commonBloc } from '../readiness/common-bloc';
import { ForgotPasswordScreenState, type ResetFields } from './forgot-password-screen';
import { LoginScreenState } from './login-screen';

const reference = referenceServerPerTest();

/** The demo employee enrolled and logged in; the UI record starts empty. */
async function loggedIn() {
  const world = await enrolmentWorld();
  await enrolByForm(reference.current, world.ui);
  const login = new LoginScreenState();
  login.setPassword(DEMO.password);
  await login.onTap();
  // Both arrays are emptied in place, so the exact comparisons of toasts and stack in the tests
  // see only what the reset itself does.
  world.ui.events.length = 0;
  world.ui.stack.length = 0;
  return world;
}

/**
 * Trailing blanks are trimmed because a displayed message can carry them, as the exact comparison
 * of the OTP toast in the first test shows.
 */
const toastTexts = (toasts: { title: string; message: string }[]) =>
  toasts.map((toast) => `${toast.title}: ${toast.message.trimEnd()}`);

function fill(screen: ForgotPasswordScreenState, fields: Partial<ResetFields>) {
  for (const [field, value] of Object.entries(fields)) screen.setField(field as keyof ResetFields, value);
}

describe('password reset', () => {
  it('sends an OTP, then sets the new password with it, and the login takes the new password', async () => {
    const { ui } = await loggedIn();
    const screen = new ForgotPasswordScreenState();
    expect(screen.getSnapshot()).toMatchObject({ pinMode: false, otpSent: false, empCode: DEMO.code });
    await screen.sendOtp();
    expect(screen.getSnapshot().otpSent).toBe(true);
    expect(ui.toasts()).toEqual([
      { title: 'Success', message: 'OTP sent to your registered email address  ', colour: TOAST_GREEN },
    ]);

    // Switched on before the subscription, so the list catches only the change that a successful
    // submit makes.
    registrationBloc().updateRemember(true);
    const published: boolean[] = [];
    registrationBloc()
      .getRemember()
      .subscribe((flag) => published.push(flag));
    fill(screen, {
      otp: reference.current.latestOtp(DEMO.code),
      newPassword: 'n3w-Secret',
      confirmPassword: 'n3w-Secret',
    });
    await screen.submit();
    expect(toastTexts(ui.toasts()).at(-1)).toBe('Success: Password reset successfully');
    expect(published).toEqual([false]);
    expect(ui.stack).toEqual([{ screen: 'LoginScreen' }]);
    expect(commonBloc().isLoading).toBe(false);

    // Reaching the attendance screen with the new password shows that the server really took it,
    // not merely that the reset screen reported success.
    const login = new LoginScreenState();
    login.setPassword('n3w-Secret');
    await login.onTap();
    expect(ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
  });

  // Each row spoils input that would otherwise pass. The first blanks two fields to pin the order
  // of the checks: the OTP is reported before the password. The last differs only in case,
  // "secret" against "Secret", so the comparison must be exact.
  it.each<[Partial<ResetFields>, string]>([
    [{ otp: '', newPassword: '' }, 'Please Enter OTP'],
    [{ newPassword: '' }, 'Please Enter Password'],
    [{ confirmPassword: '' }, 'Please Enter Confirm Password'],
    [{ confirmPassword: 'secret' }, 'Password and Confirm password fields does not match'],
  ])('refuses %o and sends nothing', async (change, message) => {
    const stub = await startStubServer();
    try {
      const { ui } = await enrolmentWorld({ url: stub.baseUrl });
      const screen = new ForgotPasswordScreenState();
      fill(screen, { otp: '1234', newPassword: 'Secret', confirmPassword: 'Secret', ...change });
      await screen.submit();
      expect(toastTexts(ui.toasts())).toEqual([`Failed: ${message}`]);
      // The field check returns before the loading flag is set and before any request is made.
      expect(stub.requests).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  it('says "Password reset failed" for a wrong OTP and "Please try again" for a refused send', async () => {
    const { ui } = await loggedIn();
    const screen = new ForgotPasswordScreenState();
    await screen.sendOtp();
    const right = reference.current.latestOtp(DEMO.code);
    // The guess must never equal the issued OTP: should that be "00000", "11111" is typed instead.
    // The two passwords match, so the local checks pass and the refusal comes from the server.
    fill(screen, { otp: right === '00000' ? '11111' : '00000', newPassword: 'x', confirmPassword: 'x' });
    await screen.submit();
    expect(toastTexts(ui.toasts()).at(-1)).toBe('Failed: Password reset failed');
    // No navigation follows a refusal, so the user stays on the screen and can try again.
    expect(ui.stack).toEqual([]);

    const stub = await startStubServer();
    try {
      const { ui: later } = await enrolmentWorld({ url: stub.baseUrl });
      // Two ways to fail on one screen: a well-formed answer whose Status is not "True" takes the
      // else branch, while the HTML body cannot be read as an answer and ends in the catch branch
      // with the other toast.
      stub.answer({ body: { Status: 'False', Info: 'no' } });
      const refused = new ForgotPasswordScreenState();
      await refused.sendOtp();
      stub.answer({ body: '<html>' });
      await refused.sendOtp();
      expect(toastTexts(later.toasts())).toEqual([
        'Failed: Please try again',
        'Failed: Something went wrong.. Please try again',
      ]);
      // Neither failure may set this flag, which changes only after an answer with Status "True".
      expect(refused.getSnapshot().otpSent).toBe(false);
    } finally {
      await stub.close();
    }
  });

  it('"Clear" empties the three fields', async () => {
    await enrolmentWorld();
    const screen = new ForgotPasswordScreenState();
    fill(screen, { otp: '1', newPassword: '2', confirmPassword: '3' });
    screen.clear();
    expect(screen.getSnapshot()).toMatchObject({ otp: '', newPassword: '', confirmPassword: '' });
  });
});

describe('PIN reset', () => {
  it('sends an empty OTP as it is and says "Wrong OTP", then opens the PIN screen for the right one', async () => {
    const { ui } = await loggedIn();
    const screen = new ForgotPasswordScreenState('PIN');
    expect(screen.getSnapshot().pinMode).toBe(true);
    await screen.sendOtp();
    // No field has been filled. PIN mode has no local check, so the empty text reaches the server
    // and its refusal gives "Wrong OTP" rather than "Please Enter OTP".
    await screen.submit();
    expect(toastTexts(ui.toasts()).at(-1)).toBe('Failed: Wrong OTP');

    // Constructing the state does not navigate, so its own entry is pushed by hand. A stack of one
    // entry afterwards proves that the PIN screen replaced it instead of being put on top.
    ui.stack.push({ screen: 'ForgotPasswordScreen', mode: 'PIN' });
    screen.setField('otp', reference.current.latestOtp(DEMO.code));
    await screen.submit();
    expect(ui.stack).toEqual([{ screen: 'SetupPINScreen', mode: 'Update' }]);
    expect(ui.events.at(-1)).toMatchObject({ how: 'replace' });
  });

  it('"Cancel" puts the login screen in its place and empties the fields', async () => {
    const { ui } = await enrolmentWorld();
    ui.stack.push({ screen: 'ForgotPasswordScreen', mode: 'PIN' });
    const screen = new ForgotPasswordScreenState('PIN');
    screen.setField('otp', '123');
    await screen.cancel();
    expect(ui.stack).toEqual([{ screen: 'LoginScreen' }]);
    expect(screen.getSnapshot().otp).toBe('');
  });

  it('a failed check ends the loading and says something went wrong', async () => {
    const stub = await startStubServer();
    try {
      // The ids are seeded straight into the settings, without an enrolment, so the request can be
      // compared exactly: emp_id "42" comes back as ReferID and device_id "dev" as DeviceID.
      const { ui } = await enrolmentWorld({ url: stub.baseUrl, emp_id: '42', device_id: 'dev' });
      stub.answer({ body: '<html>' });
      const screen = new ForgotPasswordScreenState('PIN');
      screen.setField('otp', '1234');
      await screen.submit();
      expect(toastTexts(ui.toasts())).toEqual(['Failed: Something went wrong.. Please try again']);
      expect(stub.requests[0].json).toEqual({
        PackageID: 'com.tallyvane.lite',
        ReferID: '42',
        Otp: '1234',
        DeviceID: 'dev',
      });
      // The flag is shared by the account screens, so leaving it on after an error would keep them
      // covered by the loading view.
      expect(commonBloc().isLoading).toBe(false);
    } finally {
      await stub.close();
    }
  });
});
