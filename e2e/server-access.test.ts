/*
 * Checks how the reference server can be reached: the web build may call its API, a script on
 * another origin may not read the admin page, and a browser opening that page with the token can
 * see OTPs and revoke devices. Calls made inside the page fall under the browser's cross-origin
 * rules, while those of the `request` fixture do not. The admin tests register a device first,
 * because its rows are what they look for.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { adminUrl, serverUrl } from './reference-server';

test('the web build calls the reference server from its own origin', async ({ page }) => {
  await page.goto('/');
  const answer = await page.evaluate(async (url) => {
    // Across origins, a JSON content type makes the browser send a preflight, so the server has to
    // permit that as well as the POST.
    const response = await fetch(`${url}/Api/VersionDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ PackageID: 'com.tallyvane.lite' }),
    });
    return (await response.json()) as { VersionNumber: string };
  }, serverUrl);
  expect(answer.VersionNumber).toBe('2.0.3');
});

test('a page of another origin cannot read the admin page, not even with its token', async ({ page }) => {
  await page.goto('/');
  // A blocked fetch rejects and becomes 'refused'; a readable answer would return the page's text
  // and fail the comparison.
  const outcome = await page.evaluate(
    (url) =>
      fetch(url).then(
        (response) => response.text(),
        () => 'refused',
      ),
    adminUrl,
  );
  expect(outcome).toBe('refused');
});

/** Registers the demo employee E1002 on `deviceId`: the server then sends an OTP. */
const registerE1002 = (request: APIRequestContext, deviceId: string) =>
  request.post(`${serverUrl}/API/APPRegistration`, {
    data: {
      PackageID: 'com.tallyvane.lite',
      GroupName: 'DEMO',
      URL: serverUrl,
      UserID: 'E1002',
      Password: 'demo5678',
      MobileNo: '9876500002',
      DeviceID: deviceId,
    },
  });

test('the admin page opens with its token, shows the OTP sent and revokes the device', async ({
  page,
  request,
}) => {
  await page.goto(`${serverUrl}/admin`);
  await expect(page.getByText('The admin page needs its token')).toBeVisible();

  // The time keeps this device's row apart from those of other registrations on the same server.
  const deviceId = `e2e-admin-${Date.now()}`;
  const registered = await registerE1002(request, deviceId);
  const { Result } = (await registered.json()) as { Result: { ReferID: string } };

  await page.goto(adminUrl);
  await expect(page.getByRole('heading', { name: 'Attendance server admin' })).toBeVisible();
  // The reference number ties the row to this registration, so another device's OTP cannot be
  // picked up.
  const otpRow = page
    .getByRole('row')
    .filter({ hasText: Result.ReferID })
    .filter({ hasText: 'registration' });
  // Cells count from zero, so this is the fourth column. Missing text becomes empty and fails the
  // five-digit check.
  const otp = (await otpRow.getByRole('cell').nth(3).textContent()) ?? '';
  expect(otp).toMatch(/^\d{5}$/);
  const verified = await request.post(`${serverUrl}/API/APPOTPVERIFICATION`, {
    data: { PackageID: 'com.tallyvane.lite', ReferID: Result.ReferID, Otp: otp, DeviceID: deviceId },
  });
  expect(((await verified.json()) as { Status: string }).Status).toBe('True');

  // The page was loaded before the OTP was verified, so it is loaded again to show the device as
  // active.
  await page.reload();
  const deviceRow = page.getByRole('row').filter({ hasText: deviceId }).filter({ hasText: 'active' });
  await deviceRow.getByRole('button', { name: 'Revoke' }).click();
  await expect(
    page.getByRole('row').filter({ hasText: deviceId }).filter({ hasText: 'revoked' }),
  ).toBeVisible();
  // The address still carries the token after the revocation.
  expect(page.url()).toBe(adminUrl);
});

test('on a 360 px wide phone the admin page keeps to the width: its wide tables scroll inside their own boxes', async ({
  page,
  request,
}) => {
  // a device and its OTP, so that the widest tables have rows
  await registerE1002(request, `e2e-admin-narrow-${Date.now()}`);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(adminUrl);
  await expect(page.getByRole('heading', { name: 'OTPs', exact: true })).toBeVisible();
  // Anything sticking out sideways would make the document wider than the 360 px viewport.
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(360);
  const tables = await page.locator('table').evaluateAll((all) =>
    all.map((table) => {
      // The right edge shows whether the box stays on screen; content wider than the box, say 600
      // px in 340, means it scrolls inside.
      const box = table.getBoundingClientRect();
      return { right: box.right, scrolls: table.scrollWidth > table.clientWidth };
    }),
  );
  for (const table of tables) expect(table.right).toBeLessThanOrEqual(360);
  // the devices and the OTPs do not fit: they scroll, and their rows are still table rows
  expect(tables.filter((table) => table.scrolls).length).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('row').filter({ hasText: 'registration' }).first()).toBeVisible();
});
