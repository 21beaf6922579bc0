/*
 * Checks how each kind of connection changes the readiness flags and which refreshes it starts,
 * first by calling the update directly and then through start with a fake phone whose connection
 * can be switched. The real refreshes are replaced by recorders that note their names in one
 * shared list. As much of the work is started without being awaited, tests call settle before
 * reading the results.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/ports';
import type { FakeOptions } from '../../platform/fake/platform';
import { freshWorld } from '../../test-support/world';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { RootConnectivity } from './connectivity-listener';

/**
 * A zero timer fires only after the pending promise callbacks have run, which is enough for work
 * that waits on nothing but promises already resolved.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Copies the flags into a plain object, so a snapshot taken before an update can be compared with
 * one taken after it.
 */
const flags = () => {
  const bloc = commonBloc();
  return {
    dateTime: bloc.isAutoTimeDateEnabled,
    sim: bloc.isSimSupport,
    location: bloc.isLocationEnabled,
    internet: bloc.isInternetAvailable,
    permission: bloc.isPermissionGranted,
    vpn: bloc.isVpnActive,
    loading: bloc.isLoading,
  };
};

/** A world whose refreshes record their names as they run. */
async function world(options: FakeOptions = {}) {
  const made = freshWorld(options);
  await PreferenecedData.open();
  const ran: string[] = [];
  // The recorders keep pushing to this same array, so tests must empty it in place rather than
  // assign a new one.
  for (const name of ['syncAttendance', 'getConfiguration', 'getAllocatedJobs'] as const) {
    made.refreshes.does(name, async () => void ran.push(name));
  }
  return { ...made, ran };
}

describe('RootConnectivity._updateConnectionStatus', () => {
  // `before` is the internet flag going in: rows that must not touch it start from either value
  it.each<{ kind: ConnectionKind; before: boolean; internet: boolean; vpn: boolean; ran: string[] }>([
    { kind: 'none', before: true, internet: false, vpn: false, ran: ['getAllocatedJobs'] },
    {
      kind: 'mobile',
      before: false,
      internet: true,
      vpn: false,
      ran: ['syncAttendance', 'getConfiguration', 'getAllocatedJobs'],
    },
    {
      kind: 'wifi',
      before: false,
      internet: true,
      vpn: false,
      ran: ['syncAttendance', 'getConfiguration', 'getAllocatedJobs'],
    },
    { kind: 'vpn', before: false, internet: false, vpn: true, ran: [] },
    { kind: 'other', before: true, internet: true, vpn: true, ran: [] },
    { kind: 'ethernet', before: false, internet: false, vpn: false, ran: [] },
    { kind: 'bluetooth', before: true, internet: true, vpn: false, ran: [] },
  ])(
    '$kind: internet $before -> $internet, VPN $vpn, runs $ran',
    async ({ kind, before, internet, vpn, ran: expected }) => {
      const { ran } = await world();
      commonBloc().updateInternetAvailableStatus(before);
      await new RootConnectivity()._updateConnectionStatus(kind);
      // Two of the online refreshes are handed to start and not awaited by the update. For wifi
      // the flag goes from false to true and three names are expected; for none only
      // getAllocatedJobs runs, and that one is awaited.
      await settle();
      expect(flags()).toMatchObject({ internet, vpn });
      // Sorted copies are compared, so the order in which the refreshes run is left open.
      expect([...ran].sort()).toEqual([...expected].sort());
    },
  );

  it('a VPN raises only the VPN flag', async () => {
    await world();
    const bloc = commonBloc();
    // A mix of true and false, so that an unwanted change in either direction would show up in the
    // comparison below.
    bloc.updateIsAutoTimeDateEnabled(false, true, false, true, false);
    bloc.updateInternetAvailableStatus(false);
    const before = flags();
    const published: string[] = [];
    // Subscribed after the setup, so only what the VPN update itself publishes is recorded.
    bloc.vpnChannel.subscribe((value) => published.push(`vpn ${value}`));
    bloc.internetChannel.subscribe((value) => published.push(`internet ${value}`));
    await new RootConnectivity()._updateConnectionStatus('vpn');
    expect(flags()).toEqual({ ...before, vpn: true });
    expect(published).toEqual(['vpn true']);
  });
});

describe('RootConnectivity.start', () => {
  it('going from no connection to Wi-Fi marks the internet available and starts the three refreshes', async () => {
    const { phone, ran } = await world({ device: { connection: 'none' } });
    new RootConnectivity().start();
    await settle();
    expect(flags().internet).toBe(false);
    expect(ran).toEqual(['getAllocatedJobs']);

    ran.length = 0;
    phone.setConnection('wifi');
    await settle();
    expect(flags().internet).toBe(true);
    expect([...ran].sort()).toEqual(['getAllocatedJobs', 'getConfiguration', 'syncAttendance']);
  });

  it('ignores a failing connectivity check but still follows changes and sets the punch status', async () => {
    // With the check failing, initConnectivity returns before any update, so nothing is refreshed.
    // The change subscription and the punch status are started separately and still work.
    const { phone, ran } = await world({ device: { connectivityFails: true } });
    new RootConnectivity().start();
    await settle();
    expect(ran).toEqual([]);
    expect(phone.containers.get('tallyvane_lite')?.get('PunchInStatus')).toBe('PunchedOut');

    phone.setConnection('none');
    await settle();
    expect(flags().internet).toBe(false);
  });

  it('drops the first answer when the root is gone before it arrives, and subscribes only once', async () => {
    const { phone, ran } = await world({ device: { connection: 'wifi' } });
    const listener = new RootConnectivity();
    listener.start();
    // Runs before the awaited connection answer can arrive, so the answer finds the listener
    // disposed and is dropped.
    listener.dispose();
    await settle();
    expect(ran).toEqual([]);

    listener.start(); // the root mounted again
    await settle();
    // Clears the refreshes caused by the second start's own Wi-Fi check. From here one change must
    // give one entry; a second subscription would have recorded getAllocatedJobs twice.
    ran.length = 0;
    phone.setConnection('none');
    await settle();
    expect(ran).toEqual(['getAllocatedJobs']);
  });
});
