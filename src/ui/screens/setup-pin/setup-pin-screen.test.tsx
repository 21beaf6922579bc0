/*
 * Mounts the PIN screen over a freshly seeded world and works it as a user would, by typing,
 * clicking and reading what is on the page. Each case starts with `opened`, which returns the
 * world so that the case can read the toasts and the screen stack or move the clock. The stored
 * PIN is 8642 throughout, and the cases cover the field itself, a refused entry in the lock, and
 * the wait after too many of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PinMode } from '../../../core/app/screens';
import { PreferenecedData } from '../../../core/settings/preferences';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import SetupPINScreen from './setup-pin-screen';

/**
 * Entries in `secure` are spread after the default, so a case can add a key or replace the stored
 * PIN. The world comes first, then the preferences are opened, and the screen is mounted last.
 */
async function opened(mode: PinMode, secure: Record<string, string> = {}) {
  const world = freshWorld({
    containers: { tallyvane_lite: { display_name: 'Asha Rao', designation: 'Site Engineer' } },
    secure: { pin_screen: '8642', ...secure },
    manualTime: true,
  });
  await PreferenecedData.open();
  await mount(<SetupPINScreen descriptor={{ screen: 'SetupPINScreen', mode }} />);
  return world;
}

const field = () => page.getByLabelText('Enter PIN');

describe('SetupPINScreen', () => {
  afterEach(unmountAll);

  it('hides the PIN, takes at most four characters with a counter, and empties it with the backspace icon', async () => {
    await opened('New');
    await expect.element(field()).toHaveAttribute('type', 'password');
    // Six digits are typed but `maxLength` stops the field at four, so 5 and 6 are lost.
    await userEvent.type(field(), '123456');
    await expect.element(field()).toHaveValue('1234');
    await expect.element(page.getByText('4/4')).toBeVisible();
    // One click empties the whole field, not just the last digit: the counter goes from 4/4
    // straight to 0/4.
    await userEvent.click(page.getByRole('button', { name: 'Clear PIN' }));
    await expect.element(field()).toHaveValue('');
    await expect.element(page.getByText('0/4')).toBeVisible();
    await expect.element(page.getByText('Please enter four digit number to set the PIN')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Forgot PIN?' })).toBeVisible();
  });

  it('in the lock offers "Forgot PIN?" but not "Cancel", and refuses a wrong PIN', async () => {
    const { ui } = await opened('Lock');
    await expect
      .element(page.getByText('Welcome Asha Rao to Tallyvane Lite Mobile Application'))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    const forgot = page.getByRole('button', { name: 'Forgot PIN?' });
    await expect.element(forgot).toBeVisible();
    expect(forgot.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await userEvent.type(field(), '1111');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    // Polled because the click does not wait for the submit to finish. The whole list is compared,
    // so a second toast would fail here too, and the two leading spaces belong to the message.
    await expect.poll(() => ui.toasts().map((toast) => toast.message)).toEqual(['  Entered wrong PIN']);
    // The refused digits stay in the field. It is then full, so without the clearing below none of
    // 8642 could be typed.
    await expect.element(field()).toHaveValue('1111');
    await userEvent.click(page.getByRole('button', { name: 'Clear PIN' }));
    await userEvent.type(field(), '8642');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    await expect.poll(() => ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
  });

  it('in the lock shows the wait after the fifth wrong PIN, counts it down and takes entries again after', async () => {
    // Four failures are already counted and no wait is running, so the single wrong entry below is
    // the fifth.
    const stored = JSON.stringify({ failures: 4, waitUntil: 0, waitMs: 0 });
    const { phone, ui } = await opened('Lock', { pin_attempts: stored });
    const status = page.getByRole('status');
    await userEvent.type(field(), '1111');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    await expect.element(page.getByText('Too many wrong PINs. Try again in 0:30')).toBeVisible();
    await expect.element(status).toHaveTextContent('Too many wrong PINs. Try again in 30 seconds');
    await expect.element(field()).toBeDisabled();
    // The description joins the counter and the visible wait line, in the order of the ids in
    // `aria-describedby`.
    await expect.element(field()).toHaveAccessibleDescription('4/4 Too many wrong PINs. Try again in 0:30');
    phone.advance(5_000);
    await expect.element(page.getByText('Too many wrong PINs. Try again in 0:25')).toBeVisible();
    // The visible line has moved on to 0:25 while the status keeps its first wording, so a screen
    // reader is not interrupted every second.
    await expect.element(status).toHaveTextContent('Too many wrong PINs. Try again in 30 seconds');

    // With the 5 seconds above this makes 30, the full length of the wait.
    phone.advance(25_000);
    await expect.element(status).toHaveTextContent('You can enter the PIN again');
    await expect.element(page.getByText(/Too many wrong PINs\. Try again in \d/)).not.toBeInTheDocument();
    await expect.element(field()).toBeEnabled();
    await userEvent.click(page.getByRole('button', { name: 'Clear PIN' }));
    await userEvent.type(field(), '8642');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    await expect.poll(() => ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
  });
});
