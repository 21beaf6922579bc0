/*
 * Runs the app's DataBaseProvider over the web SQL driver with real browser storage. Each test
 * takes a random database name, writes rows, then builds a new world over a new driver of the same
 * name, so the second run knows just what the first one stored. The last two tests force IndexedDB
 * because they read, break or compare its raw records beside the driver.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataBaseProvider } from '../../core/database/provider';
import { LogManager } from '../../core/diagnostics/log-manager';
import { HrmTimeLogsTrn } from '../../core/timelog/record';
import { rawStore as rawImages } from '../../test-support/idb-raw';
import { freshWorld } from '../../test-support/world';
import { createSqlJsDriver } from './sqljs-driver';
import { imageKeys } from './sqljs-indexeddb';

/**
 * Must be the path the provider opens, since it is part of the pointer key the corrupt-image test
 * looks up.
 */
const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';
const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

const punch = (client: string) =>
  new HrmTimeLogsTrn({ Tls_ClientName_V: client, Tls_Flag_N: '0', Job_ID_N: '' });

/** A new world over a new driver instance: what a page reload leaves of the process. */
const reload = (databaseName: string, storage?: 'indexeddb') =>
  freshWorld({
    sql: createSqlJsDriver({ databaseName, storage, log: (entry) => LogManager.logToFile(entry) }),
  });

const rawStore = <T>(databaseName: string, body: (store: IDBObjectStore) => IDBRequest<T> | void) =>
  rawImages<T>(databaseName, 'images', body);

const restore: (() => void)[] = [];
// Emptying the list while looping runs each undo once, even if a test fails before restoring the
// prototype itself.
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
});

describe('web SQL driver', () => {
  it('keeps an inserted row across a reload', async () => {
    const name = `db-${crypto.randomUUID()}`;
    reload(name);
    expect(await DataBaseProvider.insertAttendance(punch('Acme'))).toBe(1);

    reload(name);
    const rows = await DataBaseProvider.fetchAttendanceForTimesheetView();
    expect(rows.map((row) => [row.id, row.Tls_ClientName_V])).toEqual([['1', 'Acme']]);
    expect(await DataBaseProvider.insertAttendance(punch('Beta'))).toBe(2);
  });

  it('rejects an insert whose image could not be stored, and does not show the row later', async () => {
    const name = `db-${crypto.randomUUID()}`;
    reload(name, 'indexeddb');
    await DataBaseProvider.insertAttendance(punch('kept'));
    const keysBefore = await rawStore(name, (store) => store.getAllKeys());

    // the new image goes in, then moving the pointer to it fails: the half-done write must not stay
    const put = IDBObjectStore.prototype.put;
    // Byte arrays still go in; other values throw. An insert's journal record is one of those, so
    // its transaction fails, the statement is rolled back and the insert rejects.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (!(value instanceof Uint8Array))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
    restore.push(() => (IDBObjectStore.prototype.put = put));
    await expect(DataBaseProvider.insertAttendance(punch('lost'))).rejects.toThrow(/quota/i);
    IDBObjectStore.prototype.put = put;
    expect(await rawStore(name, (store) => store.getAllKeys())).toEqual(keysBefore);

    // neither this run nor the next one reads the row as stored
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['kept']);
    reload(name, 'indexeddb');
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['kept']);
  });

  it('keeps a corrupt image aside, logs it and starts a working database', async () => {
    const name = `db-${crypto.randomUUID()}`;
    reload(name, 'indexeddb');
    await DataBaseProvider.insertAttendance(punch('before'));
    const pointer = await rawStore<{ image: string }>(name, (store) => store.get(imageKeys.pointer(FILE)));
    const garbage = new TextEncoder().encode('this is not a SQLite file at all, just noise'.repeat(40));
    // Overwrites part 0 and leaves the pointer alone, so the next open finds an image and fails on
    // its content. The noise is 44 × 40 = 1,760 bytes, well within one 32 KiB part.
    await rawStore(name, (store) => {
      store.put(garbage, imageKeys.imagePart(pointer!.image, 0));
    });

    const { phone } = reload(name, 'indexeddb');
    // The journal is set aside with the image it built on, so the first row is not replayed and
    // numbering starts again at 1.
    expect(await DataBaseProvider.fetchAttendanceForTimesheetView()).toEqual([]);
    expect(await DataBaseProvider.insertAttendance(punch('after'))).toBe(1);

    const log = phone.files.get(LOG) ?? '';
    expect(log).toMatch(
      /^The offline database .*tally_vane_offline\.db could not be opened .* kept aside as corrupt:/,
    );
    const asideKey = /kept aside as (\S+) /.exec(log)![1];
    // The aside copy uses the same kind of part keys as a live image, so the key cut from the log
    // message finds it, with its bytes unchanged.
    const aside = await rawStore<Uint8Array[]>(name, (store) => store.getAll(imageKeys.imageParts(asideKey)));
    expect(aside?.[0]).toEqual(garbage);

    reload(name, 'indexeddb');
    expect(
      (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_ClientName_V),
    ).toEqual(['after']);
  });
});
