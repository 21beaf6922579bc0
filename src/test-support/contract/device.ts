/*
 * Registers tests for native calls, device data, sharing, update prompts, clock and identifiers,
 * to be run against whichever platform `make` builds. Most tests set up the phone, call the
 * platform, and check the answer or the events the phone recorded. Since each test calls `make`
 * for itself, the event lists are compared as if nothing had happened before.
 */
import { describe, expect, it } from 'vitest';
import type { Make, OnPhone, PhoneState } from './phone';

/**
 * Channel, method and the field of the phone's state that decides the answer.
 */
const CALLS = [
  ['AUTODATETIME', 'autodatetimecheck', 'autoDateTime'],
  ['SIMSUPPORT', 'simsupport', 'sim'],
] as const;

export function nativeCallsContract(make: Make<OnPhone>): void {
  describe('native calls', () => {
    // Runs each call with its field on and off, four tests in all, so an answer that is always the
    // same fails.
    it.each(
      CALLS.flatMap(([channel, method, field]) =>
        [true, false].map((on) => [channel, method, field, on] as const),
      ),
    )("%s/%s answers the phone's %s (%s)", async (channel, method, field, on) => {
      const { platform, phone } = await make();
      phone.set({ [field]: on } as Partial<PhoneState>);
      expect(await platform.nativeCalls.invoke(channel, method)).toBe(on);
    });

    it.each(CALLS)('%s/%s fails when the native side does', async (channel, method) => {
      const { platform, phone } = await make();
      phone.set({ nativeCallsFail: true });
      await expect(platform.nativeCalls.invoke(channel, method)).rejects.toBeInstanceOf(Error);
    });

    it('fails a call the phone does not know', async () => {
      const { platform } = await make();
      // Both names are known, but not as a pair: the method belongs to the other channel, so a
      // lookup by method alone would wrongly succeed.
      await expect(platform.nativeCalls.invoke('SIMSUPPORT', 'autodatetimecheck')).rejects.toBeInstanceOf(
        Error,
      );
    });
  });
}

export function deviceContract(make: Make<OnPhone>): void {
  describe('device and package', () => {
    it('answers the device, package and Android id the phone has, and null for no id', async () => {
      const { platform, phone } = await make();
      const device = {
        name: 'm',
        manufacturer: 'Maker',
        model: 'M-1',
        product: 'm1',
        release: '12',
        sdk: 31,
      };
      const app = {
        name: 'Tallyvane Lite',
        packageName: 'com.tallyvane.lite',
        version: '2.3.4',
        buildNumber: '40',
      };
      phone.set({ device, app, androidId: 'abc123' });
      expect(await platform.device.deviceInfo()).toEqual(device);
      expect(await platform.device.packageInfo()).toEqual(app);
      expect(await platform.device.androidId()).toBe('abc123');

      phone.set({ androidId: null });
      expect(await platform.device.androidId()).toBeNull();
    });

    it('records the orientation lock and a shared file with what it holds', async () => {
      const { platform, phone } = await make();
      const path = `${await platform.files.documentsDirectory()}/app_log.txt`;
      await platform.files.append(path, 'line\n');
      await platform.device.lockPortrait();
      await platform.share.shareFile(path, 'line\n');
      // The exact list also shows that finding the directory and appending to the file record no
      // event.
      expect(phone.events()).toEqual([
        { type: 'orientationLocked' },
        { type: 'shared', path, text: 'line\n' },
      ]);
    });

    // Version parts compare as numbers: 2.10.0 is newer than 2.9.1 because 10 is above 9, though
    // as text it would sort lower. Equal versions do not prompt.
    it.each([
      ['2.1.0', '2.10.0', true],
      ['2.10.0', '2.9.1', false],
      ['2.1.0', '2.1.0', false],
    ])('prompts for an update from %s when %s is required: %s', async (installed, minimum, prompted) => {
      const { platform, phone } = await make();
      expect(await platform.appUpdate.promptIfOutdated(installed, minimum)).toBe(prompted);
      const prompts = phone.events().filter((event) => event.type === 'updatePrompted');
      // each side tells more of the prompt (the versions asked about, or the store's way of updating)
      expect(prompts).toEqual(prompted ? [expect.objectContaining({ type: 'updatePrompted' })] : []);
    });
  });
}

export function clockAndIdsContract(make: Make<OnPhone>): void {
  describe('clock and identifiers', () => {
    it('hands out fresh version 4 identifiers and clock readings the caller may change', async () => {
      const { platform } = await make();
      const ids = new Set(Array.from({ length: 20 }, () => platform.ids.uuidV4()));
      expect(ids.size).toBe(20);
      // The fixed 4 is the version digit, and 8, 9, a or b opens the fourth group as the variant.
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      const reading = platform.clock.now();
      expect(Number.isNaN(reading.getTime())).toBe(false);
      // A Date can be changed in place, so each call must hand out a new one, or this edit would
      // move the clock to 1990.
      reading.setFullYear(1990);
      expect(platform.clock.now().getFullYear()).not.toBe(1990);
    });
  });
}
