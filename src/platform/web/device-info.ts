import type { DevicePort, NativeCallsPort, StorageKeeping } from '../ports';
import { PlatformError } from '../ports';
import type { SimulatedDevice } from './simulated-device';

/** The two native calls, answered by the simulated phone. */
export function createWebNativeCalls(device: SimulatedDevice): NativeCallsPort {
  return {
    async invoke(channel, method) {
      // Checked before the channel, so while it is set even the two known calls fail, with
      // 'platform' and not 'notImplemented'.
      if (device.read('nativeCallsFail')) {
        throw new PlatformError(
          `No implementation found for method ${method} on channel ${channel}`,
          'platform',
        );
      }
      if (channel === 'AUTODATETIME' && method === 'autodatetimecheck') return device.read('autoDateTime');
      if (channel === 'SIMSUPPORT' && method === 'simsupport') return device.read('sim');
      throw new PlatformError(`No method ${method} on channel ${channel}`, 'notImplemented');
    },
  };
}

/**
 * `lock` is optional because not every browser has it.
 */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function createWebDevice(device: SimulatedDevice): DevicePort {
  return {
    async keepStorage() {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      // a browser that asks the user first answers once they have; nothing waits for it on a punch
      const answer: StorageKeeping = !storage?.persist
        ? 'unavailable'
        : (await storage.persist().catch(() => false))
          ? 'persistent'
          : 'best-effort';
      device.record({ type: 'storageKept', answer });
      return answer;
    },
    async deviceInfo() {
      return device.read('device');
    },
    async packageInfo() {
      return device.read('app');
    },
    async androidId() {
      return device.read('androidId');
    },
    async lockPortrait() {
      device.record({ type: 'orientationLocked' });
      // desktop browsers refuse the lock outside full screen; the simulated phone is portrait anyway
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        LockableOrientation | undefined;
      try {
        void orientation?.lock?.('portrait').catch(() => {});
      } catch {
        // no orientation API at all
      }
    },
  };
}
