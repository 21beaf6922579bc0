/*
 * Pins down the shared status object: its starting values, what each update broadcasts, and how
 * often it asks for the stored allocations to be reloaded. The second test is one running
 * sequence, where each step builds on the flags and the reload count left by the step before.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { commonBloc } from './common-bloc';

/**
 * A zero timeout runs after the promise callbacks already queued, so reloads started without
 * waiting have been counted by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CommonBloc', () => {
  it('starts optimistic', () => {
    freshWorld();
    const bloc = commonBloc();
    expect([
      bloc.isAutoTimeDateEnabled,
      bloc.isSimSupport,
      bloc.isLocationEnabled,
      bloc.isInternetAvailable,
      bloc.isPermissionGranted,
      bloc.isVpnActive,
      bloc.isLoading,
    ]).toEqual([true, true, true, true, true, false, false]);
  });

  it('publishes the five readiness flags in order and reloads the stored allocations after every update', async () => {
    const { refreshes } = freshWorld();
    let reloads = 0;
    // The real reload is replaced by a counter, registered before the first update so that none is
    // missed.
    refreshes.does('reloadAllocationsFromDb', async () => void reloads++);
    const bloc = commonBloc();
    const published: string[] = [];
    const channels = {
      internet: bloc.internetChannel,
      dateTime: bloc.autoTimeDateChannel,
      sim: bloc.simChannel,
      location: bloc.locationChannel,
      permission: bloc.permissionChannel,
      vpn: bloc.vpnChannel,
      loading: bloc.loadingChannel,
    };
    // Every channel writes to one list, which makes the order between channels visible and not
    // just the values within one.
    for (const [name, channel] of Object.entries(channels)) {
      channel.subscribe((value) => published.push(`${name} ${value}`));
    }

    bloc.updateIsAutoTimeDateEnabled(false, true, false, true, false);
    await settle();
    // 'sim true' and 'permission true' appear although those flags were already true: an update
    // publishes a value even when it has not changed.
    expect(published).toEqual([
      'dateTime false',
      'sim true',
      'location false',
      'permission true',
      'vpn false',
    ]);
    expect(reloads).toBe(1);

    // Emptied in place, because the subscribers keep pushing to this same array.
    published.length = 0;
    bloc.raiseVpnFlag();
    await settle();
    expect(published).toEqual([
      'dateTime false',
      'sim true',
      'location false',
      'permission true',
      'vpn true',
    ]);
    expect(reloads).toBe(2);

    // the internet update republishes the flags as they are and asks for the reload once more
    published.length = 0;
    bloc.updateInternetAvailableStatus(false);
    await settle();
    expect(published).toEqual([
      'internet false',
      'dateTime false',
      'sim true',
      'location false',
      'permission true',
      'vpn true',
    ]);
    // From 2 to 4 in one call: `updateInternetAvailableStatus` reloads once through
    // `updateReadiness({})` and once more directly.
    expect(reloads).toBe(4);

    published.length = 0;
    bloc.updateIsLoading(true);
    await settle();
    expect(published).toEqual(['loading true']);
    expect(bloc.isLoading).toBe(true);
    // Loading is not a readiness flag, so changing it leaves the count at 4.
    expect(reloads).toBe(4);
  });
});
