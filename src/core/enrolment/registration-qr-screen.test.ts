/*
 * Checks registration from an encrypted code, whether it is passed in directly, scanned or read
 * from a picture. Most tests build a code for the running reference server, hand it to the screen,
 * and then compare settings, protected storage, database tables and UI events. Several start from
 * a phone that is already enrolled, which shows when the old enrolment is erased and when it must
 * survive. The phone's scans and images are queues that a test fills before it calls the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO, enrolmentWorld, registrationCode } from '../../test-support/enrolment';
import { referenceServerPerTest } from '../../test-support/reference-server';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../api/job-allocation-data';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { commonBloc } from '../readiness/common-bloc';
import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { AesEncryption } from '../punch/ciphers';
import { RegistrationQrScreenState } from './registration-qr-screen';

const reference = referenceServerPerTest();
/**
 * The blank at the end is part of the message itself; the toast adds two more after it.
 */
const CHECK_URL = 'Please check your URL ';

/** The demo employee's registration code for the running server, with some values changed. */
const codeFor = (overrides: Partial<Record<'mobileNo' | 'userId' | 'password' | 'url', string>> = {}) =>
  registrationCode({
    mobileNo: DEMO.mobile,
    userId: DEMO.code,
    password: DEMO.password,
    url: reference.current.url,
    ...overrides,
  });

/**
 * One row with a value for each allocation key, made from the key's own name, for example the key
 * followed by "-1".
 */
const allocation = (): JobAllocationData =>
  Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, `${key}-1`])) as JobAllocationData;

/** An enrolled phone with a PIN, a remembered login, an unsent punch and an allocation. */
async function enrolledBefore() {
  // The old values differ from those of the demo employee, and keys such as remember and
  // pin_screen are not set by a new registration, so anything left behind shows up in the
  // comparisons.
  const world = await enrolmentWorld(
    {
      url: 'http://old.example',
      emp_id: '7',
      emp_code: 'OLD1',
      remember: '1',
      PunchInStatus: 'PunchInWithButton',
      online_offline: '1',
    },
    { secure: { pin_screen: '1234', password: 'old-secret' } },
  );
  await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_FormID_N: '1', Tls_Flag_N: '0' }));
  await DataBaseProvider.insertJobAllocation(allocation());
  return world;
}

/**
 * Keeps the failures only and cuts the blanks at their end, so the tests can compare the wording.
 * One test below checks the blanks themselves.
 */
const failureToasts = (toasts: { title: string; message: string }[]) =>
  toasts.filter((toast) => toast.title === 'Failed').map((toast) => toast.message.trimEnd());

describe('registration by code', () => {
  it('enrols the phone anew from a code made by the QR tool and opens the OTP screen', async () => {
    const { phone, ui } = await enrolledBefore();
    const screen = new RegistrationQrScreenState();
    screen.initState();
    await screen.registrationFunction(await codeFor());

    const settings = phone.containers.get('tallyvane_lite');
    const deviceId = PreferenecedData.getDeviceId();
    // The shape of a random UUID: the fixed 4 is its version, and the digit from 8, 9, a or b
    // marks its variant.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The whole container is compared, so a leftover such as emp_id or remember from the old
    // enrolment would fail the test, not just a wrong new value.
    expect(Object.fromEntries(settings ?? [])).toEqual({
      group_name: '',
      url: reference.current.url,
      mobile_num: DEMO.mobile,
      date: '05-Mar-2024',
      ref_id: expect.stringMatching(/^R[0-9A-F]{12}$/),
      emp_code: DEMO.code,
      device_id: deviceId,
    });
    // everything of the earlier enrolment is gone, unsent punches included; the password is protected
    expect(Object.fromEntries(phone.secure)).toEqual({ password: DEMO.password });
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toEqual([]);
    expect(await DataBaseProvider.fetchAllocationData()).toEqual([]);

    // The id stored in the settings and the one handed to the OTP screen must be the same, as the
    // later check of the code refers to it.
    const referId = settings?.get('ref_id');
    expect(ui.stack).toEqual([
      {
        screen: 'OtpScreen',
        referId,
        url: reference.current.url,
        record: expect.objectContaining({ deviceID: deviceId, groupName: '' }),
      },
    ]);
    // the code registration opens the OTP screen first, then says the OTP was sent
    expect(ui.events.map((event) => event.type)).toEqual(['navigate', 'toast']);
    expect(ui.toasts()).toEqual([
      { title: 'Success', message: 'OTP sent to your registered email address  ', colour: TOAST_GREEN },
    ]);
    // Reads the code on the server's side, which shows that the registration really arrived there
    // for this employee.
    expect(reference.current.latestOtp(DEMO.code)).toMatch(/^\d{5}$/);
    expect(commonBloc().isLoading).toBe(false);
    screen.dispose();
  });

  // Each text is made by a function, because `codeFor` needs the address of a server that runs
  // only during a test. In the row with a missing key, JSON.stringify drops a property whose value
  // is undefined, so CurrentUrl disappears from the text.
  it.each([
    ['a text that is not JSON', async () => 'E1001 demo1234'],
    ['a JSON list', async () => '[]'],
    ['a missing key', async () => JSON.stringify({ ...JSON.parse(await codeFor()), CurrentUrl: undefined })],
    [
      'a value that is not a text',
      async () => JSON.stringify({ ...JSON.parse(await codeFor()), MobileNo: 98765 }),
    ],
    [
      'a value that is not Base64',
      async () => JSON.stringify({ ...JSON.parse(await codeFor()), UserID: 'E1001' }),
    ],
    [
      'a value made with another key',
      async () => {
        // Key and vector have the lengths the cipher expects, 32 and 16 characters, so the value
        // is well formed and fails only when it is decrypted with the other key.
        const other = new AesEncryption('AnotherKeyThatIsThirtyTwoBytes!!', 'AnotherVector16!');
        return JSON.stringify({ ...JSON.parse(await codeFor()), Password: await other.makeCode('demo1234') });
      },
    ],
  ])('refuses %s with "Please check your URL " and keeps the enrolment', async (_name, text) => {
    const { phone, ui } = await enrolledBefore();
    await new RegistrationQrScreenState().registrationFunction(await text());
    expect(failureToasts(ui.toasts())).toEqual([CHECK_URL.trimEnd()]);
    expect(ui.toasts()[0].message).toBe(CHECK_URL + '  ');
    // The old employee code, the waiting punch and the silent server together show that an
    // unreadable code is refused before anything is erased or sent.
    expect(phone.containers.get('tallyvane_lite')?.get('emp_code')).toBe('OLD1');
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toHaveLength(1);
    expect(reference.current.lines).toEqual([]);
    expect(commonBloc().isLoading).toBe(false);
  });

  // The checks run in the order URL, employee code, password, mobile number. With both url and
  // userId empty only the URL is reported; with password and mobileNo empty only the password is.
  it.each([
    [{ url: '', userId: '' }, 'URL is not provided, please contact administrator.'],
    [{ userId: '' }, 'Employee Code is not provided, please contact administrator.'],
    [{ password: '', mobileNo: '' }, 'Password is not provided, please contact administrator.'],
    [{ mobileNo: '' }, 'Mobile Number is not provided, please contact administrator.'],
  ])('stops at the first empty value of %o', async (empty, message) => {
    const { ui } = await enrolmentWorld();
    // Empty values are encrypted like any others, so the code itself is readable and the refusal
    // comes from the check of its values.
    await new RegistrationQrScreenState().registrationFunction(await codeFor(empty));
    expect(failureToasts(ui.toasts())).toEqual([message]);
    expect(ui.stack).toEqual([]);
  });

  it('registers a URL without a dot at that URL followed by the default host-name suffix', async () => {
    // the suffix is a build setting; here it makes the bare host name reach the loopback server
    const port = new URL(reference.current.url).port;
    vi.stubEnv('VITE_DEFAULT_HOST_SUFFIX', `:${port}`);
    try {
      const { ui } = await enrolmentWorld();
      await new RegistrationQrScreenState().registrationFunction(await codeFor({ url: 'http://localhost' }));
      expect(failureToasts(ui.toasts())).toEqual([]);
      expect(PreferenecedData.getUrl()).toBe(`http://localhost:${port}`);
      expect(PreferenecedData.getMobileNum()).toBe(DEMO.mobile);
    } finally {
      // Restored even after a failed check, so the changed suffix does not leak into other tests.
      vi.unstubAllEnvs();
    }
  });

  it('refuses without internet before looking at the values', async () => {
    const { ui } = await enrolmentWorld({}, { device: { connection: 'none' } });
    // The URL is empty as well, so a check of the values would have reported that. The connection
    // message proves which check comes first.
    await new RegistrationQrScreenState().registrationFunction(await codeFor({ url: '' }));
    expect(failureToasts(ui.toasts())).toEqual([
      'Please check your internet connection and turn off the VPN services if enabled',
    ]);
  });

  it("shows the server's message for a refused registration and stores nothing", async () => {
    const { phone, ui } = await enrolledBefore();
    // The code is readable and complete, so the request does reach the server, which refuses the
    // password. The old employee code, PIN and allocation remain, so erasing has to wait for an
    // accepted answer.
    await new RegistrationQrScreenState().registrationFunction(await codeFor({ password: 'wrong' }));
    expect(failureToasts(ui.toasts())).toEqual(['Invalid registration details']);
    expect(phone.containers.get('tallyvane_lite')?.get('emp_code')).toBe('OLD1');
    expect(phone.secure.get('pin_screen')).toBe('1234');
    expect(await DataBaseProvider.fetchAllocationData()).toHaveLength(1);
  });
});

describe('the camera and the gallery', () => {
  it('registers with a scanned code; a cancelled scan or a scanner error shows nothing', async () => {
    const { phone, ui } = await enrolmentWorld();
    const screen = new RegistrationQrScreenState();
    // Two results are queued for the two scans that follow; each call takes the next one.
    phone.scans.push({ kind: 'cancelled' }, { kind: 'error', error: 'cameraDenied', message: 'denied' });
    await screen._scan();
    await screen._scan();
    // No event of any kind is recorded, neither a toast nor a navigation, so the user can simply
    // scan again.
    expect(ui.events).toEqual([]);
    phone.scans.push({ kind: 'code', text: await codeFor() });
    await screen._scan();
    expect(ui.stack.map((page) => page.screen)).toEqual(['OtpScreen']);
  });

  it('asks for a picture when none is picked, and refuses a picture without a readable code', async () => {
    const { phone, ui } = await enrolmentWorld();
    const screen = new RegistrationQrScreenState();
    const loading: boolean[] = [];
    commonBloc()
      .getIsLoading()
      .subscribe((on) => loading.push(on));

    // No image is queued at this point, which stands for a user who closes the picker without
    // choosing.
    await screen.importQrCode();
    expect(ui.events).toEqual([
      { type: 'snackbar', message: 'Pick one QR code', title: 'Failed', colour: TOAST_RED },
    ]);
    // Loading is not switched on until a picture has actually been picked.
    expect(loading).toEqual([]);

    phone.images.push({ kind: 'unreadable' });
    await screen.importQrCode();
    expect(failureToasts(ui.toasts())).toEqual([CHECK_URL.trimEnd()]);
    // Exactly one switch on and one off for the unreadable picture, so the loading sign does not
    // stay after the refusal.
    expect(loading).toEqual([true, false]);

    // The same screen goes on to register from a readable picture, so the two earlier failures
    // leave nothing behind that blocks it.
    phone.images.push({ kind: 'code', text: await codeFor() });
    await screen.importQrCode();
    expect(ui.stack.map((page) => page.screen)).toEqual(['OtpScreen']);
    expect(commonBloc().isLoading).toBe(false);
  });
});
