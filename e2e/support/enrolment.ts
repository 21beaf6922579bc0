import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app.ts';

/** The demo employee E1001 of the reference server's demo company. */
export const DEMO = { group: 'DEMO', code: 'E1001', password: 'demo1234', mobile: '9876543210' } as const;

export interface Reference {
  server: RunningServer;
  url: string;
  /** The server's log lines, where the OTPs it "sends" appear. */
  lines: string[];
}

/** The reference server with the demo company on the e2e server port, fresh for each test. */
export function referenceServerPerTest(): () => Reference {
  let current: Reference | undefined;
  test.beforeEach(async () => {
    const lines: string[] = [];
    const port = Number(process.env.E2E_SERVER_PORT ?? 5181);
    const server = await startServer({
      port,
      seed: 'demo',
      dbPath: ':memory:',
      log: (line) => lines.push(line),
    });
    current = { server, url: server.url, lines };
  });
  test.afterEach(async () => {
    await current?.server.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('no reference server is running');
    return current;
  };
}

/** Waits for the next OTP the server sends to `code` after `seen` earlier ones, read from its log. */
export async function nextOtp(reference: Reference, code: string, seen = 0): Promise<string> {
  const otps = () =>
    reference.lines.flatMap((line) => new RegExp(`OTP (\\d{5}) for ${code}\\b`).exec(line)?.slice(1) ?? []);
  await expect.poll(() => otps().length).toBeGreaterThan(seen);
  return otps()[seen];
}

/** A registration code's text as the QR tool prints it. */
export function registrationCodeFromTool(url: string): string {
  const out = join(mkdtempSync(join(tmpdir(), 'tallyvane-qr-')), 'registration.png');
  const args = ['tools/qr.ts', 'registration', '--user', DEMO.code, '--password', DEMO.password];
  args.push('--mobile', DEMO.mobile, '--url', url, '--out', out);
  return execFileSync('node_modules/.bin/tsx', args, { encoding: 'utf8' }).trim();
}

/** The page on top of the stack: covered pages keep their fields, so labels are looked up here. */
export const top = (page: Page) => page.locator('.tv-page-top');
export const heading = (page: Page) => page.getByRole('heading', { level: 1 });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Waits for the toast banner with `text`; banners queue for 3 s each, so it may come late. */
export const seeToast = (page: Page, text: string) =>
  expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible({ timeout: 20_000 });

/** On the OTP screen: types the code the server sent and confirms it, arriving at the login screen. */
export async function confirmOtp(page: Page, reference: Reference, seen = 0): Promise<void> {
  await expect(heading(page)).toHaveText('OTP Verification');
  await page.getByRole('textbox', { name: 'OTP digit 1' }).fill(await nextOtp(reference, DEMO.code, seen));
  await button(page, 'Verify').click();
  await expect(heading(page)).toHaveText('Login');
}

/** From the login screen: "New user?", the form with the demo employee, then the OTP. */
export async function enrolByForm(page: Page, reference: Reference): Promise<void> {
  await button(page, 'New user?').click();
  await button(page, 'Register').click();
  await expect(heading(page)).toHaveText('Registration');
  await top(page).getByLabel('Group Name').fill(DEMO.group);
  await top(page).getByLabel('Url').fill(reference.url);
  await top(page).getByLabel('Employee Code').fill(DEMO.code);
  await top(page).getByLabel('Password').fill(DEMO.password);
  await top(page).getByLabel('Mobile').fill(DEMO.mobile);
  await button(page, 'Register').click();
  await confirmOtp(page, reference);
}

/** On the login screen: the password, optionally "Remember", then "Login", arriving at home. */
export async function logIn(page: Page, password: string, remember: boolean): Promise<void> {
  await expect(top(page).getByLabel('Employee Code')).toHaveValue(DEMO.code);
  await top(page).getByLabel('Password').fill(password);
  if (remember) await page.getByRole('checkbox', { name: 'Remember' }).check();
  await button(page, 'Login').click();
  await expect(heading(page)).toHaveText('AttendanceMainScreen');
}

/** Types a PIN into the PIN screen's field and submits it. */
export async function submitPin(page: Page, pin: string): Promise<void> {
  await button(page, 'Clear PIN').click();
  await top(page).getByLabel('Enter PIN').fill(pin);
  await button(page, 'Submit').click();
}

type NavigationModule = typeof import('../../src/core/app/navigation');

/**
 * Opens the PIN setup as the app bar's "Setup PIN" entry does, through the app's own navigation
 * module (the app bar with its menu is built separately).
 */
export async function openPinSetup(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const { navigateToPage } = (await import(path)) as NavigationModule;
    await navigateToPage({ screen: 'SetupPINScreen', mode: 'New' });
  }, '/src/core/app/navigation.ts');
  await expect(heading(page)).toHaveText('Setup PIN');
}
