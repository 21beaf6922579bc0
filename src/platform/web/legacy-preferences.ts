/*
 * Keeps all legacy preferences as one JSON object in a single storage item. Each getter parses
 * that item afresh, and each setter reads it, changes one key and stores the whole object again.
 */
import type { LegacyPreferencesPort } from '../ports';
import { PlatformError } from '../ports';

/** Where earlier web releases kept their preferences: one JSON object under one key. */
export const LEGACY_STORAGE_KEY = 'tallyvane.legacy';

type LegacyContent = Record<string, unknown>;

function readAll(storage: Storage): LegacyContent {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(LEGACY_STORAGE_KEY) ?? '{}');
    // Arrays and null also have the type "object", so both are ruled out by name.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as LegacyContent)
      : {};
  } catch {
    // Text that does not parse counts as no preferences at all.
    return {};
  }
}

function writeOne(storage: Storage, key: string, value: string | boolean): void {
  const content = readAll(storage);
  content[key] = value;
  try {
    storage.setItem(LEGACY_STORAGE_KEY, JSON.stringify(content));
  } catch (error) {
    throw new PlatformError(`Could not write legacy "${key}": ${String(error)}`, 'io');
  }
}

/** The legacy preferences in `localStorage`, e.g. {"empId":"7","rememberPassword":true,"pin":"1234"}. */
export function createWebLegacyPreferences(storage: Storage = localStorage): LegacyPreferencesPort {
  return {
    async getString(key) {
      const value = readAll(storage)[key];
      // A value of the other type reads as absent: with {"rememberPassword":true},
      // getString('rememberPassword') gives null.
      return typeof value === 'string' ? value : null;
    },
    async getBool(key) {
      const value = readAll(storage)[key];
      return typeof value === 'boolean' ? value : null;
    },
    async setString(key, value) {
      writeOne(storage, key, value);
    },
    async setBool(key, value) {
      writeOne(storage, key, value);
    },
  };
}
