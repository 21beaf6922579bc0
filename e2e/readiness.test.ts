import { expect, test } from '@playwright/test';
import {
  openHome,
  referenceServerPerTest,
  setDevice,
  setFlags,
  statusScreen,
  withoutAllocations,
} from './home-support.ts';

const server = referenceServerPerTest();

test.use({ viewport: { width: 390, height: 844 } });

const PERMISSION =
  "You are not given the permission to use the location or not enabled the precise location, please update this in location settings under Tallyvane Lite and 'Refresh' the app.";

/** The punches the reference server holds. */
const savedPunches = () => (server().db.prepare('SELECT log_type FROM time_logs').all() as unknown[]).length;

// A punch with approximate location goes on and ends on the permission screen, whatever the mode and
// connection; an offline punch with a connection also starts an upload, which must not turn it into
// the location screen.
for (const [name, online, connection] of [
  ['online', true, 'wifi'],
  ['offline without a connection', false, 'none'],
  ['offline with a connection', false, 'wifi'],
] as const) {
  test(`a punch with approximate location (${name}) ends on the permission screen`, async ({ page }) => {
    setFlags(server(), 'E1001', { '1': online ? '1' : '0', '4': '0', '5': '1' });
    withoutAllocations(server(), 'E1001');
    await openHome(page, server(), 'E1001', {
      device: { connection },
      settings: { manual_punching: '1', online_offline: online ? '1' : '0' },
    });
    await page.getByLabel('Client Name').fill('Acme');
    await page.getByLabel('Client Location').fill('MG Road');
    // the location turns approximate once the start-up's refreshes (which wait for the punch panel
    // and check the phone before they call the server) have been through
    await page.waitForLoadState('networkidle');
    await setDevice(page, { accuracy: 'reduced' });
    await page.getByRole('button', { name: 'Punch', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Successfully Punched In');
    if (connection === 'wifi') {
      // the punch reached the server: posted at once, or by the upload the offline punch started
      await expect.poll(savedPunches).toBe(1);
    }
    // an upload publishes its readiness answers before it sends, so by now it has published them
    await expect(statusScreen(page)).toHaveText(PERMISSION);
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'Close' }).click();
    await expect(statusScreen(page)).toHaveText(PERMISSION);
  });
}
