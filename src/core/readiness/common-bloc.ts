import { refreshes } from '../app/refreshes';
import { Channel } from '../channel';
import { start } from '../started';
import { holder } from '../world';

/** The five readiness flags that `updateIsAutoTimeDateEnabled` stores and publishes together. */
export interface ReadinessFlags {
  dateTime: boolean;
  sim: boolean;
  location: boolean;
  permission: boolean;
  vpn: boolean;
}

/**
 * The shared device status: the latest answer of every readiness check plus the app-wide loading
 * flag, each published on its own broadcast channel. All flags start optimistic.
 */
export class CommonBloc {
  isAutoTimeDateEnabled = true;
  isSimSupport = true;
  isLocationEnabled = true;
  isInternetAvailable = true;
  isPermissionGranted = true;
  isVpnActive = false;
  isLoading = false;

  readonly autoTimeDateChannel = new Channel<boolean>();
  readonly simChannel = new Channel<boolean>();
  readonly locationChannel = new Channel<boolean>();
  readonly internetChannel = new Channel<boolean>();
  readonly permissionChannel = new Channel<boolean>();
  readonly vpnChannel = new Channel<boolean>();
  readonly loadingChannel = new Channel<boolean>();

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
    this.isAutoTimeDateEnabled = dateTime;
    this.isSimSupport = sim;
    this.isLocationEnabled = location;
    this.isPermissionGranted = permission;
    this.isVpnActive = vpn;
    this.autoTimeDateChannel.publish(dateTime);
    this.simChannel.publish(sim);
    this.locationChannel.publish(location);
    this.permissionChannel.publish(permission);
    this.vpnChannel.publish(vpn);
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
    this.isInternetAvailable = available;
    this.internetChannel.publish(available);
    this.updateReadiness({});
    this.allocationReload();
  }

  updateIsLoading(on: boolean): void {
    this.isLoading = on;
    this.loadingChannel.publish(on);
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
