/*
 * Runs the readiness checks against a fake phone and looks at two results: which device questions
 * were asked, in order, and which flags reached the shared bloc. Most cases build their phone
 * through `recordedPhone`, which makes a fresh world and wraps the native and location calls, then
 * call `checkReadiness` and compare its answers with the flags. The world is made before any flag
 * is set or any channel subscribed, so each case starts from that world's own flags. The last
 * group feeds answers straight to `publishReadiness` and `readinessAllows`, with no device check
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform } from '../../platform/fake/platform';
import { freshWorld } from '../../test-support/world';
import { commonBloc } from './common-bloc';
import { checkReadiness, publishReadiness, readinessAllows, type ReadinessAnswers } from './readiness';

/** A fake phone whose readiness questions are written down in the order they are asked. */
function recordedPhone(options: FakeOptions = {}): { phone: FakePlatform; asked: string[] } {
  const { phone } = freshWorld(options);
  const asked: string[] = [];
  const { nativeCalls, geolocation } = phone.platform;
  // The original is taken and bound before the property is replaced; looked up inside the wrapper
  // instead, `invoke` would find the wrapper and call itself without end.
  const invoke = nativeCalls.invoke.bind(nativeCalls);
  nativeCalls.invoke = (channel, method) => {
    asked.push(method);
    return invoke(channel, method);
  };
  // Covers the four location calls that the readiness code makes. A further call added there stays
  // out of `asked` until its name is listed here.
  for (const name of [
    'isLocationServiceEnabled',
    'checkPermission',
    'requestPermission',
    'getAccuracyStatus',
  ] as const) {
    // The four methods answer different types, so the casts reduce them to one signature. The
    // wrapper passes the result on untouched, which keeps the fake's behaviour the same.
    const original = geolocation[name].bind(geolocation) as () => Promise<unknown>;
    (geolocation as unknown as Record<string, () => Promise<unknown>>)[name] = () => {
      asked.push(name);
      return original();
    };
  }
  return { phone, asked };
}

/**
 * Reads the flags at the moment of the call and copies just these five, so `toEqual` on the result
 * is not disturbed by other state of the bloc.
 */
const shownFlags = () => {
  const { isAutoTimeDateEnabled, isSimSupport, isLocationEnabled, isPermissionGranted, isVpnActive } =
    commonBloc();
  return { isAutoTimeDateEnabled, isSimSupport, isLocationEnabled, isPermissionGranted, isVpnActive };
};

describe('checkReadiness', () => {
  // `flags` names only what matters to a row, since it is matched as a subset. With the location
  // service off, the location check publishes nothing itself; the permission is still read
  // afterwards, which gives location false beside permission true.
  it.each([
    {
      phone: 'precise location',
      device: {},
      answers: { dateTime: true, sim: true, location: true, precisePermission: true },
      flags: { isLocationEnabled: true, isPermissionGranted: true },
    },
    {
      // the location check alone reports approximate location as location off; the whole check
      // ends on the missing precise permission, which is what a punch shows
      phone: 'approximate location',
      device: { accuracy: 'reduced' as const },
      answers: { dateTime: true, sim: true, location: true, precisePermission: false },
      flags: { isLocationEnabled: true, isPermissionGranted: false },
    },
    {
      phone: 'permission denied',
      device: { permission: 'denied' as const, permissionAfterRequest: 'denied' as const },
      answers: { dateTime: true, sim: true, location: true, precisePermission: false },
      flags: { isLocationEnabled: true, isPermissionGranted: false },
    },
    {
      phone: 'location service off',
      device: { locationService: false },
      answers: { dateTime: true, sim: true, location: false, precisePermission: true },
      flags: { isLocationEnabled: false, isPermissionGranted: true },
    },
    {
      phone: 'no SIM, manual time',
      device: { sim: false, autoDateTime: false },
      answers: { dateTime: false, sim: false, location: true, precisePermission: true },
      flags: { isAutoTimeDateEnabled: false, isSimSupport: false },
    },
  ])('with $phone answers every check and publishes them as one', async ({ device, answers, flags }) => {
    recordedPhone({ device });
    // Raised beforehand to show that publishing hands the current VPN flag back instead of
    // clearing it.
    commonBloc().raiseVpnFlag();
    const published: boolean[][] = [];
    // Notes the pair of flags at every publication. Earlier entries may come from the single
    // checks, so the assertion below looks at the last one.
    commonBloc().permissionChannel.subscribe(() =>
      published.push([commonBloc().isLocationEnabled, commonBloc().isPermissionGranted]),
    );
    expect(await checkReadiness('precise')).toEqual(answers);
    expect(shownFlags()).toMatchObject({ ...flags, isVpnActive: true });
    // the last publication is the whole answer
    expect(published.at(-1)).toEqual([answers.location, answers.precisePermission]);
  });

  // the native checks, then the location check (which reads the permission and, granted, the
  // accuracy), then the precise permission of the whole check
  const sim = ['autodatetimecheck', 'simsupport'];
  // The default phone has its permission granted, so `requestPermission` does not appear. The
  // 'precise' depth reads permission and accuracy a second time, because `precisePermission` asks
  // for itself: 2 + 3 + 2 = 7 calls.
  const locationService = [...sim, 'isLocationServiceEnabled', 'checkPermission', 'getAccuracyStatus'];
  it.each([
    { depth: 'precise' as const, asked: [...locationService, 'checkPermission', 'getAccuracyStatus'] },
    { depth: 'locationService' as const, asked: locationService },
    { depth: 'sim' as const, asked: sim },
  ])('asks the $depth checks one after another, in their fixed order', async ({ depth, asked }) => {
    const phone = recordedPhone();
    await checkReadiness(depth);
    expect(phone.asked).toEqual(asked);
  });

  it('takes the answers it is given and asks nothing again', async () => {
    // The device contradicts the given answers on date and time, so asking again would turn
    // `dateTime` to false and show up in the result.
    const phone = recordedPhone({ device: { accuracy: 'reduced', autoDateTime: false } });
    const given: ReadinessAnswers = { dateTime: true, sim: true, location: true, precisePermission: false };
    // Set before the subscription below, so this update is not counted as a publication.
    commonBloc().updateReadiness({ permission: false });
    let publications = 0;
    commonBloc().autoTimeDateChannel.subscribe(() => publications++);
    expect(await checkReadiness('precise', given)).toEqual(given);
    expect(phone.asked).toEqual([]);
    // the punch that got them has published them already
    expect(publications).toBe(0);
  });

  it('asks only what the given answers lack, and publishes the whole', async () => {
    const phone = recordedPhone({ device: { accuracy: 'reduced' } });
    // Null marks an answer that was not asked. Location is true here, so `??` keeps it and the
    // location service is not queried again.
    const given: ReadinessAnswers = { dateTime: true, sim: true, location: true, precisePermission: null };
    expect(await checkReadiness('precise', given)).toEqual({ ...given, precisePermission: false });
    expect(phone.asked).toEqual(['checkPermission', 'getAccuracyStatus']);
    expect(shownFlags()).toMatchObject({ isLocationEnabled: true, isPermissionGranted: false });
  });
});

describe('publishReadiness and readinessAllows', () => {
  it('leaves the flags a shallower check did not ask as they are', () => {
    freshWorld();
    // Both flags are set to false so that a null answer wrongly published as true would be
    // noticed.
    commonBloc().updateReadiness({ location: false, permission: false });
    publishReadiness({ dateTime: false, sim: true, location: null, precisePermission: null });
    expect(shownFlags()).toEqual({
      isAutoTimeDateEnabled: false,
      isSimSupport: true,
      isLocationEnabled: false,
      isPermissionGranted: false,
      isVpnActive: false,
    });
  });

  // Location blocks only when it is false: null, meaning not asked, lets the punch through. The
  // first row shows that a missing precise permission does not block, the third that a granted one
  // does not make up for location being off.
  it.each([
    [{ dateTime: true, sim: true, location: true, precisePermission: false }, true],
    [{ dateTime: true, sim: true, location: null, precisePermission: null }, true],
    [{ dateTime: true, sim: true, location: false, precisePermission: true }, false],
    [{ dateTime: true, sim: false, location: true, precisePermission: true }, false],
    [{ dateTime: false, sim: true, location: null, precisePermission: null }, false],
  ])('%j allows: %s', (answers, allowed) => {
    expect(readinessAllows(answers)).toBe(allowed);
  });
});
