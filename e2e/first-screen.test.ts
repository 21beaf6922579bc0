/*
 * Checks which page the app opens on for a given stored state. The loop makes one test of each row
 * in the table and writes the row's legacy preferences before the app's own scripts run. In these
 * rows Home needs an employee id and a remembered login, the PIN lock needs a PIN as well, and the
 * others end on Login. The last test works the Device panel and reads the result back through
 * window.tallyvaneDevice.
 */
import { expect, test } from '@playwright/test';

// each case starts a fresh browser context: the legacy preferences of an earlier release are the
// only thing on the phone, and the start-up migration moves them into the settings store
const cases: Array<{
  name: string;
  /**
   * Null writes no legacy entry at all, which is not the same as an empty object.
   */
  legacy: Record<string, string | boolean> | null;
  heading: string;
}> = [
  { name: 'an empty store', legacy: null, heading: 'Login' },
  {
    name: 'a remembered login with a PIN',
    legacy: { empId: '7', rememberPassword: true, pin: '1234' },
    heading: 'PIN lock',
  },
  {
    name: 'a remembered login without a PIN',
    legacy: { empId: '7', rememberPassword: true },
    heading: 'Home',
  },
  {
    name: 'a PIN without a remembered login',
    legacy: { empId: '7', rememberPassword: false, pin: '1234' },
    heading: 'Login',
  },
  {
    name: 'a remembered login without an employee id',
    legacy: { rememberPassword: true, pin: '1234' },
    heading: 'Login',
  },
];

for (const { name, legacy, heading } of cases) {
  test(`opens ${heading} for ${name}`, async ({ page }) => {
    if (legacy) {
      // Registered before goto, because init scripts run ahead of the page's scripts. The content
      // goes in as an argument, as the callback cannot see this module's variables.
      await page.addInitScript((content) => {
        localStorage.setItem('tallyvane.legacy', content);
      }, JSON.stringify(legacy));
    }
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    // the first page is the only one: nothing to go back to
    await expect(page.locator('[data-page-key]')).toHaveCount(1);
  });
}

test('locks the orientation and offers the Device panel', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
  await expect
    .poll(() => page.evaluate(() => window.tallyvaneDevice?.events().map((event) => event.type)))
    .toContain('orientationLocked');

  await page.getByRole('button', { name: 'Device' }).click();
  await page.getByLabel('Connection').selectOption('none');
  expect(await page.evaluate(() => window.tallyvaneDevice?.get().connection)).toBe('none');
  await page.getByLabel('Network interfaces').fill('wlan0, tun0');
  // Enter commits the field; "wlan0, tun0" is split at the comma and trimmed into two names.
  await page.getByLabel('Network interfaces').press('Enter');
  expect(await page.evaluate(() => window.tallyvaneDevice?.get().interfaces)).toEqual(['wlan0', 'tun0']);
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByLabel('Connection')).toHaveValue('wifi');
  await expect(page.getByLabel('Network interfaces')).toHaveValue('wlan0');
});
