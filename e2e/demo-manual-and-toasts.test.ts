import { expect, test } from '@playwright/test';
import {
  button,
  EMPLOYEES,
  enrolByForm,
  heading,
  logIn,
  referenceServerPerTest,
  top,
} from './support/enrolment';

const reference = referenceServerPerTest();
test.setTimeout(90_000);

type Preferences = typeof import('../src/core/settings/preferences');
const onlineFlag = async (path: string) =>
  ((await import(/* @vite-ignore */ path)) as Preferences).PreferenecedData.getOnlineOfflineConfig();

test('the third demo employee enrols, is put in offline mode and punches by hand; the toasts stay out of the way', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const who = EMPLOYEES.E1003;
  await page.goto('/');
  await expect(heading(page)).toHaveText('Login');
  await enrolByForm(page, reference(), who);
  await logIn(page, who.password, false, who);

  // offline mode, no allocations: the manual punch panel
  await expect.poll(() => page.evaluate(onlineFlag, '/src/core/settings/preferences.ts')).toBe('0');
  await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'CheckInWithButtonScreenWidget');
  await expect(page.getByLabel('Client Name')).toBeVisible();

  // every toast that comes on screen, in order (each one is a new element)
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === 'toast')
            seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  const toastsSeen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

  // three quick taps on the empty form: one red toast, under the app bar
  const punch = button(page, 'Punch');
  for (let tap = 0; tap < 3; tap++) await punch.click();
  const toasts = page.getByTestId('toast');
  await expect(toasts).toHaveText(/Please Fill Details/);
  const bar = (await top(page).locator('header').boundingBox())!;
  await expect.poll(async () => (await toasts.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  // the menu button takes its tap while the toast shows
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // it leaves after its 3 s and 1 s of leaving, and nothing of the other taps follows it (three
  // toasts in turn would keep the banner up for 12 s)
  await expect(toasts).toHaveCount(0, { timeout: 10_000 });
  expect(await toastsSeen()).toEqual([expect.stringContaining('Please Fill Details')]);

  // a try without the location warns; the punch that then goes through takes the warning down
  await page.getByLabel('Client Name').fill('Acme Offices');
  await punch.click();
  await expect(toasts).toHaveText(/Please Fill Details/);
  await page.getByLabel('Client Location').fill('MG Road');
  await punch.click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Successfully Punched In');
  // leaving at once, well before its 3 s are up
  await expect(page.locator('[data-testid="toast"]:not(.tv-toast-leaving)')).toHaveCount(0, {
    timeout: 1_000,
  });
  await expect(toasts).toHaveCount(0);
  await alert.getByRole('button', { name: 'Close' }).click();
  expect(await toastsSeen()).toHaveLength(2);
});
