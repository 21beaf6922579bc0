/*
 * Checks at three window sizes that the floating Device button keeps off the controls of the PIN
 * lock, and that its panel opens clear of the button and inside the window. Each case mounts the
 * button first and the lock screen second, then compares bounding boxes and hit tests. The button
 * moves some time after the page changes, so its position is polled rather than read once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PreferenecedData } from '../../core/settings/preferences';
import { SimulatedDevice } from '../../platform/web';
import { installTallyvaneDevice } from '../../platform/web/tallyvane-device';
import { mount, unmountAll } from '../../test-support/mount';
import { freshWorld } from '../../test-support/world';
import '../base.css';
import SetupPINScreen from '../screens/setup-pin/setup-pin-screen';
import { DevicePanel } from './device-panel';

const CONTROLS = 'button, input, label, [role="menuitem"]';

/** The app's controls in `screen` that the Device button lies over, even by a pixel, or whose middle it takes the tap of. */
function covered(screen: HTMLElement, toggle: HTMLElement): string[] {
  const d = toggle.getBoundingClientRect();
  return [...screen.querySelectorAll<HTMLElement>(CONTROLS)].flatMap((control) => {
    const r = control.getBoundingClientRect();
    // A control that is not displayed has an empty box at the window's origin and cannot be
    // covered.
    if (r.width === 0 || r.height === 0) return [];
    // The comparisons are strict, so boxes that only share an edge do not meet: a control ending
    // at x = 300 is clear of a button starting there.
    const meets = r.left < d.right && r.right > d.left && r.top < d.bottom && r.bottom > d.top;
    // The hit is null when the control's middle lies outside the window, and `contains(null)` is
    // false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return meets || toggle.contains(hit)
      ? [control.getAttribute('aria-label') ?? control.textContent ?? '']
      : [];
  });
}

async function devicePanel() {
  // Removed before the device is built on the same storage, so nothing an earlier case kept under
  // this key reaches it.
  localStorage.removeItem('tallyvane.device');
  const device = new SimulatedDevice(localStorage);
  const handle = installTallyvaneDevice(device);
  await mount(<DevicePanel device={handle} subscribe={(listener) => device.subscribe(listener)} />);
  return page.getByRole('button', { name: 'Device' }).element() as HTMLElement;
}

describe('the Device button', () => {
  afterEach(unmountAll);

  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [412, 915],
  ] as const)
    it(`at ${width}×${height} covers no control of the PIN lock, before and while the wrong-PIN wait shows`, async () => {
      await page.viewport(width, height);
      // Four failures are already stored and no wait is running, so a single wrong entry is enough
      // to bring up the wait message.
      freshWorld({
        containers: { tallyvane_lite: { display_name: 'Asha Rao', designation: 'Site Engineer' } },
        secure: {
          pin_screen: '8642',
          pin_attempts: JSON.stringify({ failures: 4, waitUntil: 0, waitMs: 0 }),
        },
        manualTime: true,
      });
      await PreferenecedData.open();
      // already there when the screen opens, as after the app's first frame
      const toggle = await devicePanel();
      const screen = await mount(
        <div style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
          <SetupPINScreen descriptor={{ screen: 'SetupPINScreen', mode: 'Lock' }} />
        </div>,
      );
      const backspace = page.getByRole('button', { name: 'Clear PIN' });
      await expect.element(backspace).toBeVisible();
      await expect.poll(() => covered(screen, toggle)).toEqual([]);

      await userEvent.type(page.getByLabelText('Enter PIN'), '1111');
      await userEvent.click(page.getByRole('button', { name: 'Submit' }));
      await expect.element(page.getByText('Too many wrong PINs. Try again in 0:30')).toBeVisible();
      // The wait message changes the page, so the button may have to move again.
      await expect.poll(() => covered(screen, toggle)).toEqual([]);
      // the button itself stays in the window and opens its panel beside it
      const at = toggle.getBoundingClientRect();
      expect(at.left).toBeGreaterThanOrEqual(0);
      expect(at.right).toBeLessThanOrEqual(window.innerWidth);
      expect(at.top).toBeGreaterThanOrEqual(0);
      expect(at.bottom).toBeLessThanOrEqual(window.innerHeight);
      await userEvent.click(toggle);
      const panel = page.getByRole('region', { name: 'Simulated device' }).element().getBoundingClientRect();
      // Measured again after the click, because `at` holds the position from before it.
      const button = toggle.getBoundingClientRect();
      expect(panel.bottom <= button.top || panel.top >= button.bottom).toBe(true);
      expect(panel.top).toBeGreaterThanOrEqual(0);
      expect(panel.bottom).toBeLessThanOrEqual(window.innerHeight);
    });
});
