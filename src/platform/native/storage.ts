import { decodeEntry, encodeEntry } from '../key-value-entry';
import {
  PlatformError,
  type KeyValueStorePort,
  type KeyValueValue,
  type LegacyPreferencesPort,
  type SecureStoragePort,
} from '../ports';
import { inCallOrder, pluginCall, unexpected } from './plugin-call';
import type { NativePlugins } from './plugins';

/**
 * Key-value containers in the phone's preferences, one preferences file per container (the
 * preferences plugin's "group"). The files hold only texts, so each value is kept as JSON, which
 * keeps `true` and "yes" apart. Reads go through the preferences plugin, whose group is a setting
 * of the whole plugin: a read configures it first. Writes go through the app's own plugin, which
 * commits them to the very same file and resolves only once they are on disk (the preferences
 * plugin's own writes resolve before that). Calls run strictly one after another, so that no read
 * meets another container's group and a read sees every write called before it.
 */
export function createNativeKeyValueStore(
  preferences: NativePlugins['preferences'],
  tallyvane: NativePlugins['tallyvane'],
): KeyValueStorePort {
  const serial = inCallOrder();
  const queued = <T>(call: () => Promise<T>) => serial(() => pluginCall(call, 'io'));

  return {
    open(container) {
      return queued(async () => {
        await preferences.configure({ group: container });
        const { keys } = await preferences.keys();
        // every value is asked for at once: the settings are opened before the first screen,
        // and one after another each would hold it back by a round trip into the native side
        const stored = await Promise.all(keys.map((key) => preferences.get({ key })));
        const content = new Map<string, KeyValueValue>();
        keys.forEach((key, index) => {
          const value = decodeEntry(stored[index].value);
          if (value !== undefined) content.set(key, value);
        });
        return content;
      });
    },
    write(container, key, value) {
      return queued(() => tallyvane.committedSet({ file: container, key, value: encodeEntry(value) }));
    },
    erase(container) {
      return queued(() => tallyvane.committedClear({ file: container }));
    },
  };
}

/**
 * Credentials in the secure-storage plugin, whose values are encrypted with a key held by the
 * Android Keystore. Reads go through the app's own plugin, which reads the same store: the reads
 * asked for in one turn (the credentials, read together before the first screen) share one call
 * into the native side instead of costing a round trip each. Calls run one after another in call
 * order, so a read sees every write called before it. The plugin rejects a removal of a key it
 * does not hold, so its key list decides whether there is one to remove.
 */
export function createNativeSecureStorage(
  store: NativePlugins['secureStorage'],
  tallyvane: NativePlugins['tallyvane'],
): SecureStoragePort {
  const serial = inCallOrder();
  const holds = async (key: string) => (await store.keys()).value.includes(key);
  const guarded = <T>(call: () => Promise<T>) => serial(() => pluginCall(call, 'io'));
  /** The reads waiting for the call that is queued but not yet started; null once it started. */
  let pending: Map<string, Array<Settle>> | null = null;

  const readTogether = (waiting: Map<string, Array<Settle>>) =>
    guarded(async () => {
      if (pending === waiting) pending = null;
      const { entries } = await tallyvane.secureReadAll({ keys: [...waiting.keys()] });
      return new Map(entries.map((entry) => [entry.key, entry]));
    }).then(
      (answered) => {
        for (const [key, settles] of waiting) {
          const entry = answered.get(key);
          for (const { resolve, reject } of settles) {
            if (!entry) reject(unexpected(`no answer for the credential "${key}"`));
            else if (entry.state === 'value') resolve(entry.value);
            else if (entry.state === 'absent') resolve(null);
            else reject(new PlatformError(entry.reason, 'io'));
          }
        }
      },
      (failure: unknown) => {
        for (const settles of waiting.values()) for (const { reject } of settles) reject(failure);
      },
    );

  /** Queues a call that is no read: a read asked for after it waits for it, in a call of its own. */
  const inOrder = <T>(call: () => Promise<T>) => {
    pending = null;
    return guarded(call);
  };

  return {
    read: (key) =>
      new Promise<string | null>((resolve, reject) => {
        if (!pending) {
          pending = new Map();
          void readTogether(pending);
        }
        const settles = pending.get(key) ?? [];
        settles.push({ resolve, reject });
        pending.set(key, settles);
      }),
    write: (key, value) =>
      inOrder(async () => {
        await store.set({ key, value });
      }),
    remove: (key) =>
      inOrder(async () => {
        if (await holds(key)) await store.remove({ key });
      }),
    removeAll: () =>
      inOrder(async () => {
        await store.clear();
      }),
  };
}

interface Settle {
  resolve(value: string | null): void;
  reject(reason: unknown): void;
}

/**
 * The preferences file where the earlier Android releases kept their settings, read with their
 * own types through the app's plugin (the maintained preferences plugin knows only texts).
 */
export const LEGACY_PREFERENCES_FILE = 'tallyvane_preferences';

export function createNativeLegacyPreferences(
  tallyvane: NativePlugins['tallyvane'],
  file: string = LEGACY_PREFERENCES_FILE,
): LegacyPreferencesPort {
  const read = (key: string) => pluginCall(() => tallyvane.legacyGet({ file, key }), 'io');
  const write = (key: string, value: string | boolean) =>
    pluginCall(() => tallyvane.legacySet({ file, key, value }), 'io');
  return {
    async getString(key) {
      const stored = await read(key);
      return stored.type === 'string' ? stored.value : null;
    },
    async getBool(key) {
      const stored = await read(key);
      return stored.type === 'boolean' ? stored.value : null;
    },
    setString: write,
    setBool: write,
  };
}
