/*
 * Checks the first view of the password reset screen in both of its modes, before any OTP has been
 * sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PreferenecedData } from '../../../core/settings/preferences';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import ForgotPasswordScreen from './forgot-password-screen';

describe('ForgotPasswordScreen', () => {
  afterEach(unmountAll);

  // A missing mode means the password variant, so undefined is a case of its own beside 'PIN'.
  it.each([
    [undefined, 'Reset Password'],
    ['PIN', 'Reset PIN'],
  ])(
    'in mode %j is headed %j, shows the code and only "Send OTP" until an OTP is sent',
    async (mode, heading) => {
      // The employee code comes from the stored settings, not the descriptor, so they must be
      // filled and opened before the mount.
      freshWorld({ containers: { tallyvane_lite: { emp_code: 'E1001' } } });
      await PreferenecedData.open();
      await mount(<ForgotPasswordScreen descriptor={{ screen: 'ForgotPasswordScreen', mode }} />);
      await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
      expect(document.body.textContent).toContain('Employee Code  : E1001');
      await expect.element(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
      await expect.element(page.getByLabelText('OTP')).not.toBeInTheDocument();
    },
  );
});
