/*
 * Runs the device checks against a faked phone and compares three things: the answer returned, the
 * flags left in the shared status and the values broadcast. Those can differ, since a check may
 * answer false while its flag stays true. The tests first put the flags in a known state and
 * subscribe afterwards, so that what is recorded comes from the check itself.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDeviceState } from '../../platform/fake/platform';
import { freshWorld } from '../../test-support/world';
import { commonBloc } from './common-bloc';
import { HelperClass } from './helper-class';

/**
 * A plain copy of the five readiness flags, so a copy taken before a check is not altered by it.
 * The internet and loading flags are left out.
 */
const flags = () => {
  const bloc = commonBloc();
  return {
    dateTime: bloc.isAutoTimeDateEnabled,
    sim: bloc.isSimSupport,
    location: bloc.isLocationEnabled,
    permission: bloc.isPermissionGranted,
    vpn: bloc.isVpnActive,
  };
};

describe('native checks', () => {
  // `as const` keeps the check names as literals, which lets `HelperClass[check]` be typed as a
  // method call.
  it.each([
    {
      check: 'getAutoDateTimeCheck',
      device: { autoDateTime: false },
      answer: false,
      changed: { dateTime: false },
    },
    {
      check: 'getAutoDateTimeCheck',
      device: { autoDateTime: true },
      answer: true,
      changed: { dateTime: true },
    },
    { check: 'getIsSimSupport', device: { sim: false }, answer: false, changed: { sim: false } },
    { check: 'getIsSimSupport', device: { sim: true }, answer: true, changed: { sim: true } },
  ] as const)('$check answers $answer and publishes it', async ({ check, device, answer, changed }) => {
    freshWorld({ device });
    // earlier checks left other flags in a non-initial state; they must survive
    commonBloc().updateIsAutoTimeDateEnabled(false, false, false, false, true);
    const before = flags();
    const published: boolean[] = [];
    const channel =
      check === 'getAutoDateTimeCheck' ? commonBloc().autoTimeDateChannel : commonBloc().simChannel;
    // Subscribed after the setup update, so the list should hold one value, published even when it
    // equals the flag's old one, as with a date and time answer of false here.
    channel.subscribe((value) => published.push(value));

    expect(await HelperClass[check]()).toBe(answer);
    // Exactly one flag may differ. For a SIM answer of true, `before` is false for four flags and
    // true for VPN, and the result is the same with `sim` true.
    expect(flags()).toEqual({ ...before, ...changed });
    expect(published).toEqual([answer]);
  });

  it.each([{ check: 'getAutoDateTimeCheck' }, { check: 'getIsSimSupport' }] as const)(
    '$check on a failing native call keeps the flag and answers false',
    async ({ check }) => {
      // A failing native call becomes null inside `nativeAnswer`, and the check then returns
      // before it touches the shared status.
      const { phone } = freshWorld({ device: { nativeCallsFail: true } });
      const published: boolean[] = [];
      // Listening on the date and time channel serves the SIM check as well, because a readiness
      // update publishes all five flags.
      commonBloc().autoTimeDateChannel.subscribe((value) => published.push(value));

      expect(await HelperClass[check]()).toBe(false);
      // The flags keep their optimistic start while the answer is false, so a caller that gates a
      // punch must use the answer and not the flag.
      expect(flags()).toEqual({ dateTime: true, sim: true, location: true, permission: true, vpn: false });
      expect(published).toEqual([]);
      expect(phone.console.filter((line) => line.level === 'error')).toHaveLength(1);
    },
  );
});

describe('location check', () => {
  // In each row `location` and `permission` are the flags expected afterwards, `published` says
  // whether the location channel fired, and `requested` whether the user was asked for permission.
  // `enabled` and `accuracy` are the answers of the two methods.
  it.each<{
    device: Partial<FakeDeviceState>;
    location: boolean;
    permission: boolean;
    published: boolean;
    requested: boolean;
    enabled: boolean;
    accuracy: 'precise' | 'reduced' | null;
  }>([
    {
      device: { permission: 'whileInUse', accuracy: 'precise' },
      location: true,
      permission: true,
      published: true,
      requested: false,
      enabled: true,
      accuracy: 'precise',
    },
    {
      device: { permission: 'always', accuracy: 'precise' },
      location: true,
      permission: true,
      published: true,
      requested: false,
      enabled: true,
      accuracy: 'precise',
    },
    {
      device: { permission: 'whileInUse', accuracy: 'reduced' },
      location: false,
      permission: true,
      published: true,
      requested: false,
      enabled: true,
      accuracy: 'reduced',
    },
    {
      device: { permission: 'denied', accuracy: 'precise' },
      location: true,
      permission: false,
      published: true,
      requested: true,
      enabled: true,
      accuracy: null,
    },
    {
      device: { permission: 'deniedForever', accuracy: 'reduced' },
      location: true,
      permission: false,
      published: true,
      requested: true,
      enabled: true,
      accuracy: null,
    },
    {
      device: { locationService: false, permission: 'whileInUse', accuracy: 'precise' },
      // nothing published: the flags set before the check stay
      location: false,
      permission: false,
      published: false,
      requested: true,
      enabled: false,
      accuracy: null,
    },
  ])(
    'service $device.locationService, $device.permission, $device.accuracy',
    async ({ device, location, permission, published, requested, enabled, accuracy }) => {
      // Both methods run the same location check and differ only in the part they return, so
      // flags, broadcasts and requests must match. Each gets a fresh world, which keeps the first
      // run's events out of the second.
      for (const check of ['getLocationEnabled', 'getPreciseLocationEnabled'] as const) {
        const { phone } = freshWorld({ device });
        // Location and permission start false, so a true afterwards must come from the check. With
        // the service off nothing is published and both stay false.
        commonBloc().updateIsAutoTimeDateEnabled(false, true, false, false, true);
        const seen: boolean[] = [];
        commonBloc().locationChannel.subscribe((value) => seen.push(value));

        const answer = await HelperClass[check]();
        // With reduced accuracy the location flag turns false, yet `getLocationEnabled` still
        // answers true, because it reports the service alone.
        expect(answer).toBe(check === 'getLocationEnabled' ? enabled : accuracy);
        expect(flags()).toEqual({ dateTime: false, sim: true, location, permission, vpn: true });
        expect(seen).toEqual(published ? [location] : []);
        // Permission is requested when the service is off or permission is missing; the rows with
        // permission granted expect no event.
        expect(phone.events).toEqual(requested ? [{ type: 'permissionRequested' }] : []);
      }
    },
  );
});
