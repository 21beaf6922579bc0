import type { KeyValueStorePort, KeyValueValue } from '../ports';
import { PlatformError } from '../ports';

const prefixOf = (container: string) => `tallyvane.kv:${encodeURIComponent(container)}:`;

/** The entry as stored, or undefined when it is not JSON or not a text or truth value. */
function decodeEntry(raw: string | null): KeyValueValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

function keysWithPrefix(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

/**
 * Key-value containers in `localStorage`, one item per entry: a damaged entry costs only itself,
 * and a write is durable as soon as `setItem` returns, so writes persist in call order.
 */
export function createWebKeyValueStore(storage: Storage = localStorage): KeyValueStorePort {
  return {
    async open(container) {
      const prefix = prefixOf(container);
      const content = new Map<string, KeyValueValue>();
      for (const item of keysWithPrefix(storage, prefix)) {
        const value = decodeEntry(storage.getItem(item));
        if (value !== undefined) content.set(item.slice(prefix.length), value);
      }
      return content;
    },
    async write(container, key, value) {
      try {
        storage.setItem(prefixOf(container) + key, JSON.stringify(value));
      } catch (error) {
        throw new PlatformError(`Could not write "${key}": ${String(error)}`, 'io');
      }
    },
    async erase(container) {
      for (const item of keysWithPrefix(storage, prefixOf(container))) storage.removeItem(item);
    },
  };
}
