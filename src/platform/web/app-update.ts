import type { AppUpdatePort } from '../ports';
import { isVersionBelow } from '../version';
import type { SimulatedDevice } from './simulated-device';

/**
 * The web build has no app store: an outdated installation records the prompt it would show, and
 * the home screen shows its blocking update page instead of the store's.
 */
export function createWebAppUpdate(device: SimulatedDevice): AppUpdatePort {
  return {
    async promptIfOutdated(installedVersion, minimumVersion) {
      if (!isVersionBelow(installedVersion, minimumVersion)) return false;
      device.record({ type: 'updatePrompted', installedVersion, minimumVersion });
      return true;
    },
  };
}
