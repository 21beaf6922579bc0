/*
 * Kills a browser process after a punch row is stored but before the matching status is written,
 * then starts the app again on the same profile and checks that the status is repaired from the
 * row. Both browsers use one profile, so the second start reads what the first left on disk. The
 * steps depend on their order: settle the earlier status, hold further status writes, punch, see
 * the row, kill.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import {
  APP_ORIGIN,
  appSettings,
  openHome,
  punchInManually,
  referenceServer,
  setFlags,
  stopServer,
  storedRows,
  withoutAllocations,
} from './home-support.ts';
import { killOwnChromium, launchApp, launchOwnChromium, withBrowsers, withProfile } from './own-chromium.ts';

type WorldModule = typeof import('../src/core/world');
type LogModule = typeof import('../src/core/diagnostics/log-manager');

// the app's own modules in the page: the same instances the running app writes through
const modules = { world: '/src/core/world.ts', log: '/src/core/diagnostics/log-manager.ts' };

/** From now on the page's punch status writes never reach the disk: the phone is killed before they do. */
const holdStatusWrites = async (path: string) => {
  // Playwright sends only the function's source to the page, so the module path has to come in as
  // an argument.
  const { platform } = (await import(/* @vite-ignore */ path)) as WorldModule;
  const keyValue = platform().keyValue;
  // Bound because it is called later without its object, when `write` on the object is already the
  // replacement.
  const write = keyValue.write.bind(keyValue);
  // The promise never settles, so code awaiting the status write stays there and sees neither
  // success nor failure.
  keyValue.write = (container, key, value) =>
    key === 'PunchInStatus' ? new Promise<void>(() => {}) : write(container, key, value);
};

const logText = async (path: string) => {
  const { exceptionLogBloc } = (await import(/* @vite-ignore */ path)) as LogModule;
  const file = await exceptionLogBloc().fetchExceptionLogs();
  // A log not yet created reads as empty text, so the poll below tries again instead of failing.
  return (await file.exists()) ? file.readText() : '';
};

const panel = (page: Page) => page.locator('[data-panel]');

test.describe('a kill between the stored punch and its status write', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await referenceServer();
    // offline mode, no confirmation, manual punching, and no allocations to offer QR punching
    setFlags(server, 'E1001', { '1': '0', '4': '0', '5': '1' });
    withoutAllocations(server, 'E1001');
  });
  test.afterEach(async () => {
    await stopServer(server);
  });

  for (const { punch, before, after, panelAfter } of [
    {
      punch: 'punch-in',
      before: 'PunchedOut',
      after: 'PunchInWithButton',
      panelAfter: 'CheckOutWithButtonScreenWidget',
    },
    {
      punch: 'punch-out',
      before: 'PunchInWithButton',
      after: 'PunchedOut',
      panelAfter: 'CheckInWithButtonScreenWidget',
    },
  ]) {
    test(`a manual ${punch}: the next start sets the status from the row and shows its panel`, async () => {
      test.setTimeout(90_000);
      await withProfile((profile) =>
        withBrowsers(async (started) => {
          const first = await launchOwnChromium(profile);
          started.push(first);
          await first.page.setViewportSize({ width: 390, height: 844 });
          await openHome(first.page, server, 'E1001');
          // A punch-out needs an open punch-in, made here while status writes still work.
          if (punch === 'punch-out')
            await punchInManually(first.page, { client: 'Acme', location: 'MG Road' });
          // Holding writes before this status has arrived could swallow the set-up's own write and
          // leave the wrong starting value.
          await expect.poll(async () => (await appSettings(first.page)).status).toBe(before);
          // Counted relative to now, because the punch-out run already holds the row of its
          // punch-in.
          const rowsBefore = (await storedRows(first.page)).length;

          await first.page.evaluate(holdStatusWrites, modules.world);
          if (punch === 'punch-in') {
            await first.page.getByLabel('Client Name').fill('Acme');
            await first.page.getByLabel('Client Location').fill('MG Road');
          }
          await first.page.getByRole('button', { name: 'Punch', exact: true }).click();
          // The visible row is the signal to kill: any earlier and there might be nothing to
          // repair from.
          await expect.poll(async () => (await storedRows(first.page)).length).toBe(rowsBefore + 1);
          await killOwnChromium(first.child);

          const second = await launchApp(profile, APP_ORIGIN, 'Home');
          started.push(second);
          await expect(panel(second.page)).toHaveAttribute('data-panel', panelAfter);
          expect((await appSettings(second.page)).status).toBe(after);
          const [newest] = await storedRows(second.page);
          expect(newest.Tls_LogType_N).toBe(punch === 'punch-in' ? '1' : '2');
          await expect
            .poll(() => second.page.evaluate(logText, modules.log))
            .toContain(`Punch status repaired: it read "${before}", which the newest stored punch (row `);
        }),
      );
    });
  }
});
