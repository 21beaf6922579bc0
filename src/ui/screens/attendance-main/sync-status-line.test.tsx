/*
 * Runs the sync status line in a real browser page against a fresh world and an SQL database, and
 * checks its text, its live region and its height. Stored punches and upload events reach the line
 * through shared state, while the connection and the mode arrive as props. Each test therefore
 * calls `world()` before it mounts, and everything is unmounted after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DataBaseProvider } from '../../../core/database/provider';
import { PreferenecedData } from '../../../core/settings/preferences';
import { syncStatus } from '../../../core/sync/sync-status';
import { HrmTimeLogsTrn } from '../../../core/timelog/record';
import { createSqlJsDriver } from '../../../platform/web/sqljs-driver';
import { mount, rerender, unmountAll } from '../../../test-support/mount';
import { noLog } from '../../../test-support/no-log';
import { freshWorld } from '../../../test-support/world';
import { SyncStatusLine } from './sync-status-line';

/**
 * The random database name keeps punches stored by one test out of the counts of the next.
 * Preferences are opened last, once the world they belong to has been set up.
 */
async function world() {
  freshWorld({
    sql: createSqlJsDriver({ databaseName: `sync-line-${crypto.randomUUID()}`, log: noLog }),
    containers: { tallyvane_lite: { online_offline: '0' } },
  });
  await PreferenecedData.open();
}

const line = () => page.getByRole('status');

afterEach(unmountAll);

describe('the sync status line', () => {
  it('is a polite live region that follows the punches stored and the upload', async () => {
    await world();
    await mount(<SyncStatusLine connected={false} onlineMode={false} />);
    await expect.element(line()).toHaveTextContent('No connection: punches are kept on this phone');
    await expect.element(line()).toHaveAttribute('aria-live', 'polite');

    // Nothing is rendered again by hand here: the two inserts alone must take the text from the
    // general notice to "2 punches".
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    await expect.element(line()).toHaveTextContent('No connection: 2 punches kept on this phone');

    // The connection is a prop, so it takes a rerender to change it; the upload is announced
    // through `syncStatus()` and needs none.
    await rerender(<SyncStatusLine connected onlineMode={false} />);
    syncStatus().uploadStarted(2);
    await expect.element(line()).toHaveTextContent('Uploading 2 punches…');
  });

  it('stays in the page, empty and taking no room, when there is nothing to tell', async () => {
    await world();
    await mount(<SyncStatusLine connected onlineMode />);
    // the count is read: online mode with nothing ever stored has nothing to say
    await DataBaseProvider.fetchAttendanceForTimesheetView();
    // `element()` reads the page at once, without the retries of `expect.element`, so the count
    // has to be read before this point.
    const element = line().element() as HTMLElement;
    expect(element.textContent).toBe('');
    expect(element.getBoundingClientRect().height).toBe(0);
  });

  it('keeps its height when a longer text follows a short one, so the punch control below stays put', async () => {
    await page.viewport(360, 640);
    await world();
    await mount(<SyncStatusLine connected onlineMode={false} />);
    await DataBaseProvider.insertAttendance(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }));
    await expect.element(line()).toHaveTextContent('1 punch waiting to upload');
    const element = line().element() as HTMLElement;
    const short = element.getBoundingClientRect().height;

    // The failure is reported between start and end, and its text must outlast `uploadEnded()`.
    syncStatus().uploadStarted(1);
    syncStatus().uploadFailed('noAnswer', 'no answer from the server');
    syncStatus().uploadEnded();
    await expect.element(line()).toHaveTextContent(/^Upload failed at .*it will be tried again$/);
    // the failure takes two lines at this width
    const text = document.createRange();
    // A range over the text yields one rectangle for each line it wraps onto, so 2 proves that the
    // message really wrapped. Without that check, equal heights could merely mean that both texts
    // fitted on one line.
    text.selectNodeContents(element);
    expect(text.getClientRects().length).toBe(2);
    expect(element.getBoundingClientRect().height).toBe(short);
  });
});
