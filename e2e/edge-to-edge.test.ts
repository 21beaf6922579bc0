/*
 * Measures the app with simulated system bars: the app and bottom bars must touch the edges of the
 * viewport while their content stays inside the insets. Positions come from bounding boxes and
 * colours from single pixels of a screenshot, so the tests wait for the simulated bars and for
 * running animations to end before they measure. Two tests open the home screen through a server
 * that is started anew for each test; the last one loads the login screen and sets the insets
 * through localStorage.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { openHome, referenceServer, stopServer } from './home-support.ts';

let server: RunningServer;
test.beforeEach(async () => {
  server = await referenceServer();
});
test.afterEach(() => stopServer(server));

// a phone that draws the app edge to edge: a status bar with a punch-hole camera, three-button navigation
const INSETS = { top: 32, bottom: 48, left: 0, right: 0 };
/**
 * Red, green and blue, in the order in which pixel returns them.
 */
const BAR_COLOUR = [0x1a, 0x2e, 0x35];

/**
 * boundingBox gives null for an element that is not visible; the check turns that into a failure
 * that names the locator.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  expect(found, String(locator)).not.toBeNull();
  return found!;
};

/** The colour of one pixel of a screenshot, read by the browser's own PNG decoder. */
function pixel(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  // The image crosses into the page as base64 text, because evaluate arguments are serialised. x
  // and y count pixels of the image, so they agree with CSS pixels at a device scale factor of 1.
  return page.evaluate(
    async ({ base64, x, y }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Drops the fourth value, alpha, so that the result compares with a plain colour triple.
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { base64: png.toString('base64'), x, y },
  );
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width}×${viewport.height} the app and bottom bars reach under the system bars, their content clear of them`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, server, 'E1001', { device: { insets: INSETS } });
    // the simulated system bars come with the Device panel, after the first screen
    await expect(page.locator('.tv-status-bar')).toBeVisible();
    await expect(page.locator('.tv-navigation-bar')).toBeVisible();
    // measured once the page has slid in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    const appBar = page.locator('header.tv-app-bar');
    const bottomBar = page.getByRole('navigation', { name: 'Bottom bar' });
    expect((await box(appBar)).y).toBe(0);
    const bottom = await box(bottomBar);
    expect(bottom.y + bottom.height).toBe(viewport.height);

    const top = [
      appBar.locator('.tv-app-bar-logo'),
      appBar.getByText('Tallyvane Lite'),
      appBar.getByRole('button', { name: /menu/i }),
    ];
    // The bar itself starts at 0, but its logo, title and menu button must start at 32 or lower
    // down.
    for (const item of top) expect((await box(item)).y, String(item)).toBeGreaterThanOrEqual(INSETS.top);
    const below = [
      bottomBar.getByRole('button', { name: 'Refresh' }),
      bottomBar.getByRole('button', { name: 'Timesheet' }),
      bottomBar.locator('.tv-version'),
    ];
    for (const item of below) {
      const { y, height } = await box(item);
      // At a height of 640 the content has to end at 640 − 48 = 592 or above, although the bar
      // runs on to 640.
      expect(y + height, String(item)).toBeLessThanOrEqual(viewport.height - INSETS.bottom);
    }

    // under the see-through system bars the phone shows the bars' own colour
    const shot = await page.screenshot({
      path: `test-results/edge-to-edge-${viewport.width}x${viewport.height}.png`,
    });
    // Half the top inset is the middle of the status bar's height: for the 360 px viewport the
    // sample lies at (180, 16). The next one is taken near the lower left corner, at (8, 636) when
    // the height is 640.
    expect(await pixel(page, shot, Math.round(viewport.width / 2), INSETS.top / 2)).toEqual(BAR_COLOUR);
    expect(await pixel(page, shot, 8, viewport.height - 4)).toEqual(BAR_COLOUR);

    // the bars and what lies over them (the page's own landmarks are the screens' business)
    const { violations } = await new AxeBuilder({ page })
      .include('header.tv-app-bar')
      .include('nav.tv-bottom-bar')
      .include('.tv-system-bars')
      .analyze();
    // Compared as "rule: selectors" text, so a failure names the rule and the elements that broke
    // it.
    expect(
      violations.map(({ id, nodes }) => `${id}: ${nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
}

test('without insets the bars keep their own height, as before', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openHome(page, server, 'E1001');
  // Waiting for the Device button first gives the next check its meaning, since a count of zero
  // would also hold before that panel has loaded.
  await expect(page.getByRole('button', { name: 'Device' })).toBeVisible();
  await expect(page.locator('.tv-status-bar')).toHaveCount(0);
  expect((await box(page.locator('header.tv-app-bar'))).height).toBe(56);
  // Precision 0 accepts a difference below 0.5, so about 83.9 to 84.9 passes.
  expect((await box(page.getByRole('navigation', { name: 'Bottom bar' }))).height).toBeCloseTo(84.4, 0);
});

test('a screen without the app bar keeps its content clear of the system bars', async ({ page }) => {
  const viewport = { width: 360, height: 640 };
  await page.setViewportSize(viewport);
  // Runs before the page's own scripts on each load, so the insets are there when the app starts.
  // A value already stored is left as it is.
  await page.addInitScript((insets) => {
    if (!localStorage.getItem('tallyvane.device'))
      localStorage.setItem('tallyvane.device', JSON.stringify({ insets }));
  }, INSETS);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Login' })).toBeAttached();
  await expect(page.locator('.tv-status-bar')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

  const main = page.getByRole('main');
  // Takes the direct children of main without the visually hidden ones, whose boxes say nothing
  // about the visible layout.
  const content = main.locator(':scope > :not(.tv-visually-hidden)');
  // Fails at once when nothing matches, where first() would wait for an element until its timeout.
  expect(await content.count()).toBeGreaterThan(0);
  expect((await box(content.first())).y).toBeGreaterThanOrEqual(INSETS.top);
  // scrolled to the end, the last control ends above the navigation bar
  await main.evaluate((element) => element.closest('.tv-page')!.scrollTo(0, 1e6));
  const { y, height } = await box(content.last());
  // The browser limits the scroll to the real end of the page. The last control then has to end at
  // 592 or above.
  expect(y + height).toBeLessThanOrEqual(viewport.height - INSETS.bottom);
});
