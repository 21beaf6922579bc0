import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../../server/app.ts';

/** The demo employees of the reference server's demo company. */
export const EMPLOYEES = {
  // offline mode, two sites allocated today
  E1001: { code: 'E1001', password: 'demo1234', mobile: '9876543210', name: 'Asha Rao' },
  // online mode without allocations, every punch confirmed
  E1002: { code: 'E1002', password: 'demo5678', mobile: '9876500002', name: 'Ravi Kumar' },
  // offline mode, manual punching, no allocations
  E1003: { code: 'E1003', password: 'demo9012', mobile: '9876500003', name: 'Meera Iyer' },
} as const;
export type Employee = (typeof EMPLOYEES)[keyof typeof EMPLOYEES];
export const DEMO: Employee = EMPLOYEES.E1001;
const GROUP = 'DEMO';

// a reference server of each test's own with the demo company; the app types its URL in
export { referenceServerPerTest } from '../home-support';

/**
 * Reads, in a tab of its own, the server's admin page as the person enrolling would, and answers
 * the newest OTP sent to `code` once more than `seen` have been sent.
 */
export async function nextOtp(page: Page, server: RunningServer, code: string, seen = 0): Promise<string> {
  const admin = await page.context().newPage();
  try {
    const otps = async () => {
      await admin.goto(server.adminUrl);
      const rows = admin.locator('h2:text-is("OTPs") + table tr').filter({
        has: admin.locator(`td:nth-child(2):text-is("${code}")`),
      });
      return rows.locator('td:nth-child(4)').allTextContents();
    };
    await expect.poll(async () => (await otps()).length).toBeGreaterThan(seen);
    // the table lists the newest first
    return (await otps())[0];
  } finally {
    await admin.close();
  }
}

/** A registration code made by the QR tool: the text it prints and the PNG it writes. */
export function registrationCodeFromTool(url: string, who: Employee = DEMO): { text: string; png: string } {
  const out = join(mkdtempSync(join(tmpdir(), 'tallyvane-qr-')), 'registration.png');
  const args = ['tools/qr.ts', 'registration', '--user', who.code, '--password', who.password];
  args.push('--mobile', who.mobile, '--url', url, '--out', out);
  const text = execFileSync('node_modules/.bin/tsx', args, { encoding: 'utf8' }).trim();
  return { text, png: out };
}

/** The page on top of the stack: covered pages keep their fields, so labels are looked up here. */
export const top = (page: Page) => page.locator('.tv-page-top');
/** Taps `name` and answers the browser's file chooser it opens with `files` (none: closed without a choice). */
export async function chooseFiles(page: Page, name: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, name).click();
  await (await chooser).setFiles(files);
}

export const heading = (page: Page) => page.getByRole('heading', { level: 1 });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Waits for the toast banner with `text`; banners queue for 3 s each, so it may come late. */
export const seeToast = (page: Page, text: string) =>
  expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible({ timeout: 20_000 });

/** On the OTP screen: types the code the server sent and confirms it, arriving at the login screen. */
export async function confirmOtp(page: Page, server: RunningServer, who: Employee = DEMO): Promise<void> {
  await expect(heading(page)).toHaveText('OTP Verification');
  await page.getByRole('textbox', { name: 'OTP digit 1' }).fill(await nextOtp(page, server, who.code));
  await button(page, 'Verify').click();
  await expect(heading(page)).toHaveText('Login');
}

/** From the login screen: "New user?", the form with the demo employee, then the OTP. */
export async function enrolByForm(page: Page, server: RunningServer, who: Employee = DEMO): Promise<void> {
  await button(page, 'New user?').click();
  await button(page, 'Fill in the form').click();
  await expect(heading(page)).toHaveText('Registration');
  await top(page).getByLabel('Group Name').fill(GROUP);
  await top(page).getByLabel('Url').fill(server.url);
  await top(page).getByLabel('Employee Code').fill(who.code);
  await top(page).getByLabel('Password').fill(who.password);
  await top(page).getByLabel('Mobile').fill(who.mobile);
  await button(page, 'Register').click();
  await confirmOtp(page, server, who);
}

/** On the login screen: the password, optionally "Remember", then "Login", arriving at home. */
export async function logIn(
  page: Page,
  password: string,
  remember: boolean,
  who: Employee = DEMO,
): Promise<void> {
  await expect(top(page).getByLabel('Employee Code')).toHaveValue(who.code);
  await top(page).getByLabel('Password').fill(password);
  if (remember) await page.getByRole('checkbox', { name: 'Remember' }).check();
  await button(page, 'Login').click();
  await expect(heading(page)).toHaveText('Home');
}

/** Types a PIN into the PIN screen's field and submits it. */
export async function submitPin(page: Page, pin: string): Promise<void> {
  await button(page, 'Clear PIN').click();
  await top(page).getByLabel('Enter PIN').fill(pin);
  await button(page, 'Submit').click();
}

/**
 * From "Forgot PIN?" on a PIN screen: the reset as the only page, its OTP (the newest after `seen`
 * sent to the demo employee), then `pin` as the new PIN, arriving at home.
 */
export async function resetPinByOtp(
  page: Page,
  server: RunningServer,
  pin: string,
  seen: number,
): Promise<void> {
  await button(page, 'Forgot PIN?').click();
  await expect(heading(page)).toHaveText('Reset PIN');
  await expect(page.locator('[data-page-key]')).toHaveCount(1);
  await button(page, 'Send OTP').click();
  await top(page)
    .getByLabel('OTP', { exact: true })
    .fill(await nextOtp(page, server, DEMO.code, seen));
  await button(page, 'Submit').click();
  await expect(heading(page)).toHaveText('Change PIN');
  await submitPin(page, pin);
  await expect(heading(page)).toHaveText('Home');
}

/** Opens the PIN setup from the app bar's menu entry "Setup PIN". */
export async function openPinSetup(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Setup PIN' }).click();
  await expect(heading(page)).toHaveText('Setup PIN');
}

/** Logs out from the app bar's menu, arriving at the login screen. */
export async function logOut(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(heading(page)).toHaveText('Login');
}
