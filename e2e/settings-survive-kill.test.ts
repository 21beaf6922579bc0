/*
 * Checks that a punch is already durable when the browser dies. A trial starts a browser on a
 * profile, records a punch, kills the process and starts a second browser on the same profile to
 * read the punch back. The first test writes straight through the settings store, the second
 * through the home screen's form against a reference server. The payload or client name carries
 * the trial number, so a value from another trial cannot pass for the current one.
 */
import { expect, test } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import {
  APP_ORIGIN,
  appSettings,
  openHome,
  referenceServer,
  setFlags,
  stopServer,
  storedRows,
  withoutAllocations,
} from './home-support.ts';
import { killOwnChromium, launchApp, launchOwnChromium, withProfile, withBrowsers } from './own-chromium.ts';

type PreferencesModule = typeof import('../src/core/settings/preferences');

// the app's own settings store in the page: the same module instance, platform and adapter the
// running app writes through
const PREFERENCES = '/src/core/settings/preferences.ts';
/**
 * Whether a write reaches the disk before the kill is a matter of timing, so one passing trial
 * would prove little.
 */
const TRIALS = 4;

/**
 * Playwright serialises this function into the page, so it can use nothing from the surrounding
 * scope and gets the path and payload as its one argument. Both writes are awaited, so the kill
 * comes only after the store has reported them done.
 */
const punchIn = async ({ path, payload }: { path: string; payload: string }) => {
  const { PreferenecedData } = (await import(path)) as PreferencesModule;
  await PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
  await PreferenecedData.setPunchInDataValue(payload);
};

const punchStatus = async (path: string) => {
  const { PreferenecedData } = (await import(path)) as PreferencesModule;
  return [PreferenecedData.getPunchInStatusValue(), PreferenecedData.getPunchInDataValue()];
};

test('the punch status written with a punch survives the browser being killed right after', async ({
  baseURL,
}) => {
  // The limit grows with the trials, here 4 × 60 s = 240 s, because each one launches two
  // browsers; the configured 30 s covers a whole test.
  test.setTimeout(60_000 * TRIALS);
  for (let trial = 1; trial <= TRIALS; trial++) {
    await withProfile((profile) =>
      withBrowsers(async (started) => {
        const payload = JSON.stringify({ JobID: String(trial), JobSiteID: '3', Radius: '50' });
        started.push(await launchApp(profile, baseURL!, 'Login'));
        await started[0].page.evaluate(punchIn, { path: PREFERENCES, payload });
        // Nothing is closed first: an orderly shutdown could write out data that a kill would
        // lose.
        await killOwnChromium(started[0].child);

        started.push(await launchApp(profile, baseURL!, 'Login'));
        expect(await started[1].page.evaluate(punchStatus, PREFERENCES), `trial ${trial}`).toEqual([
          'PunchInWithQRCode',
          payload,
        ]);
      }),
    );
  }
});

const PUNCH_TRIALS = 3;

test.describe('a manual punch-in through the home screen', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await referenceServer();
  });
  test.afterEach(async () => {
    await stopServer(server);
  });

  test('survives the browser being killed as soon as "Successfully Punched In" shows', async () => {
    test.setTimeout(60_000 * PUNCH_TRIALS);
    // offline mode, no confirmation, manual punching
    setFlags(server, 'E1001', { '1': '0', '4': '0', '5': '1' });
    // the server's allocations would reach the phone and offer QR punching instead
    withoutAllocations(server, 'E1001');
    for (let trial = 1; trial <= PUNCH_TRIALS; trial++) {
      const client = `Acme Offices ${trial}`;
      await withProfile((profile) =>
        withBrowsers(async (started) => {
          const first = await launchOwnChromium(profile);
          started.push(first);
          await first.page.setViewportSize({ width: 390, height: 844 });
          await openHome(first.page, server, 'E1001');
          await first.page.getByLabel('Client Name').fill(client);
          await first.page.getByLabel('Client Location').fill('MG Road');
          await first.page.getByRole('button', { name: 'Punch', exact: true }).click();
          await first.page
            .getByRole('dialog', { name: 'Alert' })
            .filter({ hasText: 'Successfully Punched In' })
            .waitFor();
          // The alert is the only signal waited for. A pause here would give late writes time to
          // finish and hide a loss.
          await killOwnChromium(first.child);

          const second = await launchApp(profile, APP_ORIGIN, 'Home');
          started.push(second);
          const page = second.page;
          // This assertion retries, so it also waits until the restarted app has restored its
          // panel.
          await expect(page.locator('[data-panel]'), `trial ${trial}`).toHaveAttribute(
            'data-panel',
            'CheckOutWithButtonScreenWidget',
          );
          await expect(page.getByRole('button', { name: 'Punch', exact: true })).toBeVisible();
          await expect(page.getByLabel('Client Name')).toHaveCount(0);
          const latest = page.getByRole('region', { name: 'Latest Attendance Details' });
          await expect(latest).toContainText(`Client : ${client}`);
          await expect(latest).toContainText('Punch In :  ');
          expect((await appSettings(page)).status, `trial ${trial}`).toBe('PunchInWithButton');
          const rows = await storedRows(page);
          // Comparing the whole list shows the punch was neither lost nor stored twice.
          expect(
            rows.map((row) => [row.Tls_LogType_N, row.Tls_ClientName_V, row.Tls_Gpslocation_V]),
            `trial ${trial}`,
          ).toEqual([['1', client, 'MG Road']]);
        }),
      );
    }
  });
});
