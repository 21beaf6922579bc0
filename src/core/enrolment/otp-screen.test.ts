/*
 * Drives `OtpScreenState` against two servers: a reference server that issues real codes, for the
 * confirm and resend paths, and a stub with canned answers, for refusals and broken replies.
 * `registered()` submits the demo registration form, takes the OTP screen it opened and empties
 * the recorded UI, so a test sees only what the OTP screen itself does. The outcome is read from
 * the recorded snackbars and navigation, the fake phone's settings, files and events, and the
 * requests the stub received.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO, demoForm, enrolmentWorld, openedOtpScreen } from '../../test-support/enrolment';
import { referenceServerPerTest } from '../../test-support/reference-server';
import { startStubServer } from '../../test-support/stub-server';
import { RegistrationModelData } from '../api/registration-model';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { HrmTimeLogsTrn } from '../timelog/record';
import { commonBloc } from '../readiness/common-bloc';
import { OtpScreenState } from './otp-screen';

const reference = referenceServerPerTest();
/**
 * The fake phone keys its files by full path, so this has to match the documents directory plus
 * the name that `LogManager` appends to.
 */
const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

const snackbars = (events: { type: string }[]) => events.filter((event) => event.type === 'snackbar');

/** A registered (not yet confirmed) phone and the OTP screen the registration opened. */
async function registered() {
  const world = await enrolmentWorld();
  await demoForm(reference.current.url).onTap();
  const screen = openedOtpScreen(world.ui);
  // Setting the length empties the recorded arrays in place. Without it the exact comparisons of
  // events and stack below would also see what the registration left behind.
  world.ui.events.length = 0;
  world.ui.stack.length = 0;
  return { ...world, screen };
}

describe('OTP verification', () => {
  it('sends nothing for an empty code', async () => {
    const { ui, screen } = await registered();
    await screen.verifyOtp();
    expect(ui.events).toEqual([
      { type: 'snackbar', message: 'Please enter OTP', title: 'Validation', colour: TOAST_RED },
    ]);
  });

  it('shows the server\'s "Info" for a wrong code, and confirms the right one', async () => {
    const { phone, ui, screen } = await registered();
    const right = reference.current.latestOtp(DEMO.code);
    // Picks a code sure to differ from the issued one: an issued 48213 gives 00000, and an issued
    // 00000 gives 11111.
    screen.setOtp(right === '00000' ? '11111' : '00000');
    await screen.verifyOtp();
    expect(snackbars(ui.events)).toEqual([
      { type: 'snackbar', message: 'Invalid OTP', title: 'Failed', colour: TOAST_RED },
    ]);
    // The storage request belongs to the success branch, so a refused code must not trigger it.
    expect(phone.events.filter((event) => event.type === 'storageKept')).toEqual([]);

    // rows that arrived meanwhile are emptied once more by the confirmation
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_FormID_N: '1', Tls_Flag_N: '0' }));
    screen.setOtp(right);
    await screen.verifyOtp();
    const settings = phone.containers.get('tallyvane_lite');
    expect(settings?.get('registered')).toBe('yes');
    expect(settings?.get('registered_status')).toBe(true);
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toEqual([]);
    expect(ui.stack).toEqual([{ screen: 'LoginScreen' }]);
    expect(commonBloc().isLoading).toBe(false);
    // once enrolled, the phone is asked to keep the stored punches, and the answer is logged
    await vi.waitFor(() =>
      expect(phone.files.get(LOG) ?? '').toContain('Storage kept by the phone: persistent'),
    );
    // `verifyOtp` starts the storage request without awaiting it, so this count is taken only
    // after the log entry has appeared. The wrong code and the right one together make one
    // request.
    expect(phone.events.filter((event) => event.type === 'storageKept')).toHaveLength(1);
  });

  it('keeps its reference id across a resend, and the new code confirms it', async () => {
    const { ui, screen } = await registered();
    const first = reference.current.latestOtp(DEMO.code);
    // Posts the same record again. The screen's `referId` is read-only, so the check below sends
    // the first registration's id together with the second code.
    await screen.resend();
    expect(snackbars(ui.events)).toEqual([
      {
        type: 'snackbar',
        message: 'OTP sent to your registered email address',
        title: 'Success',
        colour: TOAST_GREEN,
      },
    ]);
    const second = reference.current.latestOtp(DEMO.code);
    // One line comes from the registration and one from the resend, which shows that a second code
    // was issued without relying on the two codes being different.
    expect(reference.current.lines.filter((line) => line.startsWith('OTP '))).toHaveLength(2);
    screen.setOtp(second);
    await screen.verifyOtp();
    expect(ui.stack).toEqual([{ screen: 'LoginScreen' }]);
    expect(first).toMatch(/^\d{5}$/);
  });

  it('says "OTP resend failure" when the resend is refused or fails', async () => {
    const { ui } = await enrolmentWorld();
    const stub = await startStubServer();
    try {
      // The screen is built directly with a made-up reference id, because a refused resend needs
      // no earlier registration.
      const record = new RegistrationModelData('DEMO', stub.baseUrl, 'E1', 'pw', '9', 'dev');
      const screen = new OtpScreenState('R1', record, stub.baseUrl);
      stub.answer({ body: { Status: 'False', Result: {} } });
      await screen.resend();
      // A body that is not JSON plays the failing call. `sent` starts as false and becomes true
      // only on a success, so a refusal and a failure end in the same snackbar.
      stub.answer({ body: '<html>' });
      await screen.resend();
      expect(snackbars(ui.events)).toEqual([
        { type: 'snackbar', message: 'OTP resend failure', title: 'Failed', colour: TOAST_RED },
        { type: 'snackbar', message: 'OTP resend failure', title: 'Failed', colour: TOAST_RED },
      ]);
      // A resend has no route of its own: both taps reach the registration call.
      expect(stub.requests.map((request) => request.url)).toEqual([
        '/API/APPRegistration',
        '/API/APPRegistration',
      ]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await stub.close();
    }
  });

  it('shows an empty "Failed" snackbar for a refusal without "Info"', async () => {
    const { ui } = await enrolmentWorld({ device_id: 'dev-7' });
    const stub = await startStubServer();
    try {
      // With no "Info" in the answer, the `?? ''` fallback supplies the empty message expected
      // below.
      stub.answer({ body: { Status: 'False', Result: {} } });
      const record = new RegistrationModelData('DEMO', stub.baseUrl, 'E1', 'pw', '9', 'dev-7');
      const screen = new OtpScreenState('R1', record, stub.baseUrl);
      // The screen turns away only an empty text, so three digits still reach the server.
      screen.setOtp('123');
      await screen.verifyOtp();
      expect(snackbars(ui.events)).toEqual([
        { type: 'snackbar', message: '', title: 'Failed', colour: TOAST_RED },
      ]);
      // a short code is sent as typed, with the reference id and the stored device id
      expect(stub.requests[0].json).toEqual({
        PackageID: 'com.tallyvane.lite',
        ReferID: 'R1',
        Otp: '123',
        DeviceID: 'dev-7',
      });
    } finally {
      await stub.close();
    }
  });

  it('the close control opens the registration entry screen on top', async () => {
    const { ui, screen } = await registered();
    await screen.close();
    expect(ui.events).toEqual([
      { type: 'navigate', how: 'push', screen: { screen: 'RegistrationQrScreen' } },
    ]);
  });
});
