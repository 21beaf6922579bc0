/*
 * Drives the native adapters through fake Android plugins and checks what callers of the ports
 * see: answers, error codes, call order and what is left on disk. A test prepares the fake phone,
 * calls the platform built over its plugins, then inspects the phone's recorded calls, events or
 * files. Restarts are played by building a second phone over the same disk, so that values held in
 * memory cannot pass for stored ones. One group goes a layer higher and runs the settings store on
 * top of the adapters.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, defaultScanOptions, type BarcodeSymbology, type Platform } from '../ports';
import { installWorld } from '../../core/world';
import { PreferenecedData } from '../../core/settings/preferences';
import { settingsStore } from '../../core/settings/store';
import { FakeUi } from '../../test-support/fake-ui';
import { answeredOnRelease } from '../../test-support/held-answers';
import {
  FAKE_FILES_DIR,
  FakeAndroidDisk,
  FakeAndroidPhone,
  type FakePick,
  type FakeScan,
} from '../../test-support/fake-android';
import { createNativePlatform } from './index';

/**
 * Builds a new phone for the calling test and returns it beside the platform, because failures and
 * queued answers are set on the phone while the calls go through the platform.
 */
function onPhone() {
  const phone = new FakeAndroidPhone();
  return { phone, platform: createNativePlatform(phone.plugins) };
}

const LOG = `${FAKE_FILES_DIR}/app_log.txt`;

describe('a failing plugin call', () => {
  // A row holds the plugin method made to fail, the expected code and a port call that reaches
  // that method. Storage, database and file calls answer io, HTTP answers network, and the rest
  // answer platform. The method is not always the obvious one: removing a credential fails at the
  // listing of keys, and the accuracy status fails at the permission query. The update row needs
  // an installed version below the minimum, or the store would not be opened.
  it.each<[string, string, (platform: Platform) => Promise<unknown>]>([
    ['tallyvane.committedSet', 'io', (p) => p.keyValue.write('tallyvane_lite', 'emp_id', '7')],
    ['tallyvane.committedClear', 'io', (p) => p.keyValue.erase('tallyvane_lite')],
    ['preferences.keys', 'io', (p) => p.keyValue.open('tallyvane_lite')],
    ['tallyvane.secureReadAll', 'io', (p) => p.secureStorage.read('pin_screen')],
    ['secureStorage.set', 'io', (p) => p.secureStorage.write('pin_screen', '4827')],
    ['secureStorage.keys', 'io', (p) => p.secureStorage.remove('pin_screen')],
    ['secureStorage.clear', 'io', (p) => p.secureStorage.removeAll()],
    ['tallyvane.legacyGet', 'io', (p) => p.legacyPreferences.getString('empId')],
    ['sqlite.createConnection', 'io', (p) => p.sql.open('/x/tally_vane_offline.db')],
    ['filesystem.appendFile', 'io', (p) => p.files.append(LOG, 'line\n')],
    ['filesystem.stat', 'io', (p) => p.files.exists(LOG)],
    ['share.share', 'platform', (p) => p.share.shareFile(LOG, '')],
    ['tallyvane.isLocationEnabled', 'platform', (p) => p.geolocation.isLocationServiceEnabled()],
    ['tallyvane.locationPermission', 'platform', (p) => p.geolocation.getAccuracyStatus()],
    ['tallyvane.requestLocationPermission', 'platform', (p) => p.geolocation.requestPermission()],
    ['geolocation.getCurrentPosition', 'platform', (p) => p.geolocation.getCurrentPosition()],
    ['tallyvane.lastKnownPosition', 'platform', (p) => p.geolocation.getLastKnownPosition()],
    ['tallyvane.openLocationSettings', 'platform', (p) => p.geolocation.openLocationSettings()],
    ['tallyvane.connectionKind', 'platform', (p) => p.connectivity.current()],
    ['tallyvane.interfaceNames', 'platform', (p) => p.connectivity.interfaceNames()],
    ['device.getInfo', 'platform', (p) => p.device.deviceInfo()],
    ['app.getInfo', 'platform', (p) => p.device.packageInfo()],
    ['device.getId', 'platform', (p) => p.device.androidId()],
    ['tallyvane.lockPortrait', 'platform', (p) => p.device.lockPortrait()],
    ['appUpdate.openAppStore', 'platform', (p) => p.appUpdate.promptIfOutdated('2.0.0', '2.1.0')],
    ['http.request', 'network', (p) => p.http.fetch('http://127.0.0.1:9/API', { method: 'POST' })],
  ])(
    '%s fails the port with a platform error (%s) carrying the phone message',
    async (method, code, call) => {
      const { phone, platform } = onPhone();
      phone.failing.add(method);
      // The rejection is turned into a value so that its class and its fields can both be checked.
      // A call that wrongly succeeds yields its own answer here and fails the class check.
      const failure = await call(platform).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code, message: `${method} failed on the phone` });
    },
  );

  it('leaves the queued ports working for the calls after it', async () => {
    const { phone, platform } = onPhone();
    // The failure is switched on for one call and off again. If later calls were chained to the
    // rejected one, the write of 8 would be refused too.
    phone.failing.add('tallyvane.committedSet');
    await expect(platform.keyValue.write('tallyvane_lite', 'emp_id', '7')).rejects.toBeInstanceOf(
      PlatformError,
    );
    phone.failing.delete('tallyvane.committedSet');
    await platform.keyValue.write('tallyvane_lite', 'emp_id', '8');
    await platform.files.append(LOG, 'one\n');
    phone.failing.add('filesystem.appendFile');
    await expect(platform.files.append(LOG, 'lost\n')).rejects.toBeInstanceOf(PlatformError);
    phone.failing.delete('filesystem.appendFile');
    await platform.files.append(LOG, 'two\n');
    expect(Object.fromEntries(await platform.keyValue.open('tallyvane_lite'))).toEqual({ emp_id: '8' });
    // The refused line leaves no trace, and the append after it continues directly behind the
    // first.
    expect(await platform.files.readText(LOG)).toBe('one\ntwo\n');
  });

  it('ends an open position stream when the watch reports an error, and clears the watch', async () => {
    const { phone, platform } = onPhone();
    const stream = platform.geolocation.watchPosition({ distanceFilter: 10 });
    const reader = stream[Symbol.asyncIterator]();
    // The first point has to arrive before the failure is sent, which proves that the watch is
    // running and that the error ends a live stream rather than one still opening.
    expect((await reader.next()).done).toBe(false);
    expect(phone.openWatches).toBe(1);
    phone.failWatches('location unavailable');
    await expect(reader.next()).rejects.toThrow('location unavailable');
    // The reader hears of the error possibly before the watch has been cleared, so one turn of the
    // event loop is allowed to pass before counting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.openWatches).toBe(0);
  });
});

describe('native connectivity', () => {
  it('lives without change notices when the listener cannot be installed', async () => {
    const { phone, platform } = onPhone();
    phone.failing.add('tallyvane.addListener');
    const heard: string[] = [];
    // Subscribing returns its stop function at once, before the installation of the listener has
    // failed. Stopping must therefore also work for a listener that was never installed.
    const stop = platform.connectivity.onChange((kind) => heard.push(kind));
    phone.set({ connection: 'mobile' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(heard).toEqual([]);
    // Asking for the kind is a separate plugin call, so it still answers mobile although no notice
    // came.
    expect(await platform.connectivity.current()).toBe('mobile');
  });
});

describe('native storage', () => {
  it('keeps interleaved calls to different containers in their own preferences files', async () => {
    const { phone, platform } = onPhone();
    // The four calls start without waiting for each other. An adapter that picked the file in one
    // step and wrote in another could let a neighbouring call change the file in between.
    await Promise.all([
      platform.keyValue.write('tallyvane_lite', 'emp_id', '7'),
      platform.keyValue.write('other', 'emp_id', 'x'),
      platform.keyValue.erase('other'),
      platform.keyValue.write('tallyvane_lite', 'registered_status', true),
    ]);
    // Values are stored as JSON texts: the text 7 keeps its quotes, while the truth value true has
    // none, so the two types can be told apart when read back.
    expect(Object.fromEntries(phone.disk.preferencesFile('tallyvane_lite'))).toEqual({
      emp_id: '"7"',
      registered_status: 'true',
    });
    // The write to this container was called before its erase, so running them in call order
    // leaves nothing.
    expect(phone.disk.preferencesFile('other').size).toBe(0);
  });

  it('opens a container with all its values asked for at once, each under its own key', async () => {
    const { phone, platform } = onPhone();
    const file = phone.disk.preferencesFile('tallyvane_lite');
    file.set('emp_id', '"7"');
    file.set('remember', '"1"');
    file.set('registered_status', 'true');
    // each value is answered only when the test says so, as a call into the native side would be
    const { preferences } = phone.plugins;
    const held: Array<() => void> = [];
    // The original method is bound to its plugin first, since it is now called from the wrapper
    // and would otherwise lose its receiver.
    preferences.get = answeredOnRelease(preferences.get.bind(preferences), held);
    const opened = platform.keyValue.open('tallyvane_lite');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three requests are waiting although none has been answered. Reading one value after another
    // would show a single request here.
    expect(held).toHaveLength(3);
    // Answering in reverse order catches an adapter that pairs values with keys by order of
    // arrival.
    for (const answer of held.reverse()) answer();
    expect(Object.fromEntries(await opened)).toEqual({ emp_id: '7', remember: '1', registered_status: true });
  });

  it('tells each read of a shared call its own outcome: the value, none, or why it is unreadable', async () => {
    const { phone, platform } = onPhone();
    phone.disk.secure.set('password', 'pw');
    // The damaged entry sits beside a readable one, to show that it fails its own read and not the
    // whole shared call.
    phone.disk.undecryptable.add('pin_screen');
    const [password, pin, absent, again] = await Promise.allSettled([
      platform.secureStorage.read('password'),
      platform.secureStorage.read('pin_screen'),
      platform.secureStorage.read('otp'),
      platform.secureStorage.read('password'),
    ]);
    // Four reads made in the same turn cost one call into the phone, including the repeated read
    // of the password.
    expect(phone.calls).toEqual(['tallyvane.secureReadAll']);
    expect(password).toEqual({ status: 'fulfilled', value: 'pw' });
    expect(again).toEqual({ status: 'fulfilled', value: 'pw' });
    expect(absent).toEqual({ status: 'fulfilled', value: null });
    expect(pin).toMatchObject({
      status: 'rejected',
      reason: { code: 'io', message: 'The credential could not be decrypted' },
    });
    expect((pin as PromiseRejectedResult).reason).toBeInstanceOf(PlatformError);
  });

  it('keeps call order around a shared read: a read sees the writes called before it, not those after', async () => {
    const { phone, platform } = onPhone();
    phone.disk.secure.set('pin_screen', '1111');
    // None of the five calls is awaited before the next is made, so the order of the results can
    // come only from the adapter's own ordering.
    const before = platform.secureStorage.read('pin_screen');
    const write = platform.secureStorage.write('pin_screen', '2222');
    const after = platform.secureStorage.read('pin_screen');
    const removal = platform.secureStorage.remove('pin_screen');
    const last = platform.secureStorage.read('pin_screen');
    await write;
    await removal;
    expect([await before, await after, await last]).toEqual(['1111', '2222', null]);
    // A write or a removal separates the reads, so they may not share a call: one fetch before the
    // write, one between the two changes and one after the removal. Sharing across a change would
    // return a value that is too old or too new.
    expect(phone.calls.filter((call) => call === 'tallyvane.secureReadAll')).toHaveLength(3);
  });

  const SETTINGS_REFUSED = 'The settings could not be written to disk';
  // A row gives the case name, the preferences file whose commit is refused, the expected message,
  // the change to try and the way to read the entry back. The legacy preferences live in a file of
  // their own and have their own message.
  it.each<
    [string, string, string, (platform: Platform) => Promise<void>, (platform: Platform) => Promise<unknown>]
  >([
    [
      'a write',
      'tallyvane_lite',
      SETTINGS_REFUSED,
      (p) => p.keyValue.write('tallyvane_lite', 'emp_id', '8'),
      async (p) => (await p.keyValue.open('tallyvane_lite')).get('emp_id'),
    ],
    [
      'an erase',
      'tallyvane_lite',
      SETTINGS_REFUSED,
      (p) => p.keyValue.erase('tallyvane_lite'),
      async (p) => (await p.keyValue.open('tallyvane_lite')).get('emp_id'),
    ],
    [
      'a legacy preference',
      'tallyvane_preferences',
      'The preference could not be written',
      (p) => p.legacyPreferences.setString('emp_id', '8'),
      (p) => p.legacyPreferences.getString('emp_id'),
    ],
  ])(
    'fails %s whose commit the disk refuses, and the next start finds the file as it was',
    async (_case, file, message, change, reread) => {
      const disk = new FakeAndroidDisk();
      // The key-value file holds JSON, so its 7 is quoted, while the legacy file holds the bare
      // text. Both are read back as the same 7, which lets one expectation serve all three rows.
      disk.preferencesFile(file).set('emp_id', file === 'tallyvane_lite' ? '"7"' : '7');
      const phone = new FakeAndroidPhone(disk);
      phone.failingCommits.add(file);
      const failure = await change(createNativePlatform(phone.plugins)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code: 'io', message });

      // The old process is ended and a new phone is built over the same disk, so the reread cannot
      // be answered from memory. It must find 7, not the refused 8 and not an erased entry.
      phone.kill();
      expect(await reread(createNativePlatform(new FakeAndroidPhone(disk).plugins))).toBe('7');
    },
  );

  it('leaves out an entry that is not a stored text or truth value', async () => {
    const { phone, platform } = onPhone();
    const file = phone.disk.preferencesFile('tallyvane_lite');
    file.set('emp_id', '"7"');
    // This text does not parse at all, whereas the 42 below is valid JSON of a type the port does
    // not carry. Both are left out, and neither may stop the good entry from being read.
    file.set('broken', '{not json');
    file.set('number', '42');
    expect(Object.fromEntries(await platform.keyValue.open('tallyvane_lite'))).toEqual({ emp_id: '7' });
  });

  it('takes over a database connection left open before the page was reloaded', async () => {
    const { phone, platform } = onPhone();
    // The connection is made directly on the plugin, behind the port's back, which is the state a
    // reloaded page finds when the native side has kept running.
    await phone.plugins.sqlite.createConnection({ database: 'tally_vane_offline.db' });
    const db = await platform.sql.open(`${FAKE_FILES_DIR}/tally_vane_offline.db`);
    await db.setVersion(2);
    expect(await db.getVersion()).toBe(2);
    // Opening the same path again gives the same object, so two holders share one connection and a
    // close by either affects both.
    expect(await platform.sql.open(`${FAKE_FILES_DIR}/tally_vane_offline.db`)).toBe(db);
    await db.close();
    expect(phone.disk.databases.has('tally_vane_offline')).toBe(true);
  });
});

describe('the settings store on the phone', () => {
  /** Starts the app's settings on a phone over `disk`, as a new process does. */
  async function startOn(disk: FakeAndroidDisk) {
    // The disk comes from the caller and outlives the phone, so calling this twice with one disk
    // is a restart. The world is installed before the settings open, because they read through its
    // platform, and logged errors are collected for the tests to check.
    const phone = new FakeAndroidPhone(disk);
    const errors: string[] = [];
    installWorld(
      {
        ...createNativePlatform(phone.plugins),
        console: { log: () => undefined, error: (...parts) => errors.push(parts.map(String).join(' ')) },
      },
      new FakeUi(),
    );
    await PreferenecedData.open();
    return { phone, errors };
  }

  it('reads the credentials at start in one call into the phone', async () => {
    const disk = new FakeAndroidDisk();
    disk.secure.set('password', 'demo1234');
    const { phone, errors } = await startOn(disk);
    // The pattern covers both the plugin's own credential methods and the app's additional ones,
    // so a stray read of a single key by either route would show up in the list.
    const credentialCalls = phone.calls.filter((call) => /^secureStorage\.|^tallyvane\.secure/.test(call));
    expect(credentialCalls).toEqual(['tallyvane.secureReadAll']);
    expect(settingsStore().readText('password')).toBe('demo1234');
    expect(settingsStore().readText('pin_screen')).toBe('');
    expect(errors).toEqual([]);
  });

  it('has the punch status on disk once its write resolves, even when the process is ended right after', async () => {
    const disk = new FakeAndroidDisk();
    const { phone } = await startOn(disk);
    await PreferenecedData.setPunchInStatusValue('PunchInWithButton');
    await PreferenecedData.setPunchInDataValue('Acme Site 4');
    // Ending the process directly after the awaited writes loses whatever was still waiting to be
    // saved. Resolving early, before the commit, would make the restart below miss the punch.
    phone.kill();

    await startOn(disk);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithButton');
    expect(PreferenecedData.getPunchInDataValue()).toBe('Acme Site 4');
  });

  it('tells a caller that must know when the disk refused the write, and keeps the value for the run', async () => {
    const disk = new FakeAndroidDisk();
    const { phone, errors } = await startOn(disk);
    await PreferenecedData.setPunchInStatusValue('PunchedOut');
    // The refusal begins only after PunchedOut has been stored, so disk and memory can differ from
    // here on.
    phone.failingCommits.add('tallyvane_lite');
    await expect(settingsStore().writeOrFail('PunchInStatus', 'PunchInWithButton')).rejects.toMatchObject({
      code: 'io',
    });
    // The rejected write still counts for the running app: memory says PunchInWithButton while the
    // disk keeps PunchedOut, which is what the restart below finds.
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithButton');
    expect(errors.some((line) => line.includes('"PunchInStatus"'))).toBe(true);
    phone.kill();

    await startOn(disk);
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
  });
});

describe('native scanner', () => {
  // The plugin reports backing out and real trouble alike as rejections, so the outcome depends on
  // the message. A cancelled scan is no error, a denied camera gets its own kind, and an unknown
  // message is passed on as other. A code without text counts as a format error rather than an
  // empty code.
  it.each<[string, FakeScan, unknown]>([
    ['a code', { rawValue: 'U2FsdGVk' }, { kind: 'code', text: 'U2FsdGVk' }],
    ['the user backing out', { reject: 'scan canceled.' }, { kind: 'cancelled' }],
    ['no code at all', { none: true }, { kind: 'cancelled' }],
    [
      'a code without text',
      { rawValue: undefined },
      { kind: 'error', error: 'format', message: expect.any(String) },
    ],
    [
      'a refused camera',
      { reject: 'User denied access to camera.' },
      { kind: 'error', error: 'cameraDenied', message: 'User denied access to camera.' },
    ],
    ['another failure', { reject: 'camera busy' }, { kind: 'error', error: 'other', message: 'camera busy' }],
  ])('answers %s', async (_case, scan, expected) => {
    const { phone, platform } = onPhone();
    phone.scans.push(scan);
    expect(await platform.scanner.scan()).toEqual(expected);
  });

  // The phone's format names differ from the port's: ITF on the phone is interleaved2of5 here. A
  // code whose format was not asked for ends as cancelled, as when the Code 128 barcode meets a
  // scan for QR codes alone.
  it.each<[string, string, FakeScan, readonly BarcodeSymbology[] | undefined]>([
    ['a QR code with the default options', 'code', { rawValue: 'QR' }, undefined],
    [
      'a Code 128 barcode with the default options',
      'code',
      { rawValue: '0042', format: 'CODE_128' },
      undefined,
    ],
    ['a QR code when only QR codes are asked for', 'code', { rawValue: 'QR' }, ['qr']],
    [
      'a Code 128 barcode when only QR codes are asked for',
      'cancelled',
      { rawValue: '0042', format: 'CODE_128' },
      ['qr'],
    ],
    [
      'an interleaved 2 of 5 barcode among the asked formats',
      'code',
      { rawValue: '12', format: 'ITF' },
      ['qr', 'interleaved2of5'],
    ],
  ])('passes the asked symbologies on: %s answers %s', async (_case, kind, scan, restrictFormat) => {
    const { phone, platform } = onPhone();
    phone.scans.push(scan);
    // Without a restriction this stays undefined, so those rows also test a scan called with no
    // options.
    const options = restrictFormat && { ...defaultScanOptions(), restrictFormat };
    expect(await platform.scanner.scan(options)).toMatchObject({ kind });
  });

  it('starts the download of a missing scanner module and reports a platform failure meanwhile', async () => {
    const { phone, platform } = onPhone();
    phone.scans.push({
      reject:
        'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
    });
    expect(await platform.scanner.scan()).toMatchObject({ kind: 'error', error: 'platform' });
    // The scan answers with its error without waiting for the module; the event proves that the
    // installation was begun, so a later attempt can succeed once it is there.
    expect(phone.events).toEqual([{ type: 'scannerModuleInstallStarted' }]);
  });

  it.each<[string, FakePick | null, unknown]>([
    ['no picture chosen', null, { kind: 'none' }],
    ['a picture with a code', { path: 'content://media/1' }, { kind: 'code', text: 'QR-TEXT' }],
    ['a picture without a code', { path: 'content://media/2' }, { kind: 'unreadable' }],
    ['a picture that cannot be opened', { path: 'content://media/gone' }, { kind: 'unreadable' }],
  ])('decodes the gallery picture: %s', async (_case, pick, expected) => {
    const { phone, platform } = onPhone();
    phone.pictures.set('content://media/1', 'QR-TEXT');
    // Registered without a text, this picture opens but holds no code. The picture called gone is
    // not registered at all, so it cannot be opened; both answer unreadable.
    phone.pictures.set('content://media/2', undefined);
    if (pick) phone.picks.push(pick);
    expect(await platform.scanner.pickImageAndDecode()).toEqual(expected);
  });

  it('fails the pick when the picker itself fails', async () => {
    const { phone, platform } = onPhone();
    // A failing picker rejects, unlike a user who chooses nothing, which resolves to none.
    phone.picks.push({ reject: 'Activity not found' });
    await expect(platform.scanner.pickImageAndDecode()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('native device', () => {
  // The in-app route needs both an offered update and permission to run it immediately. The third
  // row has the same availability, 2, as the first and still goes to the store because the
  // permission is false.
  it.each([
    [
      'an in-app update when the store offers one',
      { updateAvailability: 2, immediateUpdateAllowed: true },
      'inAppUpdate',
    ],
    ['the store page when it offers none', { updateAvailability: 1, immediateUpdateAllowed: false }, 'store'],
    [
      'the store page when it forbids the in-app update',
      { updateAvailability: 2, immediateUpdateAllowed: false },
      'store',
    ],
  ])('sends an outdated installation to %s', async (_case, info, via) => {
    const { phone, platform } = onPhone();
    phone.appUpdateInfo = info;
    await platform.appUpdate.promptIfOutdated('2.0.3', '2.1.0');
    expect(phone.events).toEqual([{ type: 'updatePrompted', via }]);
  });

  it('still opens the store page when the store cannot be asked', async () => {
    const { phone, platform } = onPhone();
    // Failing to ask the store is absorbed, since the store page remains as a way out. A failure
    // to open that page has no further fallback and reaches the caller, as the table of failing
    // calls shows.
    phone.failing.add('appUpdate.getAppUpdateInfo');
    await platform.appUpdate.promptIfOutdated('2.0.3', '2.1.0');
    expect(phone.events).toEqual([{ type: 'updatePrompted', via: 'store' }]);
  });

  it("names the device by its build, never by the owner's name for the phone", async () => {
    const { platform } = onPhone();
    expect((await platform.device.deviceInfo()).name).toBe('a1q');
  });
});
