import type { ConnectionKind } from '../../platform/ports';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import { holder, platform } from '../world';
import { refreshes } from './refreshes';

/**
 * The root's connectivity listener: it lives for the whole run and starts the uploads and
 * refreshes whenever the phone comes back online.
 */
export class RootConnectivity {
  private subscribed = false;
  private disposed = false;

  /**
   * Called when the root state starts: checks the current connection, subscribes to changes (once
   * per process; the subscription is never cancelled) and makes sure a punch status exists.
   */
  start(): void {
    this.disposed = false;
    start('initConnectivity', () => this.initConnectivity());
    if (!this.subscribed) {
      this.subscribed = true;
      platform().connectivity.onChange((kind) => {
        start('_updateConnectionStatus', () => this._updateConnectionStatus(kind));
      });
    }
    start('getSharedPrefs', () => this.getSharedPrefs());
  }

  /** The root state was removed: a current-connection answer still on its way is dropped. */
  dispose(): void {
    this.disposed = true;
  }

  async initConnectivity(): Promise<void> {
    let kind: ConnectionKind;
    try {
      kind = await platform().connectivity.current();
    } catch {
      // change notifications still arrive; the next one brings the state up to date
      return;
    }
    if (this.disposed) return;
    await this._updateConnectionStatus(kind);
  }

  async _updateConnectionStatus(kind: ConnectionKind): Promise<void> {
    switch (kind) {
      case 'none':
        commonBloc().updateInternetAvailableStatus(false);
        await refreshes().getAllocatedJobs();
        return;
      case 'mobile':
      case 'wifi':
        commonBloc().updateInternetAvailableStatus(true);
        start('syncAttendance', () => refreshes().syncAttendance());
        start('getConfiguration', () => refreshes().getConfiguration());
        await refreshes().getAllocatedJobs();
        return;
      case 'vpn':
      case 'other':
        commonBloc().raiseVpnFlag();
        return;
      case 'ethernet':
      case 'bluetooth':
        return;
    }
  }

  async getSharedPrefs(): Promise<void> {
    if (PreferenecedData.getPunchInStatusValue() === '') {
      await PreferenecedData.setPunchInStatusValue('PunchedOut');
    }
  }
}

/** The process-wide listener the root starts. */
export function rootConnectivity(): RootConnectivity {
  return holder('rootConnectivity', () => new RootConnectivity());
}
