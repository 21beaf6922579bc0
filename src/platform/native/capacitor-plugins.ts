/*
 * Gathers the Capacitor plugins and the app's own three into the one object that the adapters are
 * built on. Importing this module loads the plugins' code, while `plugins.ts` imports just their
 * types, so tests can pass fakes without loading any of it.
 */
import { App } from '@capacitor/app';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { AutoDateTimePlugin, NativePlugins, SimSupportPlugin, TallyvaneDevicePlugin } from './plugins';

/** The real plugins, as the Android shell provides them. */
export function capacitorPlugins(): NativePlugins {
  // The declared return type narrows each plugin to the calls listed in `NativePlugins`.
  // `registerPlugin` returns a proxy without asking the native side, so a misspelt name would show
  // only when a method is called.
  return {
    preferences: Preferences,
    secureStorage: SecureStoragePlugin,
    sqlite: CapacitorSQLite,
    filesystem: Filesystem,
    share: Share,
    geolocation: Geolocation,
    device: Device,
    app: App,
    barcodeScanner: BarcodeScanner,
    filePicker: FilePicker,
    appUpdate: AppUpdate,
    http: CapacitorHttp,
    // the app's own plugins, registered in MainActivity under these names
    tallyvane: registerPlugin<TallyvaneDevicePlugin>('TallyvaneDevice'),
    autoDateTime: registerPlugin<AutoDateTimePlugin>('AUTODATETIME'),
    simSupport: registerPlugin<SimSupportPlugin>('SIMSUPPORT'),
  };
}
