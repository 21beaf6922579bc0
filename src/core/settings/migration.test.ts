/*
 * Runs the legacy migration against a fake phone and checks both sides of a move: what arrived in
 * the settings container or the protected storage, and what is left of the legacy entry. `migrate`
 * plays one start: it installs a fresh world, opens the store, runs the migration and lets the
 * legacy overwrites finish. A later start is played by feeding what one run left behind into
 * another world, or by reopening the store in the same one. Cases that must patch the phone before
 * the store opens build their world themselves, since `migrate` leaves no gap for it.
 */
import { describe, expect, it } from 'vitest';
import { answeredOnRelease } from '../../test-support/held-answers';
import { freshWorld } from '../../test-support/world';
import { DataConvert } from './migration';
import { PreferenecedData } from './preferences';
import { settingsStore } from './store';

/** One start: opens the store over `phone`'s containers and runs the migration. */
async function migrate(legacy: Record<string, string | boolean>, settings: Record<string, string> = {}) {
  const world = freshWorld({ legacy, containers: { tallyvane_lite: settings } });
  await PreferenecedData.open();
  await DataConvert.covertPreferenecToStorage();
  await new Promise((resolve) => setTimeout(resolve, 0)); // the legacy overwrites are started, not awaited
  return world;
}

describe('DataConvert.covertPreferenecToStorage', () => {
  it('writes nothing on a fresh installation', async () => {
    const { phone } = await migrate({});
    // An absent container counts as size 0. Every legacy read answers null here, so both kinds of
    // move return before they reach the store.
    expect(phone.containers.get('tallyvane_lite')?.size ?? 0).toBe(0);
    expect(phone.secure.size).toBe(0);
    expect(phone.legacy.size).toBe(0);
  });

  it('moves every text key to its settings key and empties the legacy entries', async () => {
    const legacy = {
      url: 'https://hr.example',
      mobileNumber: '9876543210',
      empCode: 'E7',
      empId: '7',
      cgmId: '3',
      password: 'pw',
      displayName: 'Asha',
      designation: 'Technician',
      email: 'asha@example.com',
      companyName: 'Acme',
      image: 'https://hr.example/a.png',
      attendanceOnlineConfigurationValue: '1',
      configurationForPunchInWithLocationName: '0',
      configurationValue: '1',
      groupName: 'Field',
      date: '05-Mar-2024',
      refId: 'R1',
      registered: '1',
      loginId: 'L1',
      pin: '1234',
    };
    const { phone } = await migrate(legacy);
    const stored = phone.containers.get('tallyvane_lite')!;
    // The whole container is compared, so a credential that landed here as well as in protected
    // storage would fail the case.
    expect(Object.fromEntries(stored)).toEqual({
      url: 'https://hr.example',
      mobile_num: '9876543210',
      emp_code: 'E7',
      emp_id: '7',
      cgm_id: '3',
      display_name: 'Asha',
      designation: 'Technician',
      email: 'asha@example.com',
      company_name: 'Acme',
      image_url: 'https://hr.example/a.png',
      online_offline: '1',
      manual_punching: '0',
      punch_in_and_punch_out: '1',
      group_name: 'Field',
      date: '05-Mar-2024',
      ref_id: 'R1',
      registered: '1',
      login_id: 'L1',
    });
    // the credentials move into protected storage
    expect(Object.fromEntries(phone.secure)).toEqual({ password: 'pw', pin_screen: '1234' });
    expect(PreferenecedData.getPinScreen()).toBe('1234');
    expect([...phone.legacy.values()].every((value) => value === '')).toBe(true);
  });

  it('never overwrites a newer setting with an emptied or absent legacy entry', async () => {
    // An empty `empId` is the mark of an entry already moved. Writing it would replace the stored
    // "9" with "", so the move returns early and only `url` is written.
    const { phone } = await migrate({ empId: '', url: 'https://new.example' }, { emp_id: '9' });
    expect(PreferenecedData.getEmpId()).toBe('9');
    expect(PreferenecedData.getUrl()).toBe('https://new.example');
    expect(phone.legacy.get('url')).toBe('');
    expect(phone.legacy.get('empId')).toBe('');
  });

  // The result is "1" when either side says so: legacy false with a stored "1" stays "1", while
  // false with "0", "" or nothing stored gives "0". The legacy flag ends as false in all six rows,
  // either reset after the move or false from the beginning.
  it.each([
    { legacy: true, before: undefined, after: '1' },
    { legacy: true, before: '0', after: '1' },
    { legacy: false, before: undefined, after: '0' },
    { legacy: false, before: '1', after: '1' },
    { legacy: false, before: '0', after: '0' },
    { legacy: false, before: '', after: '0' },
  ])('rememberPassword $legacy with "remember" $before gives "$after"', async ({ legacy, before, after }) => {
    // An undefined `before` leaves the key out altogether, which keeps the absent case apart from
    // the stored "" of the last row.
    const settings: Record<string, string> = before === undefined ? {} : { remember: before };
    const { phone } = await migrate({ rememberPassword: legacy }, settings);
    expect(PreferenecedData.getRememberPassword()).toBe(after);
    expect(phone.containers.get('tallyvane_lite')?.get('remember')).toBe(after);
    expect(phone.legacy.get('rememberPassword')).toBe(false);
  });

  it('keeps "remember" across later starts, and keeps a logout\'s "0"', async () => {
    const first = await migrate({ rememberPassword: true });
    const legacyAfterFirst = Object.fromEntries(first.phone.legacy);
    const stored = Object.fromEntries(first.phone.containers.get('tallyvane_lite')!) as Record<
      string,
      string
    >;
    await migrate(legacyAfterFirst, stored);
    expect(PreferenecedData.getRememberPassword()).toBe('1');

    // The first run reset the legacy flag to false, so a stored "0" stands. Were the flag still
    // true, this start would turn the logout's "0" back into "1".
    await migrate(legacyAfterFirst, { ...stored, remember: '0' });
    expect(PreferenecedData.getRememberPassword()).toBe('0');
  });

  it('writes nothing at a later start, once the legacy flag is reset', async () => {
    const first = await migrate({ rememberPassword: true, empId: '7' });
    const stored = Object.fromEntries(first.phone.containers.get('tallyvane_lite')!) as Record<
      string,
      string
    >;
    const world = freshWorld({
      legacy: Object.fromEntries(first.phone.legacy),
      containers: { tallyvane_lite: stored },
    });
    const keyValue = world.phone.platform.keyValue;
    const written: string[] = [];
    const write = keyValue.write.bind(keyValue);
    // Records the key and still writes, so the store behaves as usual. The patch goes in before
    // the store opens, so a write at any point of this start is caught.
    keyValue.write = (container, key, value) => (written.push(key), write(container, key, value));
    const legacy = world.phone.platform.legacyPreferences;
    legacy.setBool = legacy.setString = async (key) => void written.push(`legacy ${key}`);
    await PreferenecedData.open();
    await DataConvert.covertPreferenecToStorage();
    // A legacy overwrite is started without being awaited; this turn of the event loop lets one
    // show up in `written` before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `empId` is now "" and is skipped. `rememberPassword` is false, so the move does ask the
    // store for "1", but the store read that same value from disk at opening and returns without
    // writing.
    expect(written).toEqual([]);
    expect(PreferenecedData.getRememberPassword()).toBe('1');
  });

  it('leaves a legacy value of the wrong type alone and moves the rest', async () => {
    const { phone } = await migrate({ empId: true, url: 'https://hr.example', rememberPassword: 'yes' });
    expect(PreferenecedData.getEmpId()).toBe('');
    expect(PreferenecedData.getUrl()).toBe('https://hr.example');
    // The answer is "" and not "0": a flag taken for false would have stored "0", so this shows
    // that no move was made from the mistyped entry.
    expect(PreferenecedData.getRememberPassword()).toBe('');
    expect(phone.legacy.get('empId')).toBe(true);
  });

  it('moves the other entries when one legacy entry cannot be read', async () => {
    const { phone } = freshWorld({ legacy: { empId: '7', url: 'https://hr.example' } });
    const legacy = phone.platform.legacyPreferences;
    const getString = legacy.getString.bind(legacy);
    // `url` is the first row the migration handles, so its rejection comes before the move of
    // `empId` and would stop it if the error left the loop.
    legacy.getString = (key) => (key === 'url' ? Promise.reject(new Error('unreadable')) : getString(key));
    await PreferenecedData.open();
    await DataConvert.covertPreferenecToStorage();
    expect(PreferenecedData.getEmpId()).toBe('7');
    expect(PreferenecedData.getUrl()).toBe('');
    expect(phone.console.map((line) => line.text)).toContainEqual(expect.stringContaining('"url"'));
  });

  it('asks for every legacy entry before the first answer, and still moves them in order', async () => {
    const { phone } = freshWorld({
      legacy: { empId: '7', url: 'https://hr.example', rememberPassword: true },
    });
    const legacy = phone.platform.legacyPreferences;
    // each read is answered only when the test says so, as a call into the phone's native side would be
    const held: Array<() => void> = [];
    legacy.getString = answeredOnRelease(legacy.getString.bind(legacy), held);
    legacy.getBool = answeredOnRelease(legacy.getBool.bind(legacy), held);
    await PreferenecedData.open();
    // Not awaited yet: the migration cannot finish until the held reads are answered further down,
    // so awaiting it here would hang.
    const migrated = DataConvert.covertPreferenecToStorage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Twenty text entries and one truth value. Absent entries are asked for too, so the count is
    // that of the table's legacy rows, not of the three given above. Reading one by one would have
    // left a single call waiting.
    expect(held).toHaveLength(21);
    // answered last to first: the moves still land in their own order
    const order: string[] = [];
    // Patching the store after the migration has begun is early enough, because no move runs
    // before its read is answered.
    const writeOrFail = settingsStore().writeOrFail.bind(settingsStore());
    settingsStore().writeOrFail = (key, value) => (order.push(key), writeOrFail(key, value));
    for (const answer of held.reverse()) answer();
    await migrated;
    // Table order, despite the reversed answers. The other eighteen entries read as null and
    // return before calling the store.
    expect(order).toEqual(['url', 'emp_id', 'remember']);
    expect([PreferenecedData.getEmpId(), PreferenecedData.getRememberPassword()]).toEqual(['7', '1']);
  });

  it('keeps a legacy entry whose move could not be persisted and moves it at the next start', async () => {
    const legacy = { empId: '7', url: 'https://hr.example', rememberPassword: true, pin: '1234' };
    // Only container writes fail with this option; the protected storage still accepts the PIN,
    // which is why the two kinds of entry part ways below.
    const { phone } = freshWorld({ legacy, failKeyValueWrites: true });
    await PreferenecedData.open();
    await DataConvert.covertPreferenecToStorage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // this run sees the moved values; only the PIN, kept in protected storage, is on disk
    expect([PreferenecedData.getEmpId(), PreferenecedData.getRememberPassword()]).toEqual(['7', '1']);
    // An entry is emptied only after its write has landed, so the three container settings keep
    // their legacy values and just the PIN is marked as moved.
    expect(Object.fromEntries(phone.legacy)).toEqual({ ...legacy, pin: '' });

    phone.options.failKeyValueWrites = false;
    // Reopening replaces the values in memory with what is on disk, as a new start would. The
    // three unsaved settings are gone from the store and must come from their legacy entries
    // again.
    await PreferenecedData.open();
    await DataConvert.covertPreferenecToStorage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.fromEntries(phone.containers.get('tallyvane_lite')!)).toEqual({
      emp_id: '7',
      url: 'https://hr.example',
      remember: '1',
    });
    // The second run skips the emptied `pin` entry, so the PIN saved by the first run has to
    // survive untouched.
    expect(phone.secure.get('pin_screen')).toBe('1234');
    expect(Object.fromEntries(phone.legacy)).toEqual({
      empId: '',
      url: '',
      rememberPassword: false,
      pin: '',
    });
  });
});
