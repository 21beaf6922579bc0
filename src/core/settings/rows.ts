/* The shape of a row of the settings table (`table.ts`) and the helpers that make one. */

/** A value the container holds: a text, or a truth value. */
export type SettingType = 'text' | 'truth';

/** Where an earlier release kept a setting, and as what. */
export interface LegacyEntry {
  key: string;
  type: SettingType;
}

export interface SettingRow {
  /** The key in the container "tallyvane_lite" (or in the protected storage). */
  key: string;
  type: SettingType;
  /** What the getter answers when the key is absent. */
  fallback: string | boolean;
  /** Kept in the protected credential storage under the same key. */
  credential: boolean;
  /** A flag the configuration refresh writes straight into the container. */
  configurationFlag: boolean;
  /** The earlier release's entry the migration moves in, or null. */
  legacy: LegacyEntry | null;
}

interface Options {
  fallback?: string;
  credential?: boolean;
  /** The legacy text entry's key, or the legacy entry itself. */
  legacy?: string | LegacyEntry;
}

export const text = <K extends string>(key: K, options: Options = {}) =>
  ({
    key,
    type: 'text',
    fallback: options.fallback ?? '',
    credential: options.credential ?? false,
    configurationFlag: false,
    legacy:
      typeof options.legacy === 'string' ? { key: options.legacy, type: 'text' } : (options.legacy ?? null),
  }) as const satisfies SettingRow;

/** A configuration flag: a text, "1" for on, written by the configuration refresh. */
export const flag = <K extends string>(key: K, legacy?: string) =>
  ({ ...text(key, { legacy }), configurationFlag: true }) as const satisfies SettingRow;

export const truth = <K extends string>(key: K) =>
  ({
    key,
    type: 'truth',
    fallback: false,
    credential: false,
    configurationFlag: false,
    legacy: null,
  }) as const satisfies SettingRow;
