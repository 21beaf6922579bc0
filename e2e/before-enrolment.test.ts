import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 360, height: 640 } });

/** A request that is not one of the app's own files: a server call to any origin, or anything elsewhere. */
function serverCall(url: string, appOrigin: string): boolean {
  const address = new URL(url);
  if (address.protocol === 'data:' || address.protocol === 'blob:') return false;
  if (address.origin !== appOrigin) return true;
  // every endpoint path starts with /API/, /Api/ or /api/; the app's own files never do
  return /^\/api\//i.test(address.pathname);
}

test('a fresh install sends no request to any server before enrolment', async ({ page, baseURL }) => {
  const appOrigin = new URL(baseURL!).origin;
  const calls: string[] = [];
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Server call failed')) failures.push(message.text());
  });
  page.on('request', (request) => {
    if (serverCall(request.url(), appOrigin)) calls.push(`${request.method()} ${request.url()}`);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
  // the Device panel comes with the connectivity listener and the refreshes, after the first frame
  await expect(page.getByRole('button', { name: 'Device' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // a connection that comes back starts the upload, the configuration and the allocation refresh
  await page.evaluate(() => window.tallyvaneDevice!.set({ connection: 'none' }));
  await page.evaluate(() => window.tallyvaneDevice!.set({ connection: 'wifi' }));
  await page.waitForLoadState('networkidle');
  // so does a reload of the fresh install
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
  await expect(page.getByRole('button', { name: 'Device' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(calls).toEqual([]);
  expect(failures).toEqual([]);
});
