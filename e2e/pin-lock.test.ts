import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openHome, punchInManually, setFlags, storedRows, withoutAllocations } from './home-support';
import {
  button,
  DEMO,
  heading,
  openPinSetup,
  referenceServerPerTest,
  resetPinByOtp,
  seeToast,
  submitPin,
  top,
} from './support/enrolment';

const reference = referenceServerPerTest();
test.setTimeout(90_000);

/** An offline punch kept on the phone, then a PIN set through the menu: the next start meets the lock. */
async function lockedWithUnsentPunch(page: Page): Promise<void> {
  // E1001 in offline mode without a connection, punching by hand; the reset's OTP request sends
  // the mobile number that the registration stored
  setFlags(reference(), 'E1001', { '1': '0', '4': '0', '5': '1' });
  withoutAllocations(reference(), 'E1001');
  await openHome(page, reference(), 'E1001', {
    device: { connection: 'none' },
    settings: { manual_punching: '1', mobile_num: DEMO.mobile },
  });
  await punchInManually(page, { client: 'Acme Offices', location: 'MG Road' });
  await openPinSetup(page);
  await submitPin(page, '8642');
  await expect(heading(page)).toHaveText('Home');
  await page.reload();
  await expect(heading(page)).toHaveText('PIN lock');
}

const unsentClients = async (page: Page) =>
  (await storedRows(page)).filter((row) => row.Tls_Flag_N === '0').map((row) => row.Tls_ClientName_V);

const uploaded = () => reference().db.prepare('SELECT COUNT(*) AS n FROM time_logs').get() as { n: number };

const waitLine = (page: Page) => page.getByText(/^Too many wrong PINs\. Try again in \d+:\d\d$/);

test('"Forgot PIN?" on the lock resets the PIN by OTP and leads home with the unsent punch still kept', async ({
  page,
}) => {
  await lockedWithUnsentPunch(page);
  expect(await unsentClients(page)).toEqual(['Acme Offices']);

  expect((await button(page, 'Forgot PIN?').boundingBox())!.height).toBeGreaterThanOrEqual(48);
  // the first OTP was the enrolment's
  await resetPinByOtp(page, reference(), '1357', 1);
  await seeToast(page, 'Set up Pin Successful');

  // nothing was erased: the punch is still on the phone, not uploaded, and the login is kept
  expect(await unsentClients(page)).toEqual(['Acme Offices']);
  expect(uploaded().n).toBe(0);
  await expect(page.getByText('Employee No : E1001')).toBeVisible();

  await page.reload();
  await expect(heading(page)).toHaveText('PIN lock');
  await submitPin(page, '1357');
  await expect(heading(page)).toHaveText('Home');
  expect(await unsentClients(page)).toEqual(['Acme Offices']);
});

test('five wrong PINs make the lock wait, and a reload keeps the wait', async ({ page }) => {
  await lockedWithUnsentPunch(page);
  const axe = () => new AxeBuilder({ page }).analyze();
  expect((await axe()).violations).toEqual([]);

  await submitPin(page, '1111');
  await seeToast(page, 'Entered wrong PIN');
  for (let entry = 2; entry <= 4; entry += 1) await submitPin(page, '1111');
  await expect(waitLine(page)).toHaveCount(0);
  await submitPin(page, '1111');
  await expect(waitLine(page)).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: 'Too many wrong PINs. Try again in 30 seconds' }),
  ).toBeAttached();
  await expect(top(page).getByLabel('Enter PIN')).toBeDisabled();
  expect((await axe()).violations).toEqual([]);

  await page.reload();
  await expect(heading(page)).toHaveText('PIN lock');
  await expect(waitLine(page)).toBeVisible();
  // no PIN can be typed while the wait lasts
  await expect(top(page).getByLabel('Enter PIN')).toBeDisabled();
  // the way out stays open during the wait
  await button(page, 'Forgot PIN?').click();
  await expect(heading(page)).toHaveText('Reset PIN');
});
