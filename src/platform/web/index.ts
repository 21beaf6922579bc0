import { browserHttp } from '../browser-http';
import type { Platform } from '../ports';
import { runtimeClock, runtimeConsole, runtimeIds } from '../runtime';
import { createWebAppUpdate } from './app-update';
import { createWebConnectivity } from './connectivity';
import { createWebDevice, createWebNativeCalls } from './device-info';
import { createWebFileStore } from './file-store';
import { createWebGeolocation } from './geolocation';
import { createWebKeyValueStore } from './key-value';
import { createWebLegacyPreferences } from './legacy-preferences';
import { createWebScanner } from './scanner';
import { createWebSecureStorage } from './secure-storage';
import { createWebShare } from './share';
import { simulatedDevice, type SimulatedDevice } from './simulated-device';
import { createSqlJsDriver } from './sqljs-driver';
import { installTallyvaneDevice } from './tallyvane-device';

export { simulatedDevice, SimulatedDevice } from './simulated-device';
export { deviceFieldSchemas, type DeviceState } from './device-state';
export type { TallyvaneDevice } from './tallyvane-device';

export interface WebPlatformOptions {
  /** Appends a line to the app's diagnostic log (storage reports what it had to repair there). */
  log: (entry: string) => Promise<void>;
  /** Told when the offline database could not be read and was kept aside (the user is to learn of it). */
  onDatabaseKeptAside?: () => void;
  device?: SimulatedDevice;
}

/**
 * The platform of the web build, answered by the simulated phone (and real browser storage).
 * Also installs `window.tallyvaneDevice` for that phone.
 */
export function createWebPlatform({
  log,
  onDatabaseKeptAside,
  device = simulatedDevice(),
}: WebPlatformOptions): Platform {
  installTallyvaneDevice(device);
  return {
    keyValue: createWebKeyValueStore(),
    secureStorage: createWebSecureStorage(),
    legacyPreferences: createWebLegacyPreferences(),
    sql: createSqlJsDriver({ log, onKeptAside: onDatabaseKeptAside }),
    files: createWebFileStore(),
    share: createWebShare(device),
    geolocation: createWebGeolocation(device),
    connectivity: createWebConnectivity(device),
    nativeCalls: createWebNativeCalls(device),
    device: createWebDevice(device),
    scanner: createWebScanner(device),
    appUpdate: createWebAppUpdate(device),
    http: browserHttp,
    clock: runtimeClock,
    ids: runtimeIds,
    console: runtimeConsole,
  };
}
