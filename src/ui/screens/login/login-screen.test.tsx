/*
 * Drives the login screen in a real browser page against a fresh fake world. Each test seeds the
 * stored settings, mounts the screen, acts through roles and labels as a user would, then reads
 * the result from the page, the registration bloc, the preferences or the fake navigation stack.
 * Every mounted view is removed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { registrationBloc } from '../../../core/api/registration-bloc';
import { PreferenecedData } from '../../../core/settings/preferences';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import LoginScreen from './login-screen';

/**
 * The order matters: the world with its stored settings must exist before the preferences open,
 * and they must be open before the screen mounts and reads the code.
 */
async function opened(settings: Record<string, string>) {
  const world = freshWorld({ containers: { tallyvane_lite: settings } });
  await PreferenecedData.open();
  await mount(<LoginScreen />);
  return world;
}

describe('LoginScreen', () => {
  afterEach(unmountAll);

  it('fills in the stored code, and the check box and its word follow and set the remember flag', async () => {
    await opened({ emp_code: 'E1001' });
    await expect.element(page.getByLabelText('Employee Code')).toHaveValue('E1001');
    await expect.element(page.getByLabelText('Password')).toHaveAttribute('type', 'password');
    const box = page.getByRole('checkbox', { name: 'Remember' });
    await expect.element(box).not.toBeChecked();
    await userEvent.click(box);
    await expect.element(box).toBeChecked();
    // The bloc is read at once because it already holds the new value when the box shows as
    // checked, whereas the stored value is polled since its write may finish later.
    expect(registrationBloc().remember).toBe(true);
    await expect.poll(() => PreferenecedData.getRememberPassword()).toBe('1');
    // the word is the box's label: a tap on it toggles the box too
    await userEvent.click(page.getByText('Remember', { exact: true }));
    await expect.element(box).not.toBeChecked();
    expect(registrationBloc().remember).toBe(false);
    await expect.poll(() => PreferenecedData.getRememberPassword()).toBe('0');
    await expect.element(page.getByRole('button', { name: 'Forgot Password' })).toBeVisible();
  });

  it('offers no "Forgot Password" before a registration, and "New user?" opens registration', async () => {
    // With no stored code there is no registration, the one difference from the first test, where
    // the same button is visible.
    const { ui } = await opened({});
    await expect.element(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Forgot Password' })).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'New user?' }));
    await expect.poll(() => ui.stack).toEqual([{ screen: 'RegistrationQrScreen' }]);
  });

  it('"Clear" empties both fields', async () => {
    await opened({ emp_code: 'E1001' });
    await userEvent.fill(page.getByLabelText('Password'), 'secret');
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    await expect.element(page.getByLabelText('Employee Code')).toHaveValue('');
    await expect.element(page.getByLabelText('Password')).toHaveValue('');
  });
});
