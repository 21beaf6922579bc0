/*
 * Drives the PIN page in a browser through its New and Lock modes. `opened` prepares the stored
 * data and mounts the page, then each test finds fields and buttons by their accessible names, as
 * a user would. The lock test also reads the world that `opened` returns, because toasts and the
 * screen stack are recorded there and not drawn by the mounted page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PinMode } from '../../../core/app/screens';
import { PreferenecedData } from '../../../core/settings/preferences';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import SetupPINScreen from './setup-pin-screen';

/**
 * The world must exist before the preferences open, and both must be ready before the mount, since
 * the page's state starts working as soon as it is mounted.
 */
async function opened(mode: PinMode) {
  const world = freshWorld({
    containers: { tallyvane_lite: { display_name: 'Asha Rao', designation: 'Site Engineer' } },
    secure: { pin_screen: '8642' },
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
    // Six digits go in but the input's `maxLength` stops at four, so "123456" leaves "1234" and
    // the counter reads 4/4.
    await userEvent.type(field(), '123456');
    await expect.element(field()).toHaveValue('1234');
    await expect.element(page.getByText('4/4')).toBeVisible();
    // One click empties the whole field, not just the last character: the counter goes from 4/4
    // straight to 0/4.
    await userEvent.click(page.getByRole('button', { name: 'Clear PIN' }));
    await expect.element(field()).toHaveValue('');
    await expect.element(page.getByText('0/4')).toBeVisible();
    await expect.element(page.getByText('Please enter four digit number to set the PIN')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Forgot PIN?' })).toBeVisible();
  });

  it('in the lock offers neither "Cancel" nor "Forgot PIN?", and refuses a wrong PIN', async () => {
    const { ui } = await opened('Lock');
    await expect
      .element(page.getByText('Welcome Asha Rao to Tallyvane Lite Mobile Application'))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Forgot PIN?' })).not.toBeInTheDocument();
    await userEvent.type(field(), '1111');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    // Submitting is asynchronous, so the toast is polled for. The two leading spaces belong to the
    // expected message.
    await expect.poll(() => ui.toasts().map((toast) => toast.message)).toEqual(['  Entered wrong PIN']);
    await expect.element(field()).toHaveValue('1111');
    // The refused PIN stays in the field. Without clearing it, the four characters already there
    // would block the typing of 8642.
    await userEvent.click(page.getByRole('button', { name: 'Clear PIN' }));
    await userEvent.type(field(), '8642');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    // The whole stack is compared: the home screen is its single entry, so no lock page is left
    // underneath.
    await expect.poll(() => ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
  });
});
