import { decodeEntry, encodeEntry } from '../key-value-entry';
import type { KeyValueStorePort, KeyValueValue, LegacyPreferencesPort, SecureStoragePort } from '../ports';
import { inCallOrder, pluginCall } from './plugin-call';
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
 * Android Keystore. The plugin rejects a read or removal of a key it does not hold, so its key
 * list decides whether a key is there: for a read only once the read was refused, as the
 * credentials are read before the first screen and a held one then costs one call, not two.
 */
export function createNativeSecureStorage(store: NativePlugins['secureStorage']): SecureStoragePort {
  const serial = inCallOrder();
  const holds = async (key: string) => (await store.keys()).value.includes(key);
  const guarded = <T>(call: () => Promise<T>) => serial(() => pluginCall(call, 'io'));

  return {
    read: (key) =>
      guarded(async () => {
        try {
          return (await store.get({ key })).value;
        } catch (refused) {
          if (!(await holds(key))) return null;
          throw refused;
        }
      }),
    write: (key, value) =>
      guarded(async () => {
        await store.set({ key, value });
      }),
    remove: (key) =>
      guarded(async () => {
        if (await holds(key)) await store.remove({ key });
      }),
    removeAll: () =>
      guarded(async () => {
        await store.clear();
      }),
  };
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
