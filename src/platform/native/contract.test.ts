/*
 * Runs the shared contract suites against the native adapters, with a fake Android phone in place
 * of the plugins. Suites about stored data get a port plus a way to reopen it; most others get the
 * platform together with the controls of its phone.
 */
import { httpContract } from '../../test-support/contract/http';
import { connectivityContract } from '../../test-support/contract/connectivity';
import { clockAndIdsContract, deviceContract, nativeCallsContract } from '../../test-support/contract/device';
import { geolocationContract } from '../../test-support/contract/geolocation';
import type { Durable, OnPhone } from '../../test-support/contract/phone';
import { sqlDriverContract } from '../../test-support/contract/sql';
import {
  fileStoreContract,
  keyValueContract,
  legacyPreferencesContract,
  secureStorageContract,
} from '../../test-support/contract/storage';
import type { Platform } from '../ports';
import { FakeAndroidDisk, FakeAndroidPhone } from '../../test-support/fake-android';
import { createNativePlatform } from './index';

/** The native adapters over a fresh fake phone. */
const onPhone = (): OnPhone => {
  // Both results come from the same phone, so what a suite changes through the controls is what
  // the adapters see.
  const phone = new FakeAndroidPhone();
  return { platform: createNativePlatform(phone.plugins), phone: phone.control() };
};

/** The next start of the app: a new phone process (new plugins, new adapters) over the same disk. */
const durable =
  <K extends keyof Platform>(key: K) =>
  (): Durable<Platform[K]> => {
    // The disk is made once per factory call and shared by its starts, so data passes from `port`
    // to `reopened` through it and not through adapter memory.
    const disk = new FakeAndroidDisk();
    const start = () => createNativePlatform(new FakeAndroidPhone(disk).plugins)[key];
    return { port: start(), reopened: start };
  };

keyValueContract(durable('keyValue'));
secureStorageContract(durable('secureStorage'));
legacyPreferencesContract(durable('legacyPreferences'));
fileStoreContract(durable('files'));
sqlDriverContract(durable('sql'));
geolocationContract(onPhone);
connectivityContract(onPhone);
nativeCallsContract(onPhone);
deviceContract(onPhone);
clockAndIdsContract(onPhone);
httpContract(() => createNativePlatform(new FakeAndroidPhone().plugins).http);
