/**
 * A fake Android phone behind fakes of the Capacitor plugins' JavaScript interfaces, for running
 * the native adapters in Node. Each fake answers and fails the way its plugin does on the phone
 * (same shapes, same rejection texts and codes); the phone's state is the one the simulated
 * phones share, and a `FakeAndroidDisk` outlives a phone so that a new phone over the same disk is
 * the next start of the app. Preferences files are kept as Android keeps them: one copy per file
 * in the process, which every read sees at once, and a commit that writes the copy to disk a
 * moment later (or answers false when the disk refuses); `kill` ends the process in that moment.
 */
import type { Database } from 'sql.js';
import { nodeSqlJs } from './sqljs-node';
import type { PhoneControl, PhoneState } from './contract/phone';
import type { NativePlugins, SecureEntry } from '../platform/native/plugins';
import type { ConnectionKind, Position } from '../platform/ports';
import { simulatedPhoneDefaults } from '../platform/simulated-phone';
import { createSqlJsConnection } from '../platform/sqljs-connection';

export const FAKE_FILES_DIR = '/data/user/0/com.tallyvane.lite/files';

/** What survives a restart of the app: preferences files, secure values, databases and files. */
export class FakeAndroidDisk {
  readonly preferences = new Map<string, Map<string, unknown>>();
  readonly secure = new Map<string, string>();
  /** Secure values held but no longer decryptable (the Keystore key was lost): listed, never read. */
  readonly undecryptable = new Set<string>();
  readonly databases = new Map<string, Uint8Array>();
  readonly files = new Map<string, string>();

  preferencesFile(name: string): Map<string, unknown> {
    let file = this.preferences.get(name);
    if (!file) this.preferences.set(name, (file = new Map()));
    return file;
  }
}

export interface FakeAndroidEvent {
  type: string;
  [key: string]: unknown;
}

/**
 * A scan outcome: a code in front of the camera (a QR code unless `format` names the scanner
 * plugin's format), or a rejection of the scanner plugin with this text.
 */
export type FakeScan =
  { rawValue: string | undefined; format?: string } | { reject: string } | { none: true };
/** A gallery pick: the picture's path, or a rejection of the picker with this text. */
export type FakePick = { path: string } | { reject: string };

type PluginName = keyof NativePlugins;

/** A plugin failure as Capacitor delivers it: an Error with the native message and maybe a code. */
export class FakePluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** The answer of a process that has ended: none. */
const never = <T>() => new Promise<T>(() => undefined);

export class FakeAndroidPhone {
  readonly state: PhoneState = {
    ...simulatedPhoneDefaults(),
    device: { name: 'a1q', manufacturer: 'Acme', model: 'A1', product: 'a1qeea', release: '14', sdk: 34 },
    app: { name: 'Tallyvane Lite', packageName: 'com.tallyvane.lite', version: '2.1.0', buildNumber: '21' },
  };
  readonly events: FakeAndroidEvent[] = [];
  /** Plugin methods ("sqlite.run") that fail the next time and every time after. */
  readonly failing = new Set<string>();
  /** Every call into the native side ("secureStorage.set"), oldest first. */
  readonly calls: string[] = [];
  readonly scans: FakeScan[] = [];
  /** The options of every scan the scanner plugin was asked for, oldest first. */
  readonly scanCalls: Array<{ formats?: string[] }> = [];
  readonly picks: FakePick[] = [];
  /** Pictures in the gallery: the QR text in each (undefined: a picture without a code). */
  readonly pictures = new Map<string, string | undefined>();
  /** What the store says about updates. */
  appUpdateInfo = { updateAvailability: 1, immediateUpdateAllowed: false };
  /** Preferences files whose commits answer false (the disk is full), until taken out again. */
  readonly failingCommits = new Set<string>();
  readonly plugins: NativePlugins;

  private readonly connectionListeners = new Set<(event: { kind: ConnectionKind }) => void>();
  private readonly locationListeners = new Set<() => void>();
  private readonly watchers = new Map<string, (position: unknown, error?: unknown) => void>();
  private watchCount = 0;
  /** This process's copy of each preferences file, loaded from the disk on first use. */
  private readonly preferenceCopies = new Map<string, Map<string, unknown>>();
  private killed = false;

  constructor(readonly disk: FakeAndroidDisk = new FakeAndroidDisk()) {
    this.plugins = this.guard(this.build());
  }

  /** Drives the phone: a change reaches position watches and connection listeners at once. */
  control(): PhoneControl {
    return {
      set: (patch) => this.set(patch),
      events: () => [...this.events],
    };
  }

  set(patch: Partial<PhoneState>): void {
    const before = this.state.connection;
    const locationBefore = [this.state.locationService, this.state.permission];
    Object.assign(this.state, patch);
    // the phone's broadcast of a switched location service (a permission taken back ends the
    // app's process on a real phone; the fake tells it the same way)
    if (locationBefore[0] !== this.state.locationService || locationBefore[1] !== this.state.permission) {
      for (const listener of [...this.locationListeners]) listener();
    }
    // the network callback tells only real changes of the kind
    if (patch.connection && patch.connection !== before) {
      for (const listener of [...this.connectionListeners]) listener({ kind: patch.connection });
    }
    if (patch.position) this.fix(patch.position);
  }

  /**
   * Android ends the app's process: a write still under way never reaches the disk, and no call
   * answers any more. A new phone over the same disk is the next start of the app.
   */
  kill(): void {
    this.killed = true;
  }

  /** The position watches open on the phone. */
  get openWatches(): number {
    return this.watchers.size;
  }

  /** Makes every open watch report an error, as the plugin does when the fix is lost. */
  failWatches(message: string): void {
    for (const watcher of [...this.watchers.values()]) watcher(null, new FakePluginError(message));
  }

  private fix(position: Position): void {
    for (const watcher of [...this.watchers.values()]) watcher(this.located(position));
  }

  private located(position: Position) {
    return {
      timestamp: Date.now(),
      coords: {
        ...position,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
  }

  private positionProblem(): string | null {
    if (!this.state.locationService) return 'Location services are not enabled.';
    const { permission } = this.state;
    if (permission === 'denied' || permission === 'deniedForever') return 'Location permission was denied.';
    return null;
  }

  /**
   * The process's copy of a preferences file: as on Android, one per file name, shared by every
   * plugin that opens the file, so a change is seen by the next read at once, on disk or not.
   */
  private preferencesCopy(file: string): Map<string, unknown> {
    let copy = this.preferenceCopies.get(file);
    if (!copy) this.preferenceCopies.set(file, (copy = new Map(this.disk.preferencesFile(file))));
    return copy;
  }

  /**
   * Edits a preferences file and commits it: the copy changes first, then the whole copy is
   * written to disk, unless the disk refuses (commit answers false: the copy keeps the change for
   * this process, the disk keeps what it had).
   */
  private async commitPreferences(
    file: string,
    edit: (copy: Map<string, unknown>) => void,
  ): Promise<boolean> {
    const copy = this.preferencesCopy(file);
    edit(copy);
    const written = new Map(copy); // the file is written as the copy is now, not as it is later
    await tick(); // writing the file takes a moment, in which the process may be ended
    if (this.killed) return never();
    if (this.failingCommits.has(file)) return false;
    const onDisk = this.disk.preferencesFile(file);
    onDisk.clear();
    for (const [key, value] of written) onDisk.set(key, value);
    return true;
  }

  /** Wraps every plugin method so that a name in `failing` rejects as the plugin would. */
  private guard(plugins: NativePlugins): NativePlugins {
    const out: Record<string, unknown> = {};
    for (const [name, plugin] of Object.entries(plugins) as [PluginName, Record<string, unknown>][]) {
      const wrapped: Record<string, unknown> = {};
      for (const [method, fn] of Object.entries(plugin)) {
        wrapped[method] = (...args: unknown[]) => {
          if (this.killed) return never();
          this.calls.push(`${name}.${method}`);
          if (this.failing.has(`${name}.${method}`)) {
            return Promise.reject(new FakePluginError(`${name}.${method} failed on the phone`));
          }
          return (fn as (...a: unknown[]) => unknown)(...args);
        };
      }
      out[name] = wrapped;
    }
    return out as unknown as NativePlugins;
  }

  private build(): NativePlugins {
    const { disk, state, events } = this;
    let group = 'CapacitorStorage';
    const connections = new Map<string, { db: Database; persist: () => void }>();
    const sqlName = (database = '') => (database.endsWith('.db') ? database.slice(0, -3) : database);
    const connectionOf = (database?: string) => {
      const found = connections.get(sqlName(database));
      if (!found) throw new FakePluginError(`No available connection for database ${sqlName(database)}`);
      return found;
    };
    const sqlConnection = (database?: string) => {
      const { db, persist } = connectionOf(database);
      return createSqlJsConnection({ database: () => db, persist: async () => persist() });
    };
    const missingFile = (method: string, path: string) =>
      new FakePluginError(
        `'${method}' failed because file at '${path}' does not exist.`,
        'OS-PLUG-FILE-0008',
      );
    const filePath = (uri: string) => uri.replace(/^file:\/\//, '');
    const nativeCall = async (value: boolean) => {
      if (state.nativeCallsFail) throw new FakePluginError('the native side is not installed');
      return { value };
    };
    const permission = () => ({ state: state.permission, accuracy: state.accuracy });
    const commit = async (file: string, failure: string, edit: (copy: Map<string, unknown>) => void) => {
      if (!(await this.commitPreferences(file, edit))) throw new FakePluginError(failure);
    };
    const settingsNotWritten = 'The settings could not be written to disk';

    return {
      preferences: {
        async configure(options) {
          group = options.group ?? 'CapacitorStorage';
        },
        get: async ({ key }) => {
          const value = this.preferencesCopy(group).get(key);
          return { value: typeof value === 'string' ? value : null };
        },
        keys: async () => ({ keys: [...this.preferencesCopy(group).keys()] }),
      },
      secureStorage: {
        async set({ key, value }) {
          disk.undecryptable.delete(key);
          disk.secure.set(key, value);
          return { value: true };
        },
        async remove({ key }) {
          const held = disk.undecryptable.delete(key);
          if (!disk.secure.delete(key) && !held)
            throw new FakePluginError('Item with given key does not exist');
          return { value: true };
        },
        async clear() {
          disk.secure.clear();
          disk.undecryptable.clear();
          return { value: true };
        },
        async keys() {
          return { value: [...disk.secure.keys(), ...disk.undecryptable] };
        },
      },
      sqlite: {
        async createConnection({ database }) {
          const name = sqlName(database);
          if (connections.has(name)) throw new FakePluginError(`Connection ${name} already exists`);
          const SQL = await nodeSqlJs();
          const image = disk.databases.get(name);
          const db = image ? new SQL.Database(image) : new SQL.Database();
          connections.set(name, { db, persist: () => disk.databases.set(name, db.export()) });
        },
        async open({ database }) {
          connectionOf(database);
        },
        async closeConnection({ database }) {
          const { db } = connectionOf(database);
          db.close();
          connections.delete(sqlName(database));
        },
        async query({ database, statement = '', values = [] }) {
          return { values: await sqlConnection(database).query(statement, values) };
        },
        async run({ database, statement = '', values = [] }) {
          const { changes, lastInsertRowId } = await sqlConnection(database).run(statement, values);
          return { changes: { changes, lastId: lastInsertRowId } };
        },
        async execute({ database, statements = '' }) {
          const { db, persist } = connectionOf(database);
          db.exec(statements);
          persist();
          return { changes: { changes: db.getRowsModified() } };
        },
        async getVersion({ database }) {
          return { version: await sqlConnection(database).getVersion() };
        },
      },
      filesystem: {
        async getUri({ directory }) {
          if (directory !== 'DATA') throw new FakePluginError(`not faked: ${String(directory)}`);
          return { uri: `file://${FAKE_FILES_DIR}` };
        },
        async stat({ path }) {
          const text = disk.files.get(filePath(path));
          if (text === undefined) throw missingFile('stat', filePath(path));
          return { type: 'file', size: text.length, ctime: 0, mtime: 0, uri: path, name: path };
        },
        async appendFile({ path, data }) {
          // the plugin reads and writes on a worker: overlapping appends would each keep only their own
          const before = disk.files.get(filePath(path)) ?? '';
          await tick();
          disk.files.set(filePath(path), before + String(data));
        },
        async readFile({ path }) {
          const text = disk.files.get(filePath(path));
          if (text === undefined) throw missingFile('readFile', filePath(path));
          return { data: text };
        },
      },
      share: {
        async share({ files }) {
          // the receiving app reads the file through the file provider
          for (const file of files ?? []) {
            events.push({ type: 'shared', path: filePath(file), text: disk.files.get(filePath(file)) });
          }
          return {};
        },
      },
      geolocation: {
        getCurrentPosition: async () => {
          const problem = this.positionProblem();
          if (problem) throw new FakePluginError(problem);
          if (!state.position) throw new FakePluginError('Timeout', 'OS-PLUG-GLOC-0010');
          return this.located(state.position);
        },
        watchPosition: async (_options, callback) => {
          const id = `watch-${++this.watchCount}`;
          // the first fix, where the phone is then, follows soon after the watch starts, unless a
          // move came first
          let fixed = false;
          const watcher = (position: unknown, error?: unknown) => {
            fixed = true;
            (callback as (position: unknown, error?: unknown) => void)(position, error);
          };
          this.watchers.set(id, watcher);
          void tick().then(() => {
            if (!fixed && state.position && this.positionProblem() === null) {
              this.watchers.get(id)?.(this.located(state.position));
            }
          });
          return id;
        },
        clearWatch: async ({ id }) => {
          this.watchers.delete(id);
        },
      },
      device: {
        async getInfo() {
          return {
            name: "Priya's phone",
            model: state.device.model,
            platform: 'android',
            operatingSystem: 'android',
            osVersion: state.device.release,
            androidSDKVersion: state.device.sdk,
            manufacturer: state.device.manufacturer,
            isVirtual: false,
            webViewVersion: '120.0',
          };
        },
        async getId() {
          return { identifier: state.androidId ?? '' };
        },
      },
      app: {
        async getInfo() {
          const { name, packageName, version, buildNumber } = state.app;
          return { name, id: packageName, version, build: buildNumber };
        },
      },
      barcodeScanner: {
        scan: async (options = {}) => {
          this.scanCalls.push(structuredClone(options));
          const { formats } = options;
          const next = this.scans.shift() ?? { reject: 'scan canceled.' };
          if ('reject' in next) throw new FakePluginError(next.reject);
          if ('none' in next) return { barcodes: [] };
          // a code of a format not asked for is never read: the user ends up backing out
          const format = next.format ?? 'QR_CODE';
          if (formats && formats.length > 0 && !formats.includes(format as never)) {
            throw new FakePluginError('scan canceled.');
          }
          return { barcodes: [{ rawValue: next.rawValue } as never] };
        },
        readBarcodesFromImage: async ({ path = '' }) => {
          if (!this.pictures.has(path)) throw new FakePluginError(`Unable to open ${path}`);
          const text = this.pictures.get(path);
          return { barcodes: text === undefined ? [] : [{ rawValue: text } as never] };
        },
        installGoogleBarcodeScannerModule: async () => {
          events.push({ type: 'scannerModuleInstallStarted' });
        },
      },
      filePicker: {
        pickImages: async () => {
          const next = this.picks.shift() ?? { reject: 'pickFiles canceled.' };
          if ('reject' in next) throw new FakePluginError(next.reject);
          return { files: [{ path: next.path, name: 'picture.jpg', mimeType: 'image/jpeg', size: 1 }] };
        },
      },
      appUpdate: {
        getAppUpdateInfo: async () =>
          ({ currentVersionName: state.app.version, ...this.appUpdateInfo }) as never,
        performImmediateUpdate: async () => {
          events.push({ type: 'updatePrompted', via: 'inAppUpdate' });
          return { code: 0 };
        },
        openAppStore: async () => {
          events.push({ type: 'updatePrompted', via: 'store' });
        },
      },
      http: { request: fakeNativeHttp },
      tallyvane: {
        connectionKind: async () => ({ kind: state.connection }),
        interfaceNames: async () => ({ names: [...state.interfaces] }),
        isLocationEnabled: async () => ({ value: state.locationService }),
        locationPermission: async () => permission(),
        requestLocationPermission: async () => {
          events.push({ type: 'permissionRequested' });
          if (state.permissionAfterRequest) state.permission = state.permissionAfterRequest;
          return permission();
        },
        openLocationSettings: async () => {
          events.push({ type: 'locationSettingsOpened' });
        },
        lastKnownPosition: async () => ({ position: state.lastKnown ? { ...state.lastKnown } : null }),
        buildInfo: async () => ({ device: state.device.name, product: state.device.product }),
        lockPortrait: async () => {
          events.push({ type: 'orientationLocked' });
        },
        legacyGet: async ({ file, key }) => {
          const value = this.preferencesCopy(file).get(key);
          if (value === undefined) return { type: 'absent' };
          if (typeof value === 'string') return { type: 'string', value };
          if (typeof value === 'boolean') return { type: 'boolean', value };
          return { type: 'other' };
        },
        legacySet: ({ file, key, value }) =>
          commit(file, 'The preference could not be written', (copy) => copy.set(key, value)),
        committedSet: ({ file, key, value }) =>
          commit(file, settingsNotWritten, (copy) => copy.set(key, value)),
        committedClear: ({ file }) => commit(file, settingsNotWritten, (copy) => copy.clear()),
        secureReadAll: async ({ keys }) => ({
          entries: keys.map((key): SecureEntry => {
            const value = disk.secure.get(key);
            if (value !== undefined) return { key, state: 'value', value };
            if (disk.undecryptable.has(key)) {
              return { key, state: 'unreadable', reason: 'The credential could not be decrypted' };
            }
            return { key, state: 'absent' };
          }),
        }),
        addListener: async (event: string, listener: (event: { kind: ConnectionKind }) => void) => {
          const listeners: Set<(event: { kind: ConnectionKind }) => void> =
            event === 'connectionChange' ? this.connectionListeners : this.locationListeners;
          listeners.add(listener);
          return { remove: async () => void listeners.delete(listener) };
        },
      },
      autoDateTime: { autodatetimecheck: () => nativeCall(state.autoDateTime) },
      simSupport: { simsupport: () => nativeCall(state.sim) },
    };
  }
}

/** The JSON reading of the native HTTP stack: a value when the text parses, else the text itself. */
function nativeJson(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Capacitor's native HTTP over real loopback HTTP: redirects followed unless disabled, a JSON
 * answer handed over parsed, an error answer (400 and up) as its text, other answers as base64
 * when bytes were asked for; a request that gets no answer rejects.
 */
const fakeNativeHttp: NativePlugins['http']['request'] = async (options) => {
  let response: Response;
  try {
    response = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: typeof options.data === 'string' ? options.data : undefined,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
  } catch (error) {
    throw new FakePluginError(error instanceof Error ? error.message : String(error));
  }
  const headers = Object.fromEntries(response.headers.entries());
  const json = (headers['content-type'] ?? '').includes('application/json');
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  const base = { status: response.status, headers, url: response.url || options.url };
  if (response.status >= 400) return { ...base, data: json ? nativeJson(text) : text, error: true } as never;
  if (json) return { ...base, data: nativeJson(text) };
  if (options.responseType === 'arraybuffer') return { ...base, data: Buffer.from(bytes).toString('base64') };
  return { ...base, data: text };
};
