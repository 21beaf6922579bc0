/*
 * Runs the shared port contracts against the in-memory phone, so the fake is held to the behaviour
 * those contracts describe. Contracts receive factories rather than ready objects, and a factory
 * builds a new fake when called, which keeps state from leaking between cases. Storage factories
 * add a way to reopen the port, while phone factories pair the platform with a control that
 * changes the device and reads its events.
 */
import { httpContract } from '../../test-support/contract/http';
import { connectivityContract } from '../../test-support/contract/connectivity';
import { clockAndIdsContract, deviceContract, nativeCallsContract } from '../../test-support/contract/device';
import { geolocationContract } from '../../test-support/contract/geolocation';
import type { Durable, OnPhone, PhoneControl, PhoneState } from '../../test-support/contract/phone';
import { scannerContract } from '../../test-support/contract/scanner';
import { sqlDriverContract } from '../../test-support/contract/sql';
import {
  fileStoreContract,
  keyValueContract,
  legacyPreferencesContract,
  secureStorageContract,
} from '../../test-support/contract/storage';
import { defaultScanOptions, type Platform, type ScanOptions } from '../ports';
import { createFakePlatform, type FakePlatform } from './platform';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';

/** The fake's phone driven through its test helpers, so streams and listeners hear of moves. */
function control(fake: FakePlatform): PhoneControl {
  return {
    set(patch: Partial<PhoneState>) {
      // Position and connection are split off because assigning them would change the device
      // without telling streams or listeners. The other fields go first, so a permission in the
      // same patch already holds when the move is delivered.
      const { position, connection, ...rest } = patch;
      Object.assign(fake.device, rest);
      // Null clears the fix without delivering a point; an absent position leaves the old one.
      if (position === null) fake.device.position = null;
      else if (position) fake.moveTo(position);
      if (connection) fake.setConnection(connection);
    },
    events: () => [...fake.events],
  };
}

const onPhone = (): OnPhone => {
  const fake = createFakePlatform();
  return { platform: fake.platform, phone: control(fake) };
};

/** The fake keeps its "disk" in memory: the next start of the app is the same fake. */
const durable =
  <K extends keyof Platform>(key: K) =>
  (): Durable<Platform[K]> => {
    const { platform } = createFakePlatform();
    return { port: platform[key], reopened: () => platform[key] };
  };

keyValueContract(durable('keyValue'));
secureStorageContract(durable('secureStorage'));
legacyPreferencesContract(durable('legacyPreferences'));
fileStoreContract(durable('files'));
// Here a reopening makes a new driver, and the shared map is the disk that carries the data
// across.
sqlDriverContract(() => {
  const files = new Map<string, Uint8Array>();
  return { port: createNodeSqlJsDriver(files), reopened: () => createNodeSqlJsDriver(files) };
});
geolocationContract(onPhone);
connectivityContract(onPhone);
nativeCallsContract(onPhone);
deviceContract(onPhone);
clockAndIdsContract(onPhone);
httpContract(() => createFakePlatform().platform.http);
scannerContract(() => {
  const fake = createFakePlatform();
  return {
    scanner: fake.platform.scanner,
    present: ({ text, symbology }) => fake.scans.push({ kind: 'code', text, symbology }),
    openings: () =>
      fake.events
        .filter((event) => event.type === 'scanOpened')
        .map((event) => {
          // The fake records null for a scan without options, so the defaults it applied are
          // filled in.
          const options = (event.options as ScanOptions | null) ?? defaultScanOptions();
          return {
            symbologies: options.restrictFormat,
            autoFocus: options.android.useAutoFocus,
            aspectTolerance: options.android.aspectTolerance,
          };
        }),
  };
});
