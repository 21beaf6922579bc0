/*
 * Checks the OTP screen inside a real page stack, since its refusal of the back action needs a
 * page around it. The test tries to go back, verifies with no code entered, then closes. The
 * messages and the navigation that follow are read from the fake UI.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RegistrationModelData } from '../../../core/api/registration-model';
import type { ScreenDescriptor } from '../../../core/app/screens';
import { PreferenecedData } from '../../../core/settings/preferences';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import { PageStack } from '../../pages/page-stack';
import { PageStackStore } from '../../pages/page-stack-store';
import OtpScreen from './otp-screen';

/**
 * The const assertion keeps the screen name a literal type, so the object fits the OtpScreen
 * member of ScreenDescriptor when it is pushed.
 */
const descriptor = {
  screen: 'OtpScreen',
  referId: 'R1',
  url: 'http://127.0.0.1:9',
  record: new RegistrationModelData('DEMO', 'http://127.0.0.1:9', 'E1', 'pw', '9', 'dev'),
} as const;

describe('OtpScreen', () => {
  afterEach(unmountAll);

  it('refuses the back action and asks for the code before sending it', async () => {
    const { ui } = freshWorld();
    await PreferenecedData.open();
    const stack = new PageStackStore<ScreenDescriptor>();
    stack.setRoot({ screen: 'RegistrationQrScreen' });
    stack.push(descriptor);
    await mount(
      <div style={{ position: 'fixed', inset: 0 }}>
        <PageStack
          stack={stack}
          render={(screen) => (screen.screen === 'OtpScreen' ? <OtpScreen descriptor={screen} /> : null)}
        />
      </div>,
    );
    await expect.element(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
    // Asked after the heading is visible, because the guard is registered by the screen itself and
    // does not exist before it renders.
    expect(stack.back()).toBe('refused');
    await userEvent.click(page.getByRole('button', { name: 'Verify' }));
    await expect
      .poll(() => ui.events)
      .toEqual([{ type: 'snackbar', message: 'Please enter OTP', title: 'Validation', colour: '#D32F2F' }]);
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    // This is the fake UI's stack, separate from the page stack built above, which still refuses
    // to go back.
    await expect.poll(() => ui.stack).toEqual([{ screen: 'RegistrationQrScreen' }]);
  });
});
