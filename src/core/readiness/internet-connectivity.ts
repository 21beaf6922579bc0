import type { ConnectionKind } from '../../platform/ports';
import { start } from '../started';
import { platform } from '../world';
import { commonBloc } from './common-bloc';

// Tunnel interfaces that VPN clients bring up; matched as case-sensitive parts of the name.
const TUNNEL_MARKS = ['tun', 'ppp', 'pptp'];

/** The connection and VPN checks. */
export class InternetConnectivity {
  /** True exactly when the phone is connected through mobile data or Wi-Fi. */
  static async getInternertConnectionStatus(): Promise<boolean> {
    let kind: ConnectionKind;
    try {
      kind = await platform().connectivity.current();
    } catch (error) {
      // a connection that cannot be confirmed is no connection
      platform().console.error('Connection kind could not be read:', error);
      kind = 'none';
    }
    start('isVpnActiveAndroid', () => InternetConnectivity.isVpnActiveAndroid());
    switch (kind) {
      case 'mobile':
      case 'wifi':
        return true;
      case 'vpn':
      case 'other':
        commonBloc().raiseVpnFlag();
        return false;
      default:
        return false;
    }
  }

  /** Raises the VPN flag and answers true when a tunnel interface is up. */
  static async isVpnActiveAndroid(): Promise<boolean> {
    const names = await platform().connectivity.interfaceNames();
    if (!names.some((name) => TUNNEL_MARKS.some((mark) => name.includes(mark)))) return false;
    commonBloc().raiseVpnFlag();
    return true;
  }

  static isVpnActiveiOS(): Promise<boolean> {
    return InternetConnectivity.isVpnActiveAndroid();
  }
}
