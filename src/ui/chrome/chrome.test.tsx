/*
 * Checks the top bar, its menu, the bottom bar and the section header in a real browser. Each test
 * first awaits `world`, which replaces the shared `ui` and the stored settings, then mounts a
 * widget and finds its controls by accessible role and name. Navigation goes to the fake UI, so
 * results are read from `ui.stack` and `ui.events` and no page really changes. `unmountAll` runs
 * after each test, so the page-wide queries do not meet a previous test's widgets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../../core/api/job-allocation-data';
import { DataBaseProvider } from '../../core/database/provider';
import { PreferenecedData } from '../../core/settings/preferences';
import { createSqlJsDriver } from '../../platform/web/sqljs-driver';
import type { FakeUi } from '../../test-support/fake-ui';
import { mount, unmountAll } from '../../test-support/mount';
import { noLog } from '../../test-support/no-log';
import { freshWorld } from '../../test-support/world';
import { setAppBar, setAppBarFunction } from './app-bar';
import { setBottomNavigationWidget } from './bottom-bar';
import { setHeaderWidget } from './header';

let ui: FakeUi;

/**
 * The random database name keeps rows from one test out of the next. `settings` is spread after
 * the default, so passing `{ version_name: '' }` replaces "2.1.0".
 */
async function world(settings: Record<string, string> = {}, secure: Record<string, string> = {}) {
  ({ ui } = freshWorld({
    sql: createSqlJsDriver({ databaseName: `chrome-test-${crypto.randomUUID()}`, log: noLog }),
    containers: { tallyvane_lite: { version_name: '2.1.0', ...settings } },
    secure,
  }));
  // Must follow `freshWorld`, which installs the new phone, and finish before a mount, because the
  // version line is read synchronously during render.
  await PreferenecedData.open();
}

const menuButton = () => page.getByRole('button', { name: 'Menu' });
/**
 * A snapshot of the entries at the moment of the call, in page order and without retrying; index 2
 * is the PIN entry.
 */
const labels = () =>
  page
    .getByRole('menuitem')
    .elements()
    .map((item) => item.textContent);

describe('app bar', () => {
  afterEach(unmountAll);

  it('opens a menu of the five entries, labelled by the stored PIN, and runs the one chosen', async () => {
    await world();
    await mount(setAppBarFunction(''));
    await expect.element(page.getByText('Tallyvane Lite')).toBeVisible();
    await menuButton().click();
    await expect.element(page.getByRole('menu', { name: 'Menu' })).toBeVisible();
    expect(labels()).toEqual(['Logout', 'Sync Data', 'Setup PIN', 'Show Allocation', 'Show Logs']);
    await page.getByRole('menuitem', { name: 'Setup PIN' }).click();
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // Polled because the navigation may be recorded only after the menu has closed.
    await expect.poll(() => ui.stack).toEqual([{ screen: 'SetupPINScreen', mode: 'New' }]);
  });

  it('builds the entries afresh each time it opens', async () => {
    await world({}, { pin_screen: '1234' });
    await mount(setAppBarFunction(''));
    await menuButton().click();
    expect(labels()[2]).toBe('Remove PIN');
    await page.getByRole('menuitem', { name: 'Remove PIN' }).click();
    // Wait until the PIN is cleared before reopening: the label follows the stored value, so
    // opening too early could still show "Remove PIN".
    await expect.poll(() => PreferenecedData.getPinScreen()).toBe('');
    await menuButton().click();
    expect(labels()[2]).toBe('Setup PIN');
  });

  it('works from the keyboard: open on the first entry, move, choose, or close with Escape', async () => {
    // Each field holds its own key as its value, so a value stored under the wrong column would
    // fail the comparison of the whole record below.
    const stored = Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, key])) as JobAllocationData;
    await world();
    await DataBaseProvider.insertJobAllocation(stored);
    await mount(setAppBarFunction(''));
    (menuButton().element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('menuitem', { name: 'Logout' })).toHaveFocus();
    // Up from the first entry wraps round to the last.
    await userEvent.keyboard('{ArrowUp}');
    await expect.element(page.getByRole('menuitem', { name: 'Show Logs' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // The key presses that follow go to the focused element, so they depend on focus being back on
    // the button.
    await expect.element(menuButton()).toHaveFocus();

    await userEvent.keyboard('{ArrowDown}');
    // End moves to the fifth entry, "Show Logs", and one step up lands on the fourth.
    await userEvent.keyboard('{End}{ArrowUp}');
    await expect.element(page.getByRole('menuitem', { name: 'Show Allocation' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => ui.stack).toEqual([{ screen: 'AllocationDataListScreen', list: [stored] }]);
    await expect.element(menuButton()).toHaveFocus();
  });

  it('closes the menu on a tap outside it', async () => {
    await world();
    await mount(setAppBarFunction(''));
    await menuButton().click();
    await userEvent.click(document.body, { position: { x: 5, y: 400 } });
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // An empty list shows that the tap only closed the menu and did not also navigate.
    expect(ui.events).toEqual([]);
  });

  it('"NO_ACTIONS" shows no menu; the plain bar has a back arrow that closes the page', async () => {
    await world();
    await mount(
      <>
        {setAppBarFunction('NO_ACTIONS')}
        {setAppBar()}
      </>,
    );
    await expect.element(menuButton()).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(ui.events).toEqual([{ type: 'back' }]);
  });
});

describe('bottom bar and header', () => {
  afterEach(unmountAll);

  it('on "home": version line, Refresh runs the given action, the search icon opens the timesheet', async () => {
    await world();
    let refreshed = 0;
    await mount(setBottomNavigationWidget('home', () => void refreshed++));
    await expect.element(page.getByText('Version: 2.1.0')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Refresh' }).click();
    expect(refreshed).toBe(1);
    await page.getByRole('button', { name: 'Timesheet' }).click();
    // The new database has no rows, hence count 0; `objectContaining` leaves other members of
    // `rows` unchecked.
    await expect
      .poll(() => ui.stack)
      .toEqual([{ screen: 'TimesheetScreen', rows: expect.objectContaining({ count: 0, first: [] }) }]);
  });

  // Any name other than exactly "home" takes the second layout, the empty one included; `%j`
  // prints it as `""` in the test title.
  it.each(['screen', ''])(
    'on page %j: back arrow and home icon close the page, no refresh',
    async (pageName) => {
      await world({ version_name: '' });
      await mount(setBottomNavigationWidget(pageName));
      expect(document.body.textContent).not.toContain('Version');
      await expect.element(page.getByRole('button', { name: 'Refresh' })).not.toBeInTheDocument();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Home' }).click();
      // The fake UI only records the call, so the bar is still mounted for the second click and
      // each button adds one event.
      expect(ui.events).toEqual([{ type: 'back' }, { type: 'back' }]);
    },
  );

  it('the section header is a centred heading', async () => {
    await world();
    await mount(setHeaderWidget('View Timesheet'));
    await expect
      .element(page.getByRole('heading', { name: 'View Timesheet' }))
      .toHaveStyle({ textAlign: 'center' });
  });
});
