import type {
  BarcodeSymbology,
  ConnectionKind,
  DeviceInfo,
  ImageQrResult,
  KeyValueValue,
  PackageInfo,
  Platform,
  Position,
  PositionStream,
  ScanResult,
  SqlDriverPort,
} from '../ports';
import { PlatformError, defaultScanOptions, type HttpPort } from '../ports';
import { browserHttp } from '../browser-http';
import { PositionFeed } from '../position-feed';
import { positionRefusal, simulatedPhoneDefaults, type SimulatedPhoneDefaults } from '../simulated-phone';
import { isVersionBelow } from '../version';

/** The state a test sets up; every field has a phone-like default. */
export interface FakeDeviceState extends SimulatedPhoneDefaults {
  /** When set, asking for the current connection fails with a platform error. */
  connectivityFails: boolean;
  device: DeviceInfo;
  app: PackageInfo;
  now: Date;
}

/**
 * Built anew on each call, so that one fake's changes do not reach another. The month counts from
 * zero: 2 is March, so the clock starts at 14:07:09 on 5 March 2024, local time.
 */
export const defaultFakeDevice = (): FakeDeviceState => ({
  ...simulatedPhoneDefaults(),
  connectivityFails: false,
  device: { name: 'fake', manufacturer: 'Acme', model: 'A1', product: 'a1', release: '13', sdk: 33 },
  app: { name: 'Tallyvane Lite', packageName: 'com.tallyvane.lite', version: '2.1.0', buildNumber: '1' },
  now: new Date(2024, 2, 5, 14, 7, 9),
});

/** A scan's answer, and for a code maybe the symbology it is printed in. */
export type FakeScanResult = ScanResult & { symbology?: BarcodeSymbology };

export interface FakeOptions {
  device?: Partial<FakeDeviceState>;
  /** Initial content of key-value containers, by container name. */
  containers?: Record<string, Record<string, KeyValueValue>>;
  secure?: Record<string, string>;
  legacy?: Record<string, string | boolean>;
  files?: Record<string, string>;
  /** The SQL driver; tests of the offline database pass the real sql.js driver. */
  sql?: SqlDriverPort;
  /** What the next scans answer; a code with a symbology is read only when the scan asks for it. */
  scans?: FakeScanResult[];
  images?: ImageQrResult[];
  /** Makes key-value writes fail (the value must stay in memory). */
  failKeyValueWrites?: boolean;
  /** The HTTP client; by default real HTTP (tests talk to loopback servers), redirects refused. */
  http?: HttpPort;
  /**
   * When true, `clock.sleep` waits for `advance`; by default it moves the clock on by itself.
   * Timers (`clock.after`) run only at `advance` either way: one that ran at once would turn
   * every call that sets one again after it ran into a loop.
   */
  manualTime?: boolean;
}

export interface FakeEvent {
  type: string;
  [key: string]: unknown;
}

/**
 * An in-memory phone for tests: `platform` is handed to `installWorld`, `device` is changed by
 * the test, and `events`, `console`, `containers`, `files` show what the app did.
 */
export interface FakePlatform {
  platform: Platform;
  device: FakeDeviceState;
  containers: Map<string, Map<string, KeyValueValue>>;
  secure: Map<string, string>;
  legacy: Map<string, string | boolean>;
  files: Map<string, string>;
  events: FakeEvent[];
  console: { level: 'log' | 'error'; text: string }[];
  scans: FakeScanResult[];
  images: ImageQrResult[];
  /** Changes the connection kind and notifies the listeners (nothing when the kind stays the same). */
  setConnection(kind: ConnectionKind): void;
  /** Moves the phone: open position streams see the point when it is at least their filter away. */
  moveTo(position: Position): void;
  /** Fails every open position stream with `error`. */
  failPositionStreams(error: Error): void;
  /** Advances the fake clock (and runs the sleepers and timers whose time has come, earliest first). */
  advance(ms: number): void;
  /** The timers set and neither run nor called off, as how long each has left to wait. */
  timersLeft(): number[];
  options: FakeOptions;
}

const DOCUMENTS = '/data/user/0/com.tallyvane.lite/app_flutter';

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const feed = new PositionFeed();
  // a test changes the phone by assigning its fields; switching positions off ends the open streams
  const device = new Proxy<FakeDeviceState>(
    { ...defaultFakeDevice(), ...options.device },
    {
      set(target, field, value) {
        Reflect.set(target, field, value);
        if (field === 'locationService' || field === 'permission') {
          const refusal = positionRefusal(target.locationService, target.permission);
          if (refusal) feed.fail(refusal);
        }
        return true;
      },
    },
  );
  const containers = new Map<string, Map<string, KeyValueValue>>();
  for (const [name, content] of Object.entries(options.containers ?? {})) {
    containers.set(name, new Map(Object.entries(content)));
  }
  const secure = new Map(Object.entries(options.secure ?? {}));
  const legacy = new Map(Object.entries(options.legacy ?? {}));
  const files = new Map(Object.entries(options.files ?? {}));
  const events: FakeEvent[] = [];
  const consoleLines: FakePlatform['console'] = [];
  const connectionListeners = new Set<(kind: ConnectionKind) => void>();
  const scans = [...(options.scans ?? [])];
  const images = [...(options.images ?? [])];
  let sleepers: { at: number; resolve: () => void }[] = [];
  let timers: { at: number; run: () => void }[] = [];

  const nativeFailure = () => new PlatformError('MissingPluginException: no native side', 'platform');
  const positionError = () => positionRefusal(device.locationService, device.permission);
  const text = (parts: unknown[]) =>
    parts
      .map((part) =>
        typeof part === 'string' ? part : part instanceof Error ? String(part) : JSON.stringify(part),
      )
      .join(' ');

  const platform: Platform = {
    keyValue: {
      async open(name) {
        return new Map(containers.get(name) ?? []);
      },
      async write(name, key, value) {
        if (options.failKeyValueWrites) throw new PlatformError('disk full', 'io');
        if (!containers.has(name)) containers.set(name, new Map());
        containers.get(name)!.set(key, value);
      },
      async erase(name) {
        containers.delete(name);
      },
    },
    secureStorage: {
      async read(key) {
        return secure.get(key) ?? null;
      },
      async write(key, value) {
        secure.set(key, value);
      },
      async remove(key) {
        secure.delete(key);
      },
      async removeAll() {
        secure.clear();
      },
    },
    legacyPreferences: {
      async getString(key) {
        const value = legacy.get(key);
        return typeof value === 'string' ? value : null;
      },
      async getBool(key) {
        const value = legacy.get(key);
        return typeof value === 'boolean' ? value : null;
      },
      async setString(key, value) {
        legacy.set(key, value);
      },
      async setBool(key, value) {
        legacy.set(key, value);
      },
    },
    sql: options.sql ?? {
      async open() {
        throw new PlatformError('no SQL driver in this fake: pass options.sql', 'platform');
      },
    },
    files: {
      async documentsDirectory() {
        return DOCUMENTS;
      },
      async exists(path) {
        return files.has(path);
      },
      async append(path, value) {
        files.set(path, (files.get(path) ?? '') + value);
      },
      async readText(path) {
        const value = files.get(path);
        if (value === undefined) throw new PlatformError(`No such file: ${path}`, 'notFound');
        return value;
      },
    },
    share: {
      async shareFile(path, value) {
        events.push({ type: 'shared', path, text: value });
      },
    },
    geolocation: {
      async isLocationServiceEnabled() {
        return device.locationService;
      },
      async checkPermission() {
        return device.permission;
      },
      async requestPermission() {
        events.push({ type: 'permissionRequested' });
        if (device.permissionAfterRequest) device.permission = device.permissionAfterRequest;
        return device.permission;
      },
      async getAccuracyStatus() {
        return device.accuracy;
      },
      async getLastKnownPosition() {
        return device.lastKnown;
      },
      async getCurrentPosition() {
        const error = positionError();
        if (error) throw error;
        if (!device.position) throw new PlatformError('Timeout waiting for a position', 'timeout');
        return device.position;
      },
      watchPosition(streamOptions): PositionStream {
        const error = positionError();
        return feed.open(streamOptions.distanceFilter, error, (point) => {
          device.lastKnown = point;
        });
      },
      async openLocationSettings() {
        events.push({ type: 'locationSettingsOpened' });
      },
    },
    connectivity: {
      async current() {
        if (device.connectivityFails) throw new PlatformError('connectivity unavailable', 'platform');
        return device.connection;
      },
      onChange(listener) {
        connectionListeners.add(listener);
        return () => connectionListeners.delete(listener);
      },
      async interfaceNames() {
        return [...device.interfaces];
      },
    },
    nativeCalls: {
      async invoke(channel, method) {
        if (device.nativeCallsFail) throw nativeFailure();
        if (channel === 'AUTODATETIME' && method === 'autodatetimecheck') return device.autoDateTime;
        if (channel === 'SIMSUPPORT' && method === 'simsupport') return device.sim;
        throw new PlatformError(`No method ${method} on channel ${channel}`, 'notImplemented');
      },
    },
    device: {
      async deviceInfo() {
        return { ...device.device };
      },
      async packageInfo() {
        return { ...device.app };
      },
      async androidId() {
        return device.androidId;
      },
      async lockPortrait() {
        events.push({ type: 'orientationLocked' });
      },
      async keepStorage() {
        events.push({ type: 'storageKept' });
        return 'persistent';
      },
    },
    scanner: {
      async scan(scanOptions) {
        events.push({ type: 'scanOpened', options: scanOptions ?? null });
        const next = scans.shift();
        if (!next) return { kind: 'cancelled' };
        // a code of a symbology not asked for is never read: the user ends up backing out
        const { symbology, ...result } = next;
        const asked = (scanOptions ?? defaultScanOptions()).restrictFormat;
        return symbology && !asked.includes(symbology) ? { kind: 'cancelled' } : result;
      },
      async pickImageAndDecode() {
        return images.shift() ?? { kind: 'none' };
      },
    },
    appUpdate: {
      async promptIfOutdated(installedVersion, minimumVersion) {
        if (!isVersionBelow(installedVersion, minimumVersion)) return false;
        events.push({ type: 'updatePrompted', installedVersion, minimumVersion });
        return true;
      },
    },
    http: options.http ?? browserHttp,
    clock: {
      now: () => new Date(device.now.getTime()),
      sleep(ms) {
        if (!options.manualTime) {
          device.now = new Date(device.now.getTime() + ms);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          sleepers.push({ at: device.now.getTime() + ms, resolve });
        });
      },
      after(ms, run) {
        const timer = { at: device.now.getTime() + ms, run };
        timers.push(timer);
        return () => {
          timers = timers.filter((other) => other !== timer);
        };
      },
    },
    ids: {
      uuidV4: () => crypto.randomUUID(),
    },
    console: {
      log: (...parts) => consoleLines.push({ level: 'log', text: text(parts) }),
      error: (...parts) => consoleLines.push({ level: 'error', text: text(parts) }),
    },
  };

  return {
    platform,
    device,
    containers,
    secure,
    legacy,
    files,
    events,
    console: consoleLines,
    scans,
    images,
    options,
    setConnection(kind) {
      if (device.connection === kind) return;
      device.connection = kind;
      for (const listener of [...connectionListeners]) listener(kind);
    },
    moveTo(position) {
      device.position = position;
      feed.deliver(position);
    },
    failPositionStreams(error) {
      feed.fail(error);
    },
    advance(ms) {
      device.now = new Date(device.now.getTime() + ms);
      const due = sleepers.filter((sleeper) => sleeper.at <= device.now.getTime());
      sleepers = sleepers.filter((sleeper) => sleeper.at > device.now.getTime());
      for (const sleeper of due) sleeper.resolve();
      const dueTimers = timers
        .filter((timer) => timer.at <= device.now.getTime())
        .sort((a, b) => a.at - b.at);
      timers = timers.filter((timer) => timer.at > device.now.getTime());
      for (const timer of dueTimers) timer.run();
    },
    timersLeft() {
      return timers.map((timer) => timer.at - device.now.getTime());
    },
  };
}
