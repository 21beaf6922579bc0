/*
 * Checks the settings table as data, together with the store that routes values by it. One case
 * reads and writes each row through the store and then compares the keys found in the two
 * storages; the other guards against duplicate keys.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { settingsStore } from './store';
import { LEGACY_ROWS, SETTINGS } from './table';

const rows = Object.values(SETTINGS);

describe('the settings table', () => {
  it('routes each setting by its row: credentials to the protected storage only, the rest to the container', async () => {
    const { phone } = freshWorld();
    await settingsStore().open();
    for (const row of rows) {
      expect(
        row.type === 'truth'
          ? settingsStore().readBool(row.key)
          : settingsStore().readText(row.key, String(row.fallback)),
      ).toBe(row.fallback);
      // `write` swallows a failure, so a lost value shows up only in the key lists below.
      await settingsStore().write(row.key, row.type === 'truth' ? true : `${row.key}!`);
    }
    const container = phone.containers.get('tallyvane_lite');
    expect([...phone.secure.keys()].sort()).toEqual(['password', 'pin_attempts', 'pin_screen']);
    expect([...(container?.keys() ?? [])].sort()).toEqual(
      rows
        .filter((row) => !row.credential)
        .map((row) => row.key)
        .sort(),
    );
  });

  it('names each key once, and each legacy entry once', () => {
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
    // Two rows naming one legacy entry would both receive its value, since the migration reads all
    // entries before the first move.
    expect(new Set(LEGACY_ROWS.map((row) => row.legacy.key)).size).toBe(LEGACY_ROWS.length);
    // the one truth-valued legacy entry is the remembered login
    expect(LEGACY_ROWS.filter((row) => row.legacy.type === 'truth').map((row) => row.key)).toEqual([
      'remember',
    ]);
  });
});
