/**
 * The seam between the system's logic and the phone. Core code reaches the platform only through
 * these interfaces; `src/platform/web` answers them from the simulated device, `src/platform/native`
 * from Capacitor on Android, and `src/platform/fake` from in-memory state in tests.
 *
 * Every port method that can fail rejects with a `PlatformError` (or a plain Error carrying the
 * platform's message); callers decide what a failure means.
 */

/** What kind of failure the platform reported; callers that care branch on it. */
export type PlatformFailure =
  /** anything the platform reports without a more precise kind */
  | 'platform'
  /** storage could not be read or written */
  | 'io'
  /** a stored value or file that is not there */
  | 'notFound'
  /** the platform has no such capability */
  | 'notImplemented'
  /** the location service is switched off */
  | 'serviceDisabled'
  /** the app's location permission is denied */
  | 'permissionDenied'
  /** the request did not answer in time */
  | 'timeout'
  /** no server answered the HTTP request */
  | 'network';

/** A failure reported by the platform itself (no native side, permission refused, I/O error, ...). */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code: PlatformFailure = 'platform',
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

// ---------------------------------------------------------------------------------------------
// Settings containers

/** A value the key-value container can hold: texts, and the two truth-valued keys. */
export type KeyValueValue = string | boolean;

/**
 * A persistent key-value container opened by name. `open` loads the whole container once; after
 * that reads are synchronous from memory (kept by the caller), and each write is persisted in call
 * order.
 */
export interface KeyValueStorePort {
  /** Loads the container's whole content. Unreadable entries are left out, never fatal. */
  open(container: string): Promise<Map<string, KeyValueValue>>;
  /** Persists one entry; resolves when durable. */
  write(container: string, key: string, value: KeyValueValue): Promise<void>;
  /** Removes every entry of the container. */
  erase(container: string): Promise<void>;
}

/** The platform's protected credential storage (Keystore on the phone, a non-extractable key on the web). */
export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  removeAll(): Promise<void>;
}

/** The plain key-value preferences that earlier releases of the app wrote. */
export interface LegacyPreferencesPort {
  /** The stored text, or null when absent or not a text. */
  getString(key: string): Promise<string | null>;
  /** The stored truth value, or null when absent or not a truth value. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Storage of files and the database

/** A SQL value as the driver hands it over. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * One open SQLite connection: the small subset the offline database needs. Statements are run by
 * the caller one at a time; a write resolves only once it is durable.
 */
export interface SqlConnection {
  /** Runs a statement that returns rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that changes data; answers the rows changed and the last inserted row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  /**
   * Parses and plans `sql` ahead of its first run, so that run costs less. Runs nothing and
   * changes nothing; a driver that keeps no prepared statements does nothing.
   */
  prepare(sql: string): Promise<void>;
  /** The schema version (`PRAGMA user_version`). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
  /**
   * True when the connection itself runs its calls one at a time in the order they were made and
   * answers them in that order (the web database in its worker): a caller may then make the next
   * call before the last is answered, and the two cost one round trip instead of two.
   */
  readonly inOrder?: boolean;
}

export interface SqlDriverPort {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
}

/** The app's private documents directory. */
export interface FileStorePort {
  /** The directory's path, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Appends text (UTF-8) to the file, creating it when missing; resolves when written. */
  append(path: string, text: string): Promise<void>;
  /** The whole file as text; rejects when it does not exist. */
  readText(path: string): Promise<string>;
}

export interface SharePort {
  /**
   * Hands one file to the platform's share sheet. `text` is the file's content as the caller read
   * it, for a platform without real files (the simulated phone); the phone shares the file itself.
   */
  shareFile(path: string, text: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Geolocation

export type PermissionState = 'always' | 'whileInUse' | 'denied' | 'deniedForever';
export type AccuracyStatus = 'precise' | 'reduced';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionStreamOptions {
  /** Metres the phone must move before the next update. */
  distanceFilter: number;
}

/** A stream of position updates. Ends with `done`, or fails: then `next` rejects. */
export interface PositionStream extends AsyncIterable<Position> {
  /** Stops the stream; pending and later reads end. */
  cancel(): void;
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  getAccuracyStatus(): Promise<AccuracyStatus>;
  getLastKnownPosition(): Promise<Position | null>;
  getCurrentPosition(): Promise<Position>;
  watchPosition(options: PositionStreamOptions): PositionStream;
  openLocationSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Connectivity

export type ConnectionKind = 'none' | 'mobile' | 'wifi' | 'vpn' | 'ethernet' | 'bluetooth' | 'other';

export interface ConnectivityPort {
  current(): Promise<ConnectionKind>;
  /** Calls the listener on every change; answers the unsubscribe function. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /** Names of the network interfaces, loopback and link-local left out. */
  interfaceNames(): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------
// Native calls, device and package

/** The host platform's named native calls (channel + method, no arguments, one truth value). */
export interface NativeCallsPort {
  invoke(channel: string, method: string): Promise<boolean>;
}

export interface DeviceInfo {
  name: string;
  manufacturer: string;
  model: string;
  product: string;
  release: string;
  sdk: number;
}

export interface PackageInfo {
  name: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DevicePort {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** The Android device identifier, or null when the platform has none. */
  androidId(): Promise<string | null>;
  lockPortrait(): Promise<void>;
  /**
   * Asks that the app's stored data be kept under storage pressure: `persistent` when it is (on the
   * phone the app's own storage always is), `best-effort` when the browser may evict it,
   * `unavailable` when it cannot be asked.
   */
  keepStorage(): Promise<StorageKeeping>;
}

export type StorageKeeping = 'persistent' | 'best-effort' | 'unavailable';

// ---------------------------------------------------------------------------------------------
// Camera, gallery and the app store

export type ScanResult =
  | { kind: 'code'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; error: 'cameraDenied' | 'platform' | 'format' | 'other'; message: string };

export type ImageQrResult = { kind: 'code'; text: string } | { kind: 'none' } | { kind: 'unreadable' };

/** The barcode kinds a camera scanner can be asked to read. */
export type BarcodeSymbology =
  | 'aztec'
  | 'code39'
  | 'code93'
  | 'ean8'
  | 'ean13'
  | 'code128'
  | 'dataMatrix'
  | 'qr'
  | 'interleaved2of5'
  | 'upce'
  | 'pdf417';

/** Every symbology a scanner knows. */
export const ALL_SYMBOLOGIES: readonly BarcodeSymbology[] = [
  'aztec',
  'code39',
  'code93',
  'ean8',
  'ean13',
  'code128',
  'dataMatrix',
  'qr',
  'interleaved2of5',
  'upce',
  'pdf417',
];

/** How the camera scanner opens. */
export interface ScanOptions {
  /** Captions of the cancel button and of the flash switch in either state. */
  strings: { cancel: string; flashOn: string; flashOff: string };
  /** The symbologies read; the others are ignored. */
  restrictFormat: readonly BarcodeSymbology[];
  /** Which camera: -1 for the platform's default. */
  useCamera: number;
  /** Whether the flash is on when the scanner opens. */
  autoEnableFlash: boolean;
  /** Android's own settings: aspect tolerance and autofocus. */
  android: { aspectTolerance: number; useAutoFocus: boolean };
}

/** Plain captions, every symbology, the default camera, flash off. */
export const defaultScanOptions = (): ScanOptions => ({
  strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
  restrictFormat: [...ALL_SYMBOLOGIES],
  useCamera: -1,
  autoEnableFlash: false,
  android: { aspectTolerance: 0, useAutoFocus: true },
});

export interface ScannerPort {
  /** Opens the camera scanner and answers the first code read (default options when none are given). */
  scan(options?: ScanOptions): Promise<ScanResult>;
  /** Lets the user pick a picture from the gallery and decodes the QR code in it. */
  pickImageAndDecode(): Promise<ImageQrResult>;
}

export interface AppUpdatePort {
  /**
   * Asks the user to update when the installed version is below `minimumVersion`; answers true
   * when it did, that is when the app may not be used until it is updated.
   */
  promptIfOutdated(installedVersion: string, minimumVersion: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// The attendance server

/**
 * The HTTP client the server calls go through: fetch-shaped, so that the browser's own fetch
 * serves the web build and the phone's native HTTP (which needs no CORS answer from the employer's
 * server) serves the Android app. A redirect is never followed: the 3xx answer itself comes back
 * (in a browser, as an opaque redirect with status 0).
 */
export interface HttpPort {
  fetch(url: string, init: RequestInit): Promise<Response>;
}

// ---------------------------------------------------------------------------------------------
// Clock, identifiers, console

export interface ClockPort {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /**
   * Calls `run` once, `ms` milliseconds from now, unless the returned function is called first.
   * Nothing of it outlives the process: a timer that has not run when the app ends never runs.
   */
  after(ms: number, run: () => void): () => void;
}

export interface IdPort {
  uuidV4(): string;
}

export interface ConsolePort {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------

/** Everything the system needs of the phone. */
export interface Platform {
  keyValue: KeyValueStorePort;
  secureStorage: SecureStoragePort;
  legacyPreferences: LegacyPreferencesPort;
  sql: SqlDriverPort;
  files: FileStorePort;
  share: SharePort;
  geolocation: GeolocationPort;
  connectivity: ConnectivityPort;
  nativeCalls: NativeCallsPort;
  device: DevicePort;
  scanner: ScannerPort;
  appUpdate: AppUpdatePort;
  http: HttpPort;
  clock: ClockPort;
  ids: IdPort;
  console: ConsolePort;
}
