/*
 * Runs the start-up sequence over a fake phone and checks what it stores, what it holds in memory
 * and which first screen follows. `boot` covers the ordinary path: a fresh world, the start-up,
 * one timer turn for the work it left running, then the results. Tests that need a slow or failing
 * platform replace a method of the fake themselves, after `freshWorld` and before `runStartup`,
 * because the sequence reads the store and the PIN straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshWorld } from '../../test-support/world';
import type { FakeOptions } from '../../platform/fake/platform';
import { LogManager } from '../diagnostics/log-manager';
import { PreferenecedData } from '../settings/preferences';
import { chooseFirstScreen } from './first-screen';
import { runStartup } from './startup';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app over a fake phone; the configuration refreshes it starts are counted. */
async function boot(options: FakeOptions = {}) {
  const world = freshWorld(options);
  const configurationRefreshes: string[] = [];
  // Recording the device id, not just a call count, shows what the refresh could read at the
  // moment it was started.
  world.refreshes.does('getConfiguration', async () => {
    configurationRefreshes.push(PreferenecedData.getDeviceId());
  });
  const remembered = await runStartup();
  // `runStartup` returns while the writes it started may still be under way, so the container is
  // looked at only after this turn.
  await settle();
  return {
    ...world,
    remembered,
    configurationRefreshes,
    stored: world.phone.containers.get('tallyvane_lite'),
  };
}

describe('runStartup', () => {
  it('prepares a first launch with an empty store and shows the login screen', async () => {
    const { remembered, stored, configurationRefreshes } = await boot();
    expect(stored?.get('device_id')).toBe('5f3c9a7e21b04d6a');
    expect(stored?.get('PunchInStatus')).toBe('PunchedOut');
    expect(remembered).toBe(false);
    expect(chooseFirstScreen(remembered)).toEqual({ screen: 'LoginScreen' });
    // One entry means one refresh, and its value shows that the new id was already readable when
    // the refresh began.
    expect(configurationRefreshes).toEqual(['5f3c9a7e21b04d6a']);
    expect(
      Object.fromEntries([...stored!].filter(([key]) => key.endsWith('_name') || key.endsWith('_num'))),
    ).toEqual({
      app_name: 'Tallyvane Lite',
      package_name: 'com.tallyvane.lite',
      version_name: '2.1.0',
      build_num: '1',
    });
  });

  // A stored id wins over the platform's, an empty one counts as missing, and a platform that
  // answers null leaves an empty string behind.
  it.each([
    { stored: 'abc123', androidId: '5f3c9a7e21b04d6a', expected: 'abc123' },
    { stored: '', androidId: '5f3c9a7e21b04d6a', expected: '5f3c9a7e21b04d6a' },
    { stored: undefined, androidId: null, expected: '' },
  ])(
    'device id: stored "$stored", platform $androidId -> "$expected"',
    async ({ stored, androidId, expected }) => {
      // For the undefined row the key is left out of the container altogether, as on a first
      // launch.
      const settings: Record<string, string> = stored === undefined ? {} : { device_id: stored };
      const started = await boot({ device: { androidId }, containers: { tallyvane_lite: settings } });
      expect(started.stored?.get('device_id')).toBe(expected);
    },
  );

  it('writes an empty device id and goes on when the platform cannot answer', async () => {
    const world = freshWorld();
    // The rejection is caught where the id is read, so it becomes an empty id and the start-up
    // still resolves.
    world.phone.platform.device.androidId = () => Promise.reject(new Error('no id'));
    expect(await runStartup()).toBe(false);
    await settle();
    expect(world.phone.containers.get('tallyvane_lite')?.get('device_id')).toBe('');
  });

  it('has its defaults in memory at once and stores them without holding the first screen', async () => {
    const world = freshWorld();
    const { keyValue } = world.phone.platform;
    const write = keyValue.write.bind(keyValue);
    let diskAnswers: () => void = () => undefined;
    const disk = new Promise<void>((resolve) => (diskAnswers = resolve));
    // Every write now waits for `disk`, which stays pending until `diskAnswers` is called; until
    // then a value can only be read from memory.
    keyValue.write = async (...args) => {
      await disk;
      return write(...args);
    };
    expect(await runStartup()).toBe(false);
    expect([PreferenecedData.getDeviceId(), PreferenecedData.getPunchInStatusValue()]).toEqual([
      '5f3c9a7e21b04d6a',
      'PunchedOut',
    ]);
    // The start-up has already resolved although nothing has reached the container, which proves
    // that it did not wait for the write.
    expect(world.phone.containers.get('tallyvane_lite')?.get('device_id')).toBeUndefined();
    diskAnswers();
    // The punch status is set after the device id and stored after it, so once it appears the id
    // can be checked without more waiting.
    await vi.waitFor(() =>
      expect(world.phone.containers.get('tallyvane_lite')?.get('PunchInStatus')).toBe('PunchedOut'),
    );
    expect(world.phone.containers.get('tallyvane_lite')?.get('device_id')).toBe('5f3c9a7e21b04d6a');
  });

  it('writes a punch status lost with the first start again at the next one', async () => {
    const first = freshWorld();
    const { keyValue } = first.phone.platform;
    const write = keyValue.write.bind(keyValue);
    // Only the punch status fails to be stored; other keys still go through the real write, so the
    // rest of the start-up is undisturbed.
    keyValue.write = (container, key, value) =>
      key === 'PunchInStatus' ? Promise.reject(new Error('the disk is full')) : write(container, key, value);
    await runStartup();
    await settle();
    // the first run reads it from memory all the same
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
    // What reached the container is carried into a second world, which imitates a relaunch: memory
    // is gone and only stored values survive.
    const kept = Object.fromEntries(first.phone.containers.get('tallyvane_lite') ?? []);
    expect(kept.PunchInStatus).toBeUndefined();

    const { stored } = await boot({ containers: { tallyvane_lite: kept } });
    expect(stored?.get('PunchInStatus')).toBe('PunchedOut');
  });

  it('keeps an existing punch status', async () => {
    // The default is written only over an empty status, so any other stored value must come
    // through unchanged.
    const { stored } = await boot({ containers: { tallyvane_lite: { PunchInStatus: 'PunchInWithQRCode' } } });
    expect(stored?.get('PunchInStatus')).toBe('PunchInWithQRCode');
  });

  it('sees the migrated legacy login before the first screen is chosen', async () => {
    // The legacy login is readable only after the migration, so `remembered` being true shows that
    // the migration finished before the answer was taken. With employee 7 and a PIN present, the
    // choice falls through to the lock screen.
    const { remembered } = await boot({ legacy: { empId: '7', rememberPassword: true, pin: '1234' } });
    expect(remembered).toBe(true);
    expect(chooseFirstScreen(remembered)).toEqual({ screen: 'SetupPINScreen', mode: 'Lock' });
  });
});

describe('a PIN that exists but cannot be read', () => {
  it.each([
    ['a remembered login', { remember: '1', emp_id: '7' }],
    ['a login not remembered', { remember: '0', emp_id: '7' }],
  ])('with %s opens the login screen and logs why', async (_case, settings) => {
    const world = freshWorld({ containers: { tallyvane_lite: settings }, secure: { pin_screen: '1234' } });
    const secure = world.phone.platform.secureStorage;
    const read = secure.read.bind(secure);
    // Only the PIN entry is unreadable; other secure reads still answer.
    secure.read = (key) =>
      key === 'pin_screen' ? Promise.reject(new Error('key permanently invalidated')) : read(key);
    const remembered = await runStartup();
    await settle();
    // The two rows get here by different conditions: "0" stops at the login not being remembered,
    // "1" passes that and stops at the unreadable PIN.
    expect(chooseFirstScreen(remembered)).toEqual({ screen: 'LoginScreen' });
    const log = world.phone.files.get(await LogManager.getLogFilePath()) ?? '';
    // Dropping the empty pieces removes the one a final newline leaves, so the comparison demands
    // exactly one logged line, whether or not the login is remembered.
    expect(log.split('\n').filter(Boolean)).toEqual([
      'The stored PIN could not be read, so the login screen opens: key permanently invalidated',
    ]);
  });

  it('stops counting as unreadable once a new PIN is written', async () => {
    const world = freshWorld({ containers: { tallyvane_lite: { remember: '1', emp_id: '7' } } });
    world.phone.platform.secureStorage.read = () => Promise.reject(new Error('corrupt entry'));
    const remembered = await runStartup();
    // Even an empty PIN clears the unreadable state once written. `remembered` was taken earlier,
    // but the PIN is looked up when the screen is chosen, so the choice now finds no PIN and opens
    // the main screen.
    await PreferenecedData.setPinScreen('');
    expect(chooseFirstScreen(remembered)).toEqual({ screen: 'AttendanceMainScreen' });
  });
});

describe('chooseFirstScreen', () => {
  // A PIN matters only after the login is remembered and the employee id is not empty: "1234"
  // leads to the lock screen with both in place, and to the login screen when either is lacking.
  it.each<{ settings: Record<string, string>; secure: Record<string, string>; screen: object }>([
    { settings: { remember: '1', emp_id: '7' }, secure: {}, screen: { screen: 'AttendanceMainScreen' } },
    // a PIN removed by writing "" counts as no PIN
    {
      settings: { remember: '1', emp_id: '7' },
      secure: { pin_screen: '' },
      screen: { screen: 'AttendanceMainScreen' },
    },
    {
      settings: { remember: '1', emp_id: '7' },
      secure: { pin_screen: '1234' },
      screen: { screen: 'SetupPINScreen', mode: 'Lock' },
    },
    {
      settings: { remember: '0', emp_id: '7' },
      secure: { pin_screen: '1234' },
      screen: { screen: 'LoginScreen' },
    },
    {
      settings: { remember: '1', emp_id: '' },
      secure: { pin_screen: '1234' },
      screen: { screen: 'LoginScreen' },
    },
    { settings: {}, secure: {}, screen: { screen: 'LoginScreen' } },
  ])('$settings with $secure opens $screen.screen', async ({ settings, secure, screen }) => {
    // The answer comes from the stored `remember` value through a real start-up instead of being
    // passed in by hand, so the rows cover both steps together.
    const { remembered } = await boot({ containers: { tallyvane_lite: settings }, secure });
    expect(chooseFirstScreen(remembered)).toEqual(screen);
  });
});
