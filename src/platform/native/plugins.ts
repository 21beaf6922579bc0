/**
 * The JavaScript side of every Capacitor plugin the Android app uses, narrowed to the calls the
 * adapters make. `capacitor-plugins.ts` fills it with the real plugins; tests fill it with fakes.
 */
import type { AppPlugin } from '@capacitor/app';
import type { CapacitorHttp, PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { AccuracyStatus, ConnectionKind, PermissionState } from '../ports';

/** What the app's own plugin tells of the location permission. */
export interface LocationPermission {
  state: PermissionState;
  accuracy: AccuracyStatus;
}

export interface NativePosition {
  latitude: number;
  longitude: number;
}

/** A value of the legacy preferences as stored: absent, a text, a truth value, or of another type. */
export type LegacyValue =
  | { type: 'absent' }
  | { type: 'string'; value: string }
  | { type: 'boolean'; value: boolean }
  | { type: 'other' };

/** One credential as the app's plugin read it from the secure-storage plugin's store. */
export type SecureEntry =
  | { key: string; state: 'value'; value: string }
  | { key: string; state: 'absent' }
  | { key: string; state: 'unreadable'; reason: string };

/**
 * The app's own plugin "TallyvaneDevice" (android/app/src/main/java/com/tallyvane/lite/
 * TallyvaneDevicePlugin.java): what no maintained plugin tells.
 */
export interface TallyvaneDevicePlugin {
  connectionKind(): Promise<{ kind: ConnectionKind }>;
  interfaceNames(): Promise<{ names: string[] }>;
  isLocationEnabled(): Promise<{ value: boolean }>;
  locationPermission(): Promise<LocationPermission>;
  requestLocationPermission(): Promise<LocationPermission>;
  openLocationSettings(): Promise<void>;
  lastKnownPosition(): Promise<{ position: NativePosition | null }>;
  buildInfo(): Promise<{ device: string; product: string }>;
  lockPortrait(): Promise<void>;
  legacyGet(options: { file: string; key: string }): Promise<LegacyValue>;
  legacySet(options: { file: string; key: string; value: string | boolean }): Promise<void>;
  /**
   * Sets a text in the preferences file `file` (the preferences plugin's group) and resolves only
   * once it is on disk; rejects when the phone could not write the file.
   */
  committedSet(options: { file: string; key: string; value: string }): Promise<void>;
  /** Empties the preferences file `file`, resolving only once the empty file is on disk. */
  committedClear(options: { file: string }): Promise<void>;
  /** Reads these keys of the secure-storage plugin's store in one call, answering them in the order asked. */
  secureReadAll(options: { keys: string[] }): Promise<{ entries: SecureEntry[] }>;
  addListener(
    eventName: 'connectionChange',
    listener: (event: { kind: ConnectionKind }) => void,
  ): Promise<PluginListenerHandle>;
  /** The location service was switched on or off (or its providers changed). */
  addListener(eventName: 'locationStateChange', listener: () => void): Promise<PluginListenerHandle>;
}

/** The native call "autodatetimecheck" on the channel "AUTODATETIME": automatic date and time is on. */
export interface AutoDateTimePlugin {
  autodatetimecheck(): Promise<{ value: boolean }>;
}

/** The native call "simsupport" on the channel "SIMSUPPORT": a SIM card is ready. */
export interface SimSupportPlugin {
  simsupport(): Promise<{ value: boolean }>;
}

export interface NativePlugins {
  /** Reads only: the plugin writes without waiting for the disk, so writes go through `tallyvane`. */
  preferences: Pick<PreferencesPlugin, 'configure' | 'get' | 'keys'>;
  /** Writes and removals; reads go through `tallyvane`, several keys in one call. */
  secureStorage: Pick<SecureStoragePluginPlugin, 'set' | 'remove' | 'clear' | 'keys'>;
  sqlite: Pick<
    CapacitorSQLitePlugin,
    'createConnection' | 'closeConnection' | 'open' | 'query' | 'run' | 'execute' | 'getVersion'
  >;
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'appendFile' | 'readFile'>;
  share: Pick<SharePlugin, 'share'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  app: Pick<AppPlugin, 'getInfo'>;
  barcodeScanner: Pick<
    BarcodeScannerPlugin,
    'scan' | 'readBarcodesFromImage' | 'installGoogleBarcodeScannerModule'
  >;
  filePicker: Pick<FilePickerPlugin, 'pickImages'>;
  appUpdate: Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'performImmediateUpdate' | 'openAppStore'>;
  http: Pick<typeof CapacitorHttp, 'request'>;
  tallyvane: TallyvaneDevicePlugin;
  autoDateTime: AutoDateTimePlugin;
  simSupport: SimSupportPlugin;
}
