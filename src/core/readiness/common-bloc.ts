import { refreshes } from '../app/refreshes';
import type { Channel } from '../channel';
import { start } from '../started';
import { Store } from '../store';
import { holder } from '../world';

/** The five readiness flags that `updateIsAutoTimeDateEnabled` stores and publishes together. */
export interface ReadinessFlags {
  dateTime: boolean;
  sim: boolean;
  location: boolean;
  permission: boolean;
  vpn: boolean;
}

/** Everything `CommonBloc` holds, as one snapshot. */
export interface CommonState {
  isAutoTimeDateEnabled: boolean;
  isSimSupport: boolean;
  isLocationEnabled: boolean;
  isInternetAvailable: boolean;
  isPermissionGranted: boolean;
  isVpnActive: boolean;
  isLoading: boolean;
}

/**
 * The shared device status: the latest answer of every readiness check plus the app-wide loading
 * flag, one snapshot read whole by screens, each flag also published on its own broadcast channel.
 * All flags start optimistic.
 */
export class CommonBloc {
  readonly state = new Store<CommonState>({
    isAutoTimeDateEnabled: true,
    isSimSupport: true,
    isLocationEnabled: true,
    isInternetAvailable: true,
    isPermissionGranted: true,
    isVpnActive: false,
    isLoading: false,
  });

  readonly autoTimeDateChannel = this.state.channel('isAutoTimeDateEnabled');
  readonly simChannel = this.state.channel('isSimSupport');
  readonly locationChannel = this.state.channel('isLocationEnabled');
  readonly internetChannel = this.state.channel('isInternetAvailable');
  readonly permissionChannel = this.state.channel('isPermissionGranted');
  readonly vpnChannel = this.state.channel('isVpnActive');
  readonly loadingChannel = this.state.channel('isLoading');

  get isAutoTimeDateEnabled(): boolean {
    return this.state.getSnapshot().isAutoTimeDateEnabled;
  }
  get isSimSupport(): boolean {
    return this.state.getSnapshot().isSimSupport;
  }
  get isLocationEnabled(): boolean {
    return this.state.getSnapshot().isLocationEnabled;
  }
  get isInternetAvailable(): boolean {
    return this.state.getSnapshot().isInternetAvailable;
  }
  get isPermissionGranted(): boolean {
    return this.state.getSnapshot().isPermissionGranted;
  }
  get isVpnActive(): boolean {
    return this.state.getSnapshot().isVpnActive;
  }
  get isLoading(): boolean {
    return this.state.getSnapshot().isLoading;
  }

  /**
   * Reloads the job allocations from the offline database after every readiness update; by default
   * the registered background refresh, so nothing has to wire it.
   */
  private allocationReload(): void {
    start('reloadAllocationsFromDb', () => refreshes().reloadAllocationsFromDb());
  }

  updateIsAutoTimeDateEnabled(
    dateTime: boolean,
    sim: boolean,
    location: boolean,
    permission: boolean,
    vpn: boolean,
  ): void {
    this.state.update({
      isAutoTimeDateEnabled: dateTime,
      isSimSupport: sim,
      isLocationEnabled: location,
      isPermissionGranted: permission,
      isVpnActive: vpn,
    });
    this.allocationReload();
  }

  /** `updateIsAutoTimeDateEnabled` with the current value of every flag the change leaves out. */
  updateReadiness(change: Partial<ReadinessFlags>): void {
    this.updateIsAutoTimeDateEnabled(
      change.dateTime ?? this.isAutoTimeDateEnabled,
      change.sim ?? this.isSimSupport,
      change.location ?? this.isLocationEnabled,
      change.permission ?? this.isPermissionGranted,
      change.vpn ?? this.isVpnActive,
    );
  }

  updateInternetAvailableStatus(available: boolean): void {
    this.state.update({ isInternetAvailable: available });
    this.updateReadiness({});
    this.allocationReload();
  }

  updateIsLoading(on: boolean): void {
    this.state.update({ isLoading: on });
  }

  /** Raises the VPN flag, leaving every other flag as it is. */
  raiseVpnFlag(): void {
    this.updateReadiness({ vpn: true });
  }

  getIsAutoTimeDateEnabled(): Channel<boolean> {
    return this.autoTimeDateChannel;
  }

  getIsLoading(): Channel<boolean> {
    return this.loadingChannel;
  }
}

export function commonBloc(): CommonBloc {
  return holder('commonBloc', () => new CommonBloc());
}
