/*
 * Drives enrolment, login, PIN and password reset through the screens, with a reference server
 * answering behind them. The longer steps come from the support helpers, which take the page and,
 * where an OTP or the server's address is needed, the server as well. Each test begins at the
 * login screen, and its steps build on one another: a PIN is set up after a remembered login, and
 * the lock is met on the reload that follows. Toasts are awaited right after the action that
 * raises them, before the next action.
 */
import { expect, test } from '@playwright/test';
import {
  button,
  chooseFiles,
  confirmOtp,
  DEMO,
  EMPLOYEES,
  enrolByForm,
  heading,
  logIn,
  logOut,
  nextOtp,
  openPinSetup,
  referenceServerPerTest,
  registrationCodeFromTool,
  resetPinByOtp,
  submitPin,
  seeToast,
  top,
} from './support/enrolment';

/**
 * A function, called inside the tests to reach the server's address and its database.
 */
const reference = referenceServerPerTest();

type Preferences = typeof import('../src/core/settings/preferences');
/**
 * Handed to page.evaluate, so it runs in the browser and receives the module path as an argument;
 * it cannot use this file's variables.
 */
const onlineFlag = async (path: string) =>
  ((await import(/* @vite-ignore */ path)) as Preferences).PreferenecedData.getOnlineOfflineConfig();
test.setTimeout(90_000);

// One long run, because every stage needs the state left by the one before: enrolled, remembered,
// PIN set, online, punched, logged out.
test('a new user enrols by the form, logs in remembered, sets a PIN, meets the PIN lock and punches', async ({
  page,
}) => {
  const who = EMPLOYEES.E1002;
  await page.goto('/');
  await expect(heading(page)).toHaveText('Login');
  // The button is absent before enrolment; the reset test further down uses it once the employee
  // is enrolled.
  await expect(button(page, 'Forgot Password')).toHaveCount(0);
  await enrolByForm(page, reference(), who);
  await logIn(page, who.password, true, who);

  await openPinSetup(page);
  // Three digits are refused with a message and the form stays open, so the full PIN can be
  // entered straight after.
  await submitPin(page, '864');
  await seeToast(page, 'Please enter the four digit PIN');
  await submitPin(page, '8642');
  await seeToast(page, 'Set up Pin Successful');
  await expect(heading(page)).toHaveText('Home');
  // Waits until a single page is left in the document, so the PIN form is gone before the reload.
  await expect(page.locator('[data-page-key]')).toHaveCount(1);

  await page.reload();
  await expect(heading(page)).toHaveText('PIN lock');
  await expect(page.getByText(`Welcome ${who.name} to Tallyvane Lite Mobile Application`)).toBeVisible();
  await submitPin(page, '1111');
  await seeToast(page, 'Entered wrong PIN');
  await submitPin(page, '8642');
  await expect(heading(page)).toHaveText('Home');

  // the server's configuration puts this employee online with every punch confirmed
  await expect.poll(() => page.evaluate(onlineFlag, '/src/core/settings/preferences.ts')).toBe('1');
  await page.getByLabel('Client Name').fill('Northwind');
  await page.getByLabel('Client Location').fill('Depot gate');
  // Names match by substring unless exact is set, so "Punch" alone could also find a button such
  // as "Punch In".
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Confirm the punch' })
    .getByRole('button', { name: 'Punch In' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Successfully Punched In');
  // Reads the server's table directly, so the punch is proved to have arrived and not just to be
  // announced on screen. The comparison with a one-item list also rules out a second copy.
  const saved = reference().db.prepare('SELECT record FROM time_logs').all() as { record: string }[];
  expect(saved.map((row) => (JSON.parse(row.record) as Record<string, string>).Tls_ClientName_V)).toEqual([
    'Northwind',
  ]);
  await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'Close' }).click();

  // logging out forgets the remembered login: the next start asks for it, PIN or not
  await logOut(page);
  await expect(page.getByRole('checkbox', { name: 'Remember' })).not.toBeChecked();
  await page.reload();
  await expect(heading(page)).toHaveText('Login');
});

test('a new user enrols with a registration code made by the QR tool, picked from the gallery', async ({
  page,
}) => {
  const code = registrationCodeFromTool(reference().url);
  await page.goto('/');
  await button(page, 'New user?').click();
  // The helper takes a list of files; an empty list, used in the next test, stands for a chooser
  // closed without a choice.
  await chooseFiles(page, 'Import QR picture', [code.png]);
  // the decoder is loaded on this first use, which can take a while on a busy machine; the first
  // banner then tells how the registration went
  const banner = page.getByTestId('toast').first();
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await expect(banner).toContainText('OTP sent to your registered email address');
  await confirmOtp(page, reference());
  // The third argument decides whether the login is remembered; false is what makes the reload
  // below end at the login screen.
  await logIn(page, DEMO.password, false);
  await page.reload();
  // not remembered: the next start asks for the login again
  await expect(heading(page)).toHaveText('Login');
});

// The failed tries and the good scan share one visit to the screen, which shows that neither a
// closed chooser nor a wrong picture blocks a later registration.
test('a scanned registration code registers too; a closed chooser and a picture without a code do not', async ({
  page,
}) => {
  const code = registrationCodeFromTool(reference().url);
  await page.goto('/');
  await button(page, 'New user?').click();
  await chooseFiles(page, 'Import QR picture', []);
  await expect(page.getByText('Pick one QR code')).toBeVisible();
  await chooseFiles(page, 'Import QR picture', ['public/assets/logo.png']);
  await seeToast(page, 'Please check your URL');
  // the simulated camera answers the code's text
  await page.evaluate((text) => window.tallyvaneDevice?.queueScan({ text }), code.text);
  // The code's text has to be queued before this click, so that the simulated scan has an answer
  // ready.
  await button(page, 'Scan QR code').click();
  await confirmOtp(page, reference());
});

test('an enrolled user resets the password with an OTP and logs in with the new one', async ({ page }) => {
  await page.goto('/');
  await enrolByForm(page, reference());
  await button(page, 'Forgot Password').click();
  await expect(heading(page)).toHaveText('Reset Password');
  await button(page, 'Send OTP').click();
  await expect(button(page, 'Resend OTP')).toBeVisible();
  // the registration sent the first OTP, the reset the second
  await top(page)
    .getByLabel('OTP', { exact: true })
    .fill(await nextOtp(page, reference(), DEMO.code, 1));
  // The two entries differ in the case of one letter, so the mismatch message shows that the
  // comparison is case-sensitive. After the second field is corrected, the same form goes through.
  await top(page).getByLabel('New Password', { exact: true }).fill('n3w-Secret');
  await top(page).getByLabel('Confirm New Password').fill('n3w-secret');
  await button(page, 'Submit').click();
  await seeToast(page, 'Password and Confirm password fields does not match');
  await top(page).getByLabel('Confirm New Password').fill('n3w-Secret');
  await button(page, 'Submit').click();
  await expect(heading(page)).toHaveText('Login');
  await expect(page.getByRole('checkbox', { name: 'Remember' })).not.toBeChecked();
  // Logging in with the new password proves that the server took the change, which the return to
  // the login screen alone would not.
  await logIn(page, 'n3w-Secret', false);
});

test('a remembered user sets a PIN through "Forgot PIN?" after an OTP, and the lock takes it', async ({
  page,
}) => {
  await page.goto('/');
  await enrolByForm(page, reference());
  await logIn(page, DEMO.password, true);
  await openPinSetup(page);
  // The last argument picks the OTP by a count from zero: 0 is the one sent at registration, 1 the
  // one sent for this reset.
  await resetPinByOtp(page, reference(), '1357', 1);

  await page.reload();
  await expect(heading(page)).toHaveText('PIN lock');
  // A wrong PIN first, so that the later success shows the lock compares the digits and does not
  // open for any four.
  await submitPin(page, '2468');
  await seeToast(page, 'Entered wrong PIN');
  await submitPin(page, '1357');
  await expect(heading(page)).toHaveText('Home');
});
