/*
 * Builds the platform object by handing plugins from one set to the adapter factories and
 * collecting the ports they return. Some factories get a single plugin, others also the app's own
 * `tallyvane` plugin, and a few the whole set. The clock, ids and console take no plugin and come
 * from the runtime module.
 */
import type { Platform } from '../ports';
import { runtimeClock, runtimeConsole, runtimeIds } from '../runtime';
import {
  createNativeAppUpdate,
  createNativeCalls,
  createNativeConnectivity,
  createNativeDevice,
} from './device';
import { createNativeFileStore, createNativeShare } from './files';
import { createNativeGeolocation } from './geolocation';
import { createNativeHttp } from './http';
import type { NativePlugins } from './plugins';
import { createNativeScanner } from './scanner';
import { createNativeSqlDriver } from './sqlite';
import {
  createNativeKeyValueStore,
  createNativeLegacyPreferences,
  createNativeSecureStorage,
} from './storage';

export type { NativePlugins } from './plugins';

/** The platform of the Android app, over the Capacitor plugins (real ones in the shell, fakes in tests). */
export function createNativePlatform(plugins: NativePlugins): Platform {
  // Call order is kept per adapter, not across them: the file store, key-value store and secure
  // storage each create their own queue here, so a settings write does not wait for a credential
  // write. A second platform over the same plugins would get separate queues, and its own map of
  // open databases.
  return {
    keyValue: createNativeKeyValueStore(plugins.preferences, plugins.tallyvane),
    secureStorage: createNativeSecureStorage(plugins.secureStorage, plugins.tallyvane),
    legacyPreferences: createNativeLegacyPreferences(plugins.tallyvane),
    sql: createNativeSqlDriver(plugins.sqlite),
    files: createNativeFileStore(plugins.filesystem),
    share: createNativeShare(plugins.share),
    geolocation: createNativeGeolocation(plugins.geolocation, plugins.tallyvane),
    connectivity: createNativeConnectivity(plugins.tallyvane),
    nativeCalls: createNativeCalls(plugins),
    device: createNativeDevice(plugins),
    scanner: createNativeScanner(plugins),
    appUpdate: createNativeAppUpdate(plugins.appUpdate),
    http: createNativeHttp(plugins.http),
    clock: runtimeClock,
    ids: runtimeIds,
    console: runtimeConsole,
  };
}
