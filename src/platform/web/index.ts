import { keptUntilFailure } from '../../shared/kept-until-failure';
import { browserHttp } from '../browser-http';
import { lazyPort } from '../lazy-port';
import { firstScreenHint, HOME_SCREEN_HINT } from './first-screen-hint';
import type { AppUpdatePort, FileStorePort, Platform, ScannerPort, SharePort, SqlDriverPort } from '../ports';
import { runtimeClock, runtimeConsole, runtimeIds } from '../runtime';
import { createWebConnectivity } from './connectivity';
import { createWebDevice, createWebNativeCalls } from './device-info';
import { createWebGeolocation } from './geolocation';
import { createWebKeyValueStore } from './key-value';
import { createWebLegacyPreferences } from './legacy-preferences';
import { createWebSecureStorage } from './secure-storage';
import { simulatedDevice, type SimulatedDevice } from './simulated-device';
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
 * The code of the offline database and of the files, one load for both: the database's first open
 * asks for the documents directory first, so a load of its own for each would come one after the other.
 */
const storageModules = keptUntilFailure(() =>
  Promise.all([import('./sqljs-driver'), import('./file-store')]),
);

/**
 * The platform of the web build, answered by the simulated phone (and real browser storage).
 * Also installs `window.tallyvaneDevice` for that phone. The ports no first frame uses (the
 * database, the files, sharing, the scanner, the update check) load their code at their first call.
 */
export function createWebPlatform({
  log,
  onDatabaseKeptAside,
  device = simulatedDevice(),
}: WebPlatformOptions): Platform {
  installTallyvaneDevice(device);
  // A start that will most likely show the home screen reads the database as that screen draws
  // (its first reads are begun then): the code is loaded now, so that those reads wait for no load
  // that would only be run after the frame. Elsewhere it loads at the first call.
  if (firstScreenHint() === HOME_SCREEN_HINT) storageModules().catch(() => undefined);
  return {
    keyValue: createWebKeyValueStore(),
    secureStorage: createWebSecureStorage(),
    legacyPreferences: createWebLegacyPreferences(),
    sql: lazyPort<SqlDriverPort>(
      () => storageModules().then(([m]) => m.createSqlJsDriver({ log, onKeptAside: onDatabaseKeptAside })),
      { open: true },
    ),
    files: lazyPort<FileStorePort>(() => storageModules().then(([, m]) => m.createWebFileStore()), {
      documentsDirectory: true,
      exists: true,
      append: true,
      readText: true,
    }),
    share: lazyPort<SharePort>(() => import('./share').then((m) => m.createWebShare(device)), {
      shareFile: true,
    }),
    geolocation: createWebGeolocation(device),
    connectivity: createWebConnectivity(device),
    nativeCalls: createWebNativeCalls(device),
    device: createWebDevice(device),
    scanner: lazyPort<ScannerPort>(() => import('./scanner').then((m) => m.createWebScanner(device)), {
      scan: true,
      pickImageAndDecode: true,
    }),
    appUpdate: lazyPort<AppUpdatePort>(
      () => import('./app-update').then((m) => m.createWebAppUpdate(device)),
      { promptIfOutdated: true },
    ),
    http: browserHttp,
    clock: runtimeClock,
    ids: runtimeIds,
    console: runtimeConsole,
  };
}
