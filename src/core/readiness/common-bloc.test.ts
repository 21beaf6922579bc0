import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../platform/fake/world';
import { provideRefreshes } from '../app/refreshes';
import { commonBloc } from './common-bloc';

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

  it('reloads the stored allocations after every readiness update', async () => {
    freshWorld();
    let reloads = 0;
    provideRefreshes({ reloadAllocationsFromDb: async () => void reloads++ });
    const bloc = commonBloc();
    const published: string[] = [];
    bloc.autoTimeDateChannel.subscribe((value) => published.push(`dateTime ${value}`));
    bloc.vpnChannel.subscribe((value) => published.push(`vpn ${value}`));

    bloc.raiseVpnFlag();
    await settle();
    expect(published).toEqual(['dateTime true', 'vpn true']);
    expect(reloads).toBe(1);

    // the internet update republishes the flags and asks for the reload once more
    bloc.updateInternetAvailableStatus(false);
    await settle();
    expect(bloc.isInternetAvailable).toBe(false);
    expect(reloads).toBe(3);
  });
});
