/*
 * Runs the shared port contracts against the web adapters. Each contract is handed a factory
 * instead of a finished port. For storage it yields a port plus a `reopened` function that builds
 * a second adapter over the same data; for the phone's capabilities it yields a whole platform and
 * the handle that drives its simulated device.
 */
import { beforeEach } from 'vitest';
import { connectivityContract } from '../../test-support/contract/connectivity';
import { clockAndIdsContract, deviceContract, nativeCallsContract } from '../../test-support/contract/device';
import { geolocationContract } from '../../test-support/contract/geolocation';
import type { OnPhone } from '../../test-support/contract/phone';
import { sqlDriverContract } from '../../test-support/contract/sql';
import {
  fileStoreContract,
  keyValueContract,
  legacyPreferencesContract,
  secureStorageContract,
} from '../../test-support/contract/storage';
import { createIndexedDbFileStore, createWebFileStore } from './file-store';
import { createWebPlatform } from './index';
import { createWebKeyValueStore } from './key-value';
import { createWebLegacyPreferences } from './legacy-preferences';
import { createWebSecureStorage } from './secure-storage';
import { SimulatedDevice } from './simulated-device';
import { createSqlJsDriver } from './sqljs-driver';
import { noLog } from '../../test-support/no-log';

// the simulated phone and the localStorage-backed ports start empty in every test
beforeEach(() => localStorage.clear());

/** A fresh simulated phone behind the assembled platform, driven as end-to-end tests drive it. */
const onPhone = (): OnPhone => {
  const platform = createWebPlatform({ device: new SimulatedDevice(localStorage), log: noLog });
  // Read after the platform is created; `!` checks nothing at run time, so a missing global would
  // reach the contracts as undefined.
  return { platform, phone: window.tallyvaneDevice! };
};

/** IndexedDB-backed ports get a database of their own per test; a new adapter is a page reload. */
const own = <P>(create: (databaseName: string) => P) => {
  // drawn once per call and shared by both adapters, so the second can find what the first stored
  const name = `contract-${crypto.randomUUID()}`;
  return { port: create(name), reopened: () => create(name) };
};

keyValueContract(() => own(createWebKeyValueStore));
secureStorageContract(() => own(createWebSecureStorage));
legacyPreferencesContract(() => ({
  port: createWebLegacyPreferences(),
  // no name to vary here, so separation between tests rests on the `beforeEach` clear
  reopened: () => createWebLegacyPreferences(),
}));
fileStoreContract(() => own(createWebFileStore), 'private file system');
fileStoreContract(() => own(createIndexedDbFileStore), 'IndexedDB');
sqlDriverContract(
  () => own((databaseName) => createSqlJsDriver({ databaseName, log: noLog })),
  'private file system',
  { oneAtATime: true },
);
geolocationContract(onPhone);
connectivityContract(onPhone);
nativeCallsContract(onPhone);
deviceContract(onPhone);
clockAndIdsContract(onPhone);
