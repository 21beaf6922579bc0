import { decodeEntry, encodeEntry } from '../key-value-entry';
import type { KeyValueStorePort, KeyValueValue, LegacyPreferencesPort, SecureStoragePort } from '../ports';
import { inCallOrder, pluginCall } from './plugin-call';
import type { NativePlugins } from './plugins';

/**
 * Key-value containers in the phone's preferences, one preferences file per container (the
 * plugin's "group"). The plugin holds only texts, so each value is kept as JSON, which keeps
 * `true` and "yes" apart. The group is a setting of the whole plugin: every call configures it
 * first, and calls run strictly one after another so that no call meets another container's group.
 */
export function createNativeKeyValueStore(preferences: NativePlugins['preferences']): KeyValueStorePort {
  const serial = inCallOrder();
  const inContainer = <T>(container: string, call: () => Promise<T>) =>
    serial(() =>
      pluginCall(async () => {
        await preferences.configure({ group: container });
        return call();
      }, 'io'),
    );

  return {
    open(container) {
      return inContainer(container, async () => {
        const content = new Map<string, KeyValueValue>();
        for (const key of (await preferences.keys()).keys) {
          const value = decodeEntry((await preferences.get({ key })).value);
          if (value !== undefined) content.set(key, value);
        }
        return content;
      });
    },
    write(container, key, value) {
      return inContainer(container, () => preferences.set({ key, value: encodeEntry(value) }));
    },
    erase(container) {
      return inContainer(container, () => preferences.clear());
    },
  };
}

/**
 * Credentials in the secure-storage plugin, whose values are encrypted with a key held by the
 * Android Keystore. The plugin rejects a read or removal of a key it does not hold, so its key
 * list decides first.
 */
export function createNativeSecureStorage(store: NativePlugins['secureStorage']): SecureStoragePort {
  const serial = inCallOrder();
  const holds = async (key: string) => (await store.keys()).value.includes(key);
  const guarded = <T>(call: () => Promise<T>) => serial(() => pluginCall(call, 'io'));

  return {
    read: (key) => guarded(async () => ((await holds(key)) ? (await store.get({ key })).value : null)),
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
