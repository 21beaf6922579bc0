/*
 * Checks the settings accessors together with the store behind them, looking both at what the
 * getters answer and at what reaches the simulated phone. One table drives the text keys through
 * the same cycle of setting, reading back and erasing. The other tests cover the split between
 * plain container and protected storage, the skipping of needless writes, the order of queued
 * writes and the handling of failures. A getter answers from memory at once, while the promise of
 * a setter settles when its write has been dealt with. The store has to be opened after each new
 * world, before a setting is used.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { PreferenecedData, isFlagOn } from './preferences';

/**
 * The setters are kept in a table and called detached from their class, so they must work without
 * "this".
 */
type Setter = (value: string) => Promise<void>;

/** Every text key with its setter and, where it has one, its getter. */
const KEYS: ReadonlyArray<readonly [key: string, setter: Setter, getter: (() => string) | null]> = [
  ['url', PreferenecedData.setUrl, PreferenecedData.getUrl],
  ['mobile_num', PreferenecedData.setMobileNum, PreferenecedData.getMobileNum],
  ['emp_code', PreferenecedData.setEmpCode, PreferenecedData.getEmpCode],
  ['emp_id', PreferenecedData.setEmpId, PreferenecedData.getEmpId],
  ['cgm_id', PreferenecedData.setCgmId, null],
  ['cmp_id', PreferenecedData.setCmpId, null],
  ['password', PreferenecedData.setPassword, null],
  ['display_name', PreferenecedData.setDisplayName, PreferenecedData.getDisplayName],
  ['designation', PreferenecedData.setDesignation, PreferenecedData.getDesignation],
  ['email', PreferenecedData.setEmail, null],
  ['company_name', PreferenecedData.setCompanyName, PreferenecedData.getCompanyName],
  ['image_url', PreferenecedData.setImageUrl, PreferenecedData.getImageUrl],
  ['group_name', PreferenecedData.setGroupName, null],
  ['date', PreferenecedData.setDate, null],
  ['ref_id', PreferenecedData.setRefId, null],
  ['registered', PreferenecedData.setRegistered, null],
  ['login_id', PreferenecedData.setLoginId, null],
  ['pin_screen', PreferenecedData.setPinScreen, PreferenecedData.getPinScreen],
  ['remember', PreferenecedData.setRememberPassword, PreferenecedData.getRememberPassword],
  ['device_id', PreferenecedData.setDeviceId, PreferenecedData.getDeviceId],
  ['PunchInStatus', PreferenecedData.setPunchInStatusValue, PreferenecedData.getPunchInStatusValue],
  ['PunchInValue', PreferenecedData.setPunchInDataValue, PreferenecedData.getPunchInDataValue],
  ['minimumVersion', PreferenecedData.setMinimumVersion, PreferenecedData.getMinimumVersion],
  ['app_name', PreferenecedData.setAppName, null],
  ['package_name', PreferenecedData.setPackegeName, null],
  ['version_name', PreferenecedData.setVersionName, PreferenecedData.getVersionName],
  ['build_num', PreferenecedData.setBuildNum, null],
  ['online_offline', PreferenecedData.setOnlineOfflineConfig, PreferenecedData.getOnlineOfflineConfig],
  [
    'punch_in_and_punch_out',
    PreferenecedData.setShowPuchInAndPunchOutConfig,
    PreferenecedData.getShowPuchInAndPunchOutConfig,
  ],
  ['manual_punching', PreferenecedData.setManualPuchInConfig, PreferenecedData.getManualPuchInConfig],
];

/**
 * Listed here apart from the key set the store uses. A key that becomes a credential must be added
 * here too, or the storage test looks for it in the plain container.
 */
const CREDENTIALS = new Set(['password', 'pin_screen']);

describe('PreferenecedData', () => {
  it('reads defaults from a fresh installation', async () => {
    freshWorld();
    await PreferenecedData.open();
    // Keys without a getter are dropped, and the rest become pairs of key and value read.
    const texts = Object.fromEntries(KEYS.flatMap(([key, , getter]) => (getter ? [[key, getter()]] : [])));
    // The filter keeps only keys whose default is not empty, so a failure names the offending
    // keys. The minimum version is left out because it has a default of its own, checked next.
    expect(Object.entries(texts).filter(([key, value]) => key !== 'minimumVersion' && value !== '')).toEqual(
      [],
    );
    expect(PreferenecedData.getMinimumVersion()).toBe('2.0.3');
    expect(PreferenecedData.getPackageInfoToLogStatus()).toBe(false);
  });

  it.each(KEYS)(
    'stores "%s" under its own key, read back by its getter until erased',
    async (key, setter, getter) => {
      const { phone } = freshWorld();
      await PreferenecedData.open();
      await setter(`value of ${key}`);
      const container = phone.containers.get('tallyvane_lite');
      if (CREDENTIALS.has(key)) {
        expect(phone.secure.get(key)).toBe(`value of ${key}`);
        // Writing only a credential may leave the container uncreated, which counts as not holding
        // the key.
        expect(container?.has(key) ?? false).toBe(false);
      } else {
        // The whole container is compared, so a setter that wrote to a second key as well would
        // fail.
        expect(Object.fromEntries(container!)).toEqual({ [key]: `value of ${key}` });
      }
      // For keys without a getter the stored value is all that can be checked.
      if (!getter) return;
      expect(getter()).toBe(`value of ${key}`);
      await PreferenecedData.erase();
      expect(getter()).toBe(key === 'minimumVersion' ? '2.0.3' : '');
    },
  );

  // These setters take no argument and store the boolean true, not the text "1" used by the
  // configuration flags.
  it.each([
    ['registered_status', PreferenecedData.setRegisteredStatus],
    ['packageInfoToLogStatus', PreferenecedData.setPackageInfoToLogStatus],
  ] as const)('writes the truth value true to "%s"', async (key, setter) => {
    const { phone } = freshWorld();
    await PreferenecedData.open();
    await setter();
    expect(phone.containers.get('tallyvane_lite')?.get(key)).toBe(true);
  });

  it('keeps credentials out of the plain container and loads them back', async () => {
    const { phone } = freshWorld();
    await PreferenecedData.open();
    await PreferenecedData.setPinScreen('1234');
    await PreferenecedData.setPassword('secret');
    await PreferenecedData.setEmpId('42');
    expect(phone.containers.get('tallyvane_lite')?.get('emp_id')).toBe('42');
    expect(phone.containers.get('tallyvane_lite')?.has('pin_screen')).toBe(false);
    expect(phone.secure.get('pin_screen')).toBe('1234');

    // a new process over the same phone
    const reopened = freshWorld({
      containers: { tallyvane_lite: Object.fromEntries(phone.containers.get('tallyvane_lite')!) },
      secure: Object.fromEntries(phone.secure),
    });
    await PreferenecedData.open();
    // The container handed to the new world has no PIN, so this value can only have come from
    // protected storage at opening.
    expect(PreferenecedData.getPinScreen()).toBe('1234');
    expect(PreferenecedData.getEmpId()).toBe('42');
    // The password has no getter, so it is looked up in the storage itself.
    expect(reopened.phone.secure.get('password')).toBe('secret');
  });

  // The store may skip a write only if it knows what is on disk, either from opening or from a
  // write that has landed. The steps go through both cases and then through the two that undo this
  // knowledge: a write still in the queue and a write that failed.
  it('writes a value only when the disk may not hold it already', async () => {
    const { phone } = freshWorld({
      containers: { tallyvane_lite: { app_name: 'Tallyvane Lite', date: '01-Mar-2024' } },
      secure: { pin_screen: '1234' },
    });
    const { keyValue, secureStorage } = phone.platform;
    const written: string[] = [];
    const write = keyValue.write.bind(keyValue);
    // Records the attempt before passing it on, so failed writes are listed as well.
    keyValue.write = (container, key, value) => (
      written.push(`${key}=${String(value)}`),
      write(container, key, value)
    );
    const writeSecret = secureStorage.write.bind(secureStorage);
    secureStorage.write = (key, value) => (written.push(`${key}=${value}`), writeSecret(key, value));
    await PreferenecedData.open();

    await PreferenecedData.setAppName('Tallyvane Lite'); // read at opening
    await PreferenecedData.setPinScreen('1234');
    await PreferenecedData.setVersionName('2.1.0');
    // Equal to the value that has just landed, so it adds no second entry to the record.
    await PreferenecedData.setVersionName('2.1.0'); // landed just before
    // a write still queued may change the disk: the value read at opening no longer counts
    void PreferenecedData.setDate('02-Mar-2024');
    // The same date as on disk at opening, but skipping it would let the queued 02-Mar-2024 land
    // last and stay there.
    await PreferenecedData.setDate('01-Mar-2024');
    phone.options.failKeyValueWrites = true;
    // This write fails, yet the setter still resolves, and the attempt is recorded.
    await PreferenecedData.setBuildNum('21');
    phone.options.failKeyValueWrites = false;
    await PreferenecedData.setBuildNum('21'); // the failed write left the disk unknown
    // The app name and the PIN are missing because both were read at opening. The build number
    // appears twice, once for the failed attempt and once for the repeated one.
    expect(written).toEqual([
      'version_name=2.1.0',
      'date=02-Mar-2024',
      'date=01-Mar-2024',
      'build_num=21',
      'build_num=21',
    ]);

    await PreferenecedData.erase();
    // Erasing must also drop what the store knows of the disk. This value was there at opening,
    // and without that reset the write would be skipped and the container left empty.
    await PreferenecedData.setAppName('Tallyvane Lite');
    expect(Object.fromEntries(phone.containers.get('tallyvane_lite')!)).toEqual({
      app_name: 'Tallyvane Lite',
    });
  });

  it('reads a value of the wrong type as the default without losing the rest', async () => {
    // Two values have the wrong type, a boolean under a text key and a text under a boolean key;
    // each falls back to its own default while emp_id between them is still read.
    freshWorld({ containers: { tallyvane_lite: { url: true, emp_id: '7', packageInfoToLogStatus: 'yes' } } });
    await PreferenecedData.open();
    expect(PreferenecedData.getUrl()).toBe('');
    expect(PreferenecedData.getEmpId()).toBe('7');
    expect(PreferenecedData.getPackageInfoToLogStatus()).toBe(false);
  });

  it('sees a write at once and keeps it in memory when persisting fails', async () => {
    const { phone } = freshWorld({ failKeyValueWrites: true });
    await PreferenecedData.open();
    // Not awaited here, so the next line shows that the new value is readable before persisting
    // has finished.
    const write = PreferenecedData.setUrl('https://a.example');
    expect(PreferenecedData.getUrl()).toBe('https://a.example');
    // An ordinary setter does not reject when the disk refuses the value. The failure appears only
    // as a console error naming the key, so callers cannot detect it from the promise.
    await expect(write).resolves.toBeUndefined();
    expect(PreferenecedData.getUrl()).toBe('https://a.example');
    expect(phone.console.some((line) => line.level === 'error' && line.text.includes('"url"'))).toBe(true);
  });

  it('persists writes in call order even when the first one is slow, and resumes a waiting caller once persisted', async () => {
    const { phone } = freshWorld();
    await PreferenecedData.open();
    const keyValue = phone.platform.keyValue;
    const write = keyValue.write.bind(keyValue);
    // A placeholder until the first write starts; the promise made there then puts its own resolve
    // function in this variable.
    let finishFirst = () => {};
    let calls = 0;
    // Only the first call is held back, and the real write runs once it is released. Later calls
    // would go straight through, so only the store's own queue can keep them behind the first.
    keyValue.write = (...args) =>
      calls++ === 0
        ? new Promise<void>((resolve) => (finishFirst = resolve)).then(() => write(...args))
        : write(...args);

    let firstDone = false;
    void PreferenecedData.setPunchInStatusValue('PunchInWithButton').then(() => (firstDone = true));
    void PreferenecedData.setPunchInStatusValue('PunchedOut');
    const last = PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
    // One timer turn gives the later writes their chance to overtake. The getter already shows the
    // last value, while the container has none and the first caller is still waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchInWithQRCode');
    expect(firstDone).toBe(false);
    expect(phone.containers.get('tallyvane_lite')?.get('PunchInStatus')).toBeUndefined();

    // Must come after the timer turn above: before the first write has started this would call the
    // empty placeholder, and the wait on the next line would not end.
    finishFirst();
    await last;
    // Waiting for the last write is enough, since the first caller is resumed before the writes
    // queued behind it are finished.
    expect(firstDone).toBe(true);
    expect(phone.containers.get('tallyvane_lite')?.get('PunchInStatus')).toBe('PunchInWithQRCode');
  });

  it('erases every key, credentials and flags included', async () => {
    const { phone } = freshWorld({
      containers: { tallyvane_lite: { emp_id: '7', online_offline: '1', PunchInStatus: 'PunchedOut' } },
      secure: { pin_screen: '1111', password: 'p' },
    });
    await PreferenecedData.open();
    await PreferenecedData.erase();
    expect(PreferenecedData.getEmpId()).toBe('');
    expect(PreferenecedData.getOnlineOfflineConfig()).toBe('');
    expect(PreferenecedData.getPunchInStatusValue()).toBe('');
    expect(PreferenecedData.getPinScreen()).toBe('');
    expect(phone.secure.size).toBe(0);
    expect(phone.containers.get('tallyvane_lite')?.size ?? 0).toBe(0);
  });

  it('persists a write into the world it was made in, even when a new world is installed meanwhile', async () => {
    const { phone: first } = freshWorld();
    await PreferenecedData.open();
    // Called in the first world but still pending when the second is installed. The write must
    // hold on to the platform it began with; looking it up later would put the address into the
    // second phone.
    const written = PreferenecedData.setUrl('http://first.example');
    const { phone: second } = freshWorld();
    await written;
    expect(first.containers.get('tallyvane_lite')?.get('url')).toBe('http://first.example');
    // The container is not even created on the second phone.
    expect(second.containers.has('tallyvane_lite')).toBe(false);
  });

  it('still removes the credentials when the container cannot be erased', async () => {
    const { phone } = freshWorld({ secure: { pin_screen: '1111', password: 'p' } });
    // Makes erasing the container fail, while protected storage keeps working.
    phone.platform.keyValue.erase = () => Promise.reject(new Error('disk full'));
    await PreferenecedData.open();
    // Resolves in spite of the failure, which is only logged, and both credentials must be gone
    // all the same.
    await PreferenecedData.erase();
    expect(phone.secure.size).toBe(0);
    expect(phone.console.some((line) => line.level === 'error' && line.text.includes('disk full'))).toBe(
      true,
    );
  });

  // Only the exact text "1" switches a flag on. It is not trimmed, so " 1" is off, and "true" has
  // no special meaning.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    [' 1', false],
  ])('flag %j is on: %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });
});
