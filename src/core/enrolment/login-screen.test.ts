/*
 * Drives the login screen against a fresh enrolment world and checks what reaches the settings,
 * the toasts and the page stack. Logins that the server accepts or refuses run against the
 * reference server with its database, while malformed answers come from a stub server whose body
 * each test sets by hand. The world has to be built before any screen, because the constructor
 * reads the stored employee code and the shared registration bloc. The last group opens the screen
 * without logging in and covers the work that starts at that moment.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, enrolByForm, enrolmentWorld } from '../../test-support/enrolment';
import { referenceServerPerTest } from '../../test-support/reference-server';
import { startStubServer } from '../../test-support/stub-server';
import { JOB_ALLOCATION_KEYS } from '../api/job-allocation-data';
import { registrationBloc } from '../api/registration-bloc';
import { TOAST_RED } from '../app/ui-port';
import { commonBloc } from '../readiness/common-bloc';
import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { LoginScreenState } from './login-screen';

/**
 * Its `current` is read inside the helpers and tests, not here at load time, so that the server of
 * the running test is used.
 */
const reference = referenceServerPerTest();

/** The demo employee enrolled by the form; the page stack and the UI record start empty. */
async function enrolled() {
  // The order matters: the form stores the employee code that the login compares with, and only
  // then are the records emptied. Truncating the arrays in place keeps them the same objects, so
  // the exact comparisons below see login events alone.
  const world = await enrolmentWorld();
  await enrolByForm(reference.current, world.ui);
  world.ui.events.length = 0;
  world.ui.stack.length = 0;
  return world;
}

/**
 * Builds the screen without `initState`, so no background work starts and the screen does not
 * follow the remember flag. Tests that need either call `initState` themselves.
 */
function typed(password: string = DEMO.password, code: string = DEMO.code): LoginScreenState {
  const screen = new LoginScreenState();
  screen.setEmpCode(code);
  screen.setPassword(password);
  return screen;
}

/** The profile's writes in order; the employee code is not among them, as the enrolment stored the same one. */
const PROFILE_WRITES = [
  'emp_id',
  'cmp_id',
  'cgm_id',
  'remember',
  'display_name',
  'image_url',
  'designation',
  'company_name',
];

describe('login', () => {
  it('stores the profile in order, opens the home screen alone, then refreshes the minimum version', async () => {
    const { phone, ui } = await enrolled();
    reference.current.server.db
      .prepare("UPDATE settings SET value = '2.0.9' WHERE key = 'min_version'")
      .run();
    // Records each key as its write is requested and then delegates to the real write, so the
    // values still arrive in the settings that are checked afterwards.
    const written: string[] = [];
    const write = phone.platform.keyValue.write;
    phone.platform.keyValue.write = (name, key, value) => {
      written.push(key);
      return write(name, key, value);
    };
    // Captures the minimum version at the moment the home screen opens. The method is bound first
    // because it is called detached from `ui` later on.
    let versionAtHome = '';
    const root = ui.navigateToPageWithOutBackStackNewImp.bind(ui);
    ui.navigateToPageWithOutBackStackNewImp = (screen) => {
      versionAtHome = PreferenecedData.getMinimumVersion();
      return root(screen);
    };
    const screen = typed();
    screen.initState();
    await screen.onTap();

    // The filter drops other keys, such as the employee code and the minimum version. Equality
    // with the full list then proves the order and also that no profile key is written twice.
    expect(written.filter((key) => PROFILE_WRITES.includes(key))).toEqual(PROFILE_WRITES);
    const settings = Object.fromEntries(phone.containers.get('tallyvane_lite') ?? []);
    expect(settings).toMatchObject({
      emp_id: '1001',
      cmp_id: '1',
      emp_code: 'E1001',
      remember: '0',
      display_name: 'Asha Rao',
      image_url: '/images/employees/1001.svg',
      designation: 'Site Engineer',
      minimumVersion: '2.0.9',
    });
    expect(ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
    // The database was raised to 2.0.9 before the login, yet the home screen still opened with
    // 2.0.3. This pins that the version is fetched after the navigation and not before it.
    expect(versionAtHome).toBe('2.0.3');
    expect(screen.getSnapshot()).toMatchObject({ empCode: '', password: '' });
    expect(commonBloc().isLoading).toBe(false);
    screen.dispose();
  });

  // Columns are the flag, the stored setting before, and the setting after. Either source is
  // enough: flag false with a stored "1" still gives "1", while "0" and an empty text both count
  // as not remembered.
  it.each([
    [true, '', '1'],
    [false, '1', '1'],
    [false, '0', '0'],
    [false, '', '0'],
  ])(
    'with the flag %s and "remember" %j before, a login stores "remember" %j',
    async (flag, before, after) => {
      await enrolled();
      // The setting and the flag are set separately, since `setRemember` would make them agree and
      // the mixed rows could not be built.
      await PreferenecedData.setRememberPassword(before);
      registrationBloc().updateRemember(flag);
      await typed().onTap();
      expect(PreferenecedData.getRememberPassword()).toBe(after);
    },
  );

  it('a refused login forgets the remembered login without publishing the flag', async () => {
    const { ui } = await enrolled();
    const screen = typed('wrong');
    // Needed for the last snapshot check: the check box value follows the bloc only after
    // `initState` has subscribed to it.
    screen.initState();
    await screen.setRemember(true);
    expect(PreferenecedData.getRememberPassword()).toBe('1');
    // Subscribed after the box was ticked, so the list could only hold what the refused login
    // publishes. It stays empty although the flag turns false.
    const published: boolean[] = [];
    registrationBloc()
      .getRemember()
      .subscribe((flag) => published.push(flag));
    await screen.onTap();
    // The two blanks at the end belong to the expected toast; `onTap` hands over the text without
    // them.
    expect(ui.toasts()).toEqual([
      { title: 'Failed', message: 'Invalid login credentials  ', colour: TOAST_RED },
    ]);
    expect(PreferenecedData.getRememberPassword()).toBe('0');
    expect(registrationBloc().remember).toBe(false);
    expect(published).toEqual([]);
    // The screen learns of the cleared flag through the bloc's state, which is a separate route
    // from the `getRemember()` stream that stayed silent.
    expect(screen.getSnapshot().remember).toBe(false);
    expect(ui.stack).toEqual([]);
  });

  // The comparison is exact and trims nothing, so a single blank after the right code is refused
  // just like a different code.
  it.each([
    ['a trailing blank', `${DEMO.code} `],
    ['another code', 'E1002'],
  ])('refuses a code with %s before sending anything', async (_name, code) => {
    const { ui } = await enrolled();
    await typed(DEMO.password, code).onTap();
    expect(ui.toasts()).toEqual([
      {
        title: '',
        message:
          'Please Register as a new user or use the same username you used in this device during the registration',
        colour: TOAST_RED,
      },
    ]);
    expect(PreferenecedData.getEmpId()).toBe('');
  });

  // Here the stored and the typed code are both empty and therefore equal. Only the separate test
  // for an empty code in `onTap` refuses this login.
  it('refuses before any registration, even an empty code', async () => {
    const { ui } = await enrolmentWorld();
    await new LoginScreenState().onTap();
    expect(ui.toasts().map((toast) => toast.title)).toEqual(['']);
  });

  it('says so in an alert without internet', async () => {
    const { phone, ui } = await enrolled();
    // Switched off only after the enrolment, which itself needs the server. The typed code is the
    // right one, so the login gets past the code check and reaches the connection check.
    phone.device.connection = 'none';
    await typed().onTap();
    expect(ui.alerts()).toEqual([
      'Please check your internet connection and turn off the VPN services if enabled',
    ]);
    expect(PreferenecedData.getEmpId()).toBe('');
  });
});

describe('login answers that cannot be used', () => {
  // A complete profile in the server's field names. The overrides are spread last, so a test can
  // replace one value, for example Field3 with null.
  const profile = (overrides: Record<string, unknown> = {}) => ({
    Field1: 'C1',
    Field2: 'Acme',
    Field3: 'G7',
    Field6: '/p.png',
    Field10: '42',
    Field12: 'Asha',
    Field22: 'Tech',
    ...overrides,
  });

  async function stubbed(answer: object | string) {
    const stub = await startStubServer();
    // The stored code must equal the typed "E1", otherwise `onTap` would stop before calling the
    // stub. The stored URL is what directs the call there.
    const { ui } = await enrolmentWorld({
      url: stub.baseUrl,
      emp_code: 'E1',
      mobile_num: '9',
      device_id: 'dev',
    });
    stub.answer({ body: answer });
    const screen = new LoginScreenState();
    screen.setEmpCode('E1');
    screen.setPassword('pw');
    return { stub, screen, ui };
  }

  // The empty list fails when the first profile is looked up, the other body because no usable
  // answer comes out of it. Both end in the same catch block, so the user sees one message.
  it.each([
    ['an answer without profiles', { Status: 'True', Result: { UserProfileDtls: [] } }],
    ['a body that is not JSON', '<html>'],
  ])('ends %s with "Something went wrong.." and stays', async (_name, answer) => {
    const { stub, screen, ui } = await stubbed(answer);
    try {
      await screen.onTap();
      expect(ui.events).toEqual([
        {
          type: 'toast',
          toast: { title: 'Failed', message: 'Something went wrong.. Please try again ', colour: TOAST_RED },
        },
      ]);
      expect(commonBloc().isLoading).toBe(false);
    } finally {
      await stub.close();
    }
  });

  it('stops at a null profile value after storing the values before it', async () => {
    const { stub, screen } = await stubbed({
      Status: 'True',
      Result: { UserProfileDtls: [profile({ Field3: null })] },
    });
    try {
      await screen.onTap();
      // Writes run one by one: the employee and company ids are stored, then the null group id
      // throws before its own write. The employee code was already stored by the world.
      expect([PreferenecedData.getEmpId(), PreferenecedData.getEmpCode()]).toEqual(['42', 'E1']);
      const { settingsStore } = await import('../settings/store');
      expect(settingsStore().readText('cmp_id')).toBe('C1');
      // The fallback text tells a key that was never written from one that was stored as an empty
      // text.
      expect(settingsStore().readText('cgm_id', 'absent')).toBe('absent');
      expect(PreferenecedData.getDisplayName()).toBe('');
    } finally {
      await stub.close();
    }
  });
});

describe('opening the login screen', () => {
  it('offers "Forgot Password" only once an employee code is stored, and fills it in', async () => {
    await enrolmentWorld();
    // The constructor reads the stored code once, so the test builds a second screen after storing
    // a code instead of looking at the first one again.
    expect(new LoginScreenState().getSnapshot()).toMatchObject({ forgotPasswordShown: false, empCode: '' });
    await PreferenecedData.setEmpCode('E1001');
    expect(new LoginScreenState().getSnapshot()).toMatchObject({
      forgotPasswordShown: true,
      empCode: 'E1001',
    });
  });

  it('refreshes the allocations and configuration only for a registered phone, and sets the punch status', async () => {
    const { refreshes } = await enrolmentWorld();
    const screen = new LoginScreenState();
    screen.initState();
    await Promise.resolve();
    expect(refreshes.count('getConfiguration')).toBe(0);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    await PreferenecedData.setEmpCode('E1001');
    new LoginScreenState().initState();
    // Nothing is awaited between `initState` and this check, so the refresh has to be called while
    // `initState` is still running.
    expect(refreshes.count('getConfiguration')).toBe(1);
  });

  it('fills the allocation table from its own refresh', async () => {
    const stub = await startStubServer();
    try {
      await enrolmentWorld({ url: stub.baseUrl, emp_id: '42', emp_code: 'E1' });
      // Each key gets a value derived from its own name, and the second row differs only in
      // Jst_ID_N, so two distinct rows are expected in the table.
      const row = Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, `${key}-x`]));
      stub.answer({ body: { Status: '1', Data: [row, { ...row, Jst_ID_N: '9' }], Message: null } });
      await new LoginScreenState().getAllocatedJobs();
      expect(await DataBaseProvider.fetchAllocationData()).toHaveLength(2);
      expect(stub.requests[0].json).toEqual({ Emp_ID_N: '42', Job_AsOnDate_D: '05-Mar-2024' });
      // Status "0" with null data counts as an answer, not as a failure: the two rows stored
      // before are removed instead of being kept.
      stub.answer({ body: { Status: '0', Data: null, Message: null } });
      await new LoginScreenState().getAllocatedJobs();
      expect(await DataBaseProvider.fetchAllocationData()).toEqual([]);
    } finally {
      await stub.close();
    }
  });
});
