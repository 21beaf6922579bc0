/*
 * Runs the shared contract suites against the native adapters, with a fake Android phone's plugins
 * in place of a device. The suites receive factories, not finished objects, so each call starts
 * from a new phone. Storage suites can also restart the app over the same disk, while others get a
 * control for changing the phone's state.
 */
import { httpContract } from '../../test-support/contract/http';
import { connectivityContract } from '../../test-support/contract/connectivity';
import { clockAndIdsContract, deviceContract, nativeCallsContract } from '../../test-support/contract/device';
import { geolocationContract } from '../../test-support/contract/geolocation';
import type { Durable, OnPhone } from '../../test-support/contract/phone';
import { scannerContract } from '../../test-support/contract/scanner';
import { sqlDriverContract } from '../../test-support/contract/sql';
import {
  fileStoreContract,
  keyValueContract,
  legacyPreferencesContract,
  secureStorageContract,
} from '../../test-support/contract/storage';
import type { BarcodeSymbology, Platform } from '../ports';
import { FakeAndroidDisk, FakeAndroidPhone } from '../../test-support/fake-android';
import { createNativePlatform } from './index';
import { SCAN_FORMATS } from './scanner';

/** The native adapters over a fresh fake phone. */
const onPhone = (): OnPhone => {
  // Adapters and control share this one phone, so what a test changes through the control reaches
  // the platform under test.
  const phone = new FakeAndroidPhone();
  return { platform: createNativePlatform(phone.plugins), phone: phone.control() };
};

/** The next start of the app: a new phone process (new plugins, new adapters) over the same disk. */
const durable =
  <K extends keyof Platform>(key: K) =>
  (): Durable<Platform[K]> => {
    const disk = new FakeAndroidDisk();
    // Only the disk outlives a start. A value held just in the memory of a plugin or adapter is
    // gone from the reopened port.
    const start = () => createNativePlatform(new FakeAndroidPhone(disk).plugins)[key];
    // `reopened` is the function itself, so the restart happens when the test calls it, after its
    // writes.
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

/** The symbology of each of the scanner plugin's format names. */
const symbologyOf = new Map(
  Object.entries(SCAN_FORMATS).map(([symbology, format]) => [
    format as string,
    symbology as BarcodeSymbology,
  ]),
);
scannerContract(
  () => {
    const phone = new FakeAndroidPhone();
    return {
      scanner: createNativePlatform(phone.plugins).scanner,
      // The contract speaks in symbologies and the plugin in format names: SCAN_FORMATS translates
      // on the way in, `symbologyOf` on the way back. That needs a different format for each
      // symbology, since a shared one would keep only the last entry in the map.
      present: ({ text, symbology }) => phone.scans.push({ rawValue: text, format: SCAN_FORMATS[symbology] }),
      openings: () =>
        phone.scanCalls.map(({ formats }) => ({
          symbologies: formats?.map((format) => symbologyOf.get(format)!),
        })),
    };
  },
  {
    autofocus: "the system's code scanner focuses by itself",
    'aspect tolerance': "the system's code scanner frames the picture itself",
  },
);
