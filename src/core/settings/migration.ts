import type { LegacyPreferencesPort } from '../../platform/ports';
import { start } from '../started';
import { platform } from '../world';
import { settingsStore } from './store';
import { LEGACY_ROWS } from './table';

async function moveText(
  legacy: LegacyPreferencesPort,
  legacyKey: string,
  settingsKey: string,
  value: string | null,
): Promise<void> {
  if (value === null || value === '') return;
  // the legacy entry may be the only copy: it is emptied only once its new value is on disk, so a
  // failed move is tried again at the next start
  await settingsStore().writeOrFail(settingsKey, value);
  // an emptied entry is how a moved key marks itself; it is never moved again
  start(`empty legacy "${legacyKey}"`, () => legacy.setString(legacyKey, ''));
}

/** The one truth-valued legacy entry: "rememberPassword", moved to "remember" as "1" or "0". */
async function moveRemember(
  legacy: LegacyPreferencesPort,
  legacyKey: string,
  settingsKey: string,
  remembered: boolean | null,
): Promise<void> {
  if (remembered === null) return;
  const stored = settingsStore().readText(settingsKey);
  // the legacy entry is reset to false, not removed, so every later start finds it again and
  // writes what the store already holds, which the store leaves alone
  await settingsStore().writeOrFail(settingsKey, stored === '1' || remembered ? '1' : '0');
  if (remembered) start(`reset legacy "${legacyKey}"`, () => legacy.setBool(legacyKey, false));
}

/** Moves the settings of earlier releases into the settings store, once per entry. */
export class DataConvert {
  /** Completes when every legacy key has been looked at; the store must be open. */
  static async covertPreferenecToStorage(): Promise<void> {
    const legacy = platform().legacyPreferences;
    // Every start looks at every entry, so the entries are all asked for at once: on the phone
    // each read is a call into the native side, and one after another they would hold the first
    // screen back by a round trip apiece. Each entry is read once and only its own move changes
    // it, so the moves below, still made in order, see what they would have read one by one.
    const reads = LEGACY_ROWS.map(({ key: settingsKey, legacy: { key: legacyKey, type } }) => {
      const read: Promise<() => Promise<void>> =
        type === 'truth'
          ? legacy
              .getBool(legacyKey)
              .then((value) => () => moveRemember(legacy, legacyKey, settingsKey, value))
          : legacy
              .getString(legacyKey)
              .then((value) => () => moveText(legacy, legacyKey, settingsKey, value));
      // a failed read is reported in its turn, below
      read.catch(() => undefined);
      return [legacyKey, read] as const;
    });
    for (const [legacyKey, read] of reads) {
      try {
        const move = await read;
        await move();
      } catch (error) {
        // an unreadable entry or a move that did not reach the disk must not keep the app from
        // starting; the others still move
        platform().console.error(`Legacy setting "${legacyKey}" could not be moved:`, error);
      }
    }
  }
}
