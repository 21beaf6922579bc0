/*
 * Checks two connected answers: whether the phone counts as online, and whether a VPN seems
 * active. The online answer comes from the connection kind, while the VPN flag in the shared
 * status can be raised by that kind or by the names of the network interfaces. The interface check
 * finishes after the online answer is given, so tests that depend on it settle before reading the
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import type { ConnectionKind } from '../../platform/ports';
import { commonBloc } from './common-bloc';
import { InternetConnectivity } from './internet-connectivity';

/** Lets the interface check started without waiting finish. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('getInternertConnectionStatus', () => {
  // Mobile and Wi-Fi alone count as online. 'vpn' and 'other' answer false and raise the flag;
  // 'ethernet' answers false without raising it.
  it.each<{ kind: ConnectionKind; online: boolean; vpn: boolean }>([
    { kind: 'mobile', online: true, vpn: false },
    { kind: 'wifi', online: true, vpn: false },
    { kind: 'vpn', online: false, vpn: true },
    { kind: 'other', online: false, vpn: true },
    { kind: 'none', online: false, vpn: false },
    { kind: 'ethernet', online: false, vpn: false },
    { kind: 'bluetooth', online: false, vpn: false },
  ])('$kind answers $online', async ({ kind, online, vpn }) => {
    freshWorld({ device: { connection: kind } });
    expect(await InternetConnectivity.getInternertConnectionStatus()).toBe(online);
    // Needed before the flag is read, or a late interface check could still change it after the
    // assertion.
    await settle();
    expect(commonBloc().isVpnActive).toBe(vpn);
  });

  it('keeps the VPN flag raised after switching back to Wi-Fi', async () => {
    const { phone } = freshWorld();
    phone.setConnection('vpn');
    expect(await InternetConnectivity.getInternertConnectionStatus()).toBe(false);
    phone.setConnection('wifi');
    expect(await InternetConnectivity.getInternertConnectionStatus()).toBe(true);
    // The second call answers true for Wi-Fi but does not lower the flag the first one raised.
    expect(commonBloc().isVpnActive).toBe(true);
  });

  it('answers before the interface check, which raises the flag afterwards', async () => {
    // The kind is plain Wi-Fi, so the flag can come only from 'tun0' in the interface list.
    freshWorld({ device: { connection: 'wifi', interfaces: ['wlan0', 'tun0'] } });
    expect(await InternetConnectivity.getInternertConnectionStatus()).toBe(true);
    await settle();
    expect(commonBloc().isVpnActive).toBe(true);
  });

  it('answers false when the connection kind cannot be read', async () => {
    const { phone } = freshWorld({ device: { connectivityFails: true } });
    expect(await InternetConnectivity.getInternertConnectionStatus()).toBe(false);
    // The failure does not reach the caller as an exception: it becomes a false answer and an
    // error line on the console.
    expect(phone.console.some((line) => line.level === 'error')).toBe(true);
  });
});

describe('isVpnActiveAndroid', () => {
  // One matching name is enough, as 'ppp0' beside 'wlan0' shows. Matching depends on case, since
  // 'TUN0' does not count, and an empty list means no VPN.
  it.each([
    { interfaces: ['tun0'], vpn: true },
    { interfaces: ['wlan0', 'ppp0'], vpn: true },
    { interfaces: ['pptp1'], vpn: true },
    { interfaces: ['wlan0'], vpn: false },
    { interfaces: ['rmnet0', 'wlan0'], vpn: false },
    { interfaces: ['TUN0'], vpn: false },
    { interfaces: [], vpn: false },
  ])('$interfaces → $vpn', async ({ interfaces, vpn }) => {
    freshWorld({ device: { interfaces } });
    // Date and time and location are set to false, unlike their starting values, so a check that
    // reset the other flags to their defaults would be noticed.
    commonBloc().updateIsAutoTimeDateEnabled(false, true, false, true, false);
    expect(await InternetConnectivity.isVpnActiveAndroid()).toBe(vpn);
    const bloc = commonBloc();
    expect([
      bloc.isAutoTimeDateEnabled,
      bloc.isSimSupport,
      bloc.isLocationEnabled,
      bloc.isPermissionGranted,
    ]).toEqual([false, true, false, true]);
    // The stored flag follows the answer in both directions, starting from false.
    expect(bloc.isVpnActive).toBe(vpn);
  });

  // With 'ppp0' present, the iOS method gives the same answer and raises the same shared flag.
  it('is what the iOS check runs', async () => {
    freshWorld({ device: { interfaces: ['ppp0'] } });
    expect(await InternetConnectivity.isVpnActiveiOS()).toBe(true);
    expect(commonBloc().isVpnActive).toBe(true);
  });
});
