/*
 * Covers the two registration screens in a browser page: the entry page with its three picture
 * buttons, and the form. Before each test a fresh fake world is made and the preferences are
 * opened, and afterwards the views are removed. Results are read from the page or from the fake
 * UI, which records messages and the navigation stack instead of performing them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { commonBloc } from '../../../core/readiness/common-bloc';
import { PreferenecedData } from '../../../core/settings/preferences';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import type { FakeUi } from '../../../test-support/fake-ui';
import RegistrationScreen from '../registration/registration-screen';
import RegistrationQrScreen from './registration-qr-screen';

let ui: FakeUi;
// The fake UI is taken anew for each test, so events and stack entries of one test cannot show up
// in the next.
beforeEach(async () => {
  ({ ui } = freshWorld());
  await PreferenecedData.open();
});
afterEach(unmountAll);

describe('RegistrationQrScreen', () => {
  it('offers three pictures named by their captions; importing without a picture asks for one, "Fill in the form" opens it', async () => {
    await mount(<RegistrationQrScreen />);
    for (const caption of ['Scan QR code', 'Import QR picture', 'Fill in the form']) {
      // the caption shows under its picture and is the button's name
      const button = page.getByRole('button', { name: caption, exact: true });
      await expect.element(button).toBeVisible();
      await expect.element(button.getByText(caption, { exact: true })).toBeVisible();
      // The picture is found by its tag because its empty alt text gives it no name to look it up
      // by.
      const [picture, words] = [button.element().querySelector('img')!, button.getByText(caption).element()];
      expect(words.getBoundingClientRect().top).toBeGreaterThanOrEqual(
        picture.getBoundingClientRect().bottom,
      );
    }
    await userEvent.click(page.getByRole('button', { name: 'Import QR picture' }));
    await expect
      .poll(() => ui.events)
      .toEqual([{ type: 'snackbar', message: 'Pick one QR code', title: 'Failed', colour: '#D32F2F' }]);
    await userEvent.click(page.getByRole('button', { name: 'Fill in the form' }));
    await expect.poll(() => ui.stack).toEqual([{ screen: 'RegistrationScreen' }]);
  });

  it('is covered by the loading view while the loading flag is on', async () => {
    await mount(<RegistrationQrScreen />);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    // The flag is set on the shared bloc, not on the screen, so this also proves that the screen
    // listens to it.
    commonBloc().updateIsLoading(true);
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });
});

describe('RegistrationScreen', () => {
  it('has a labelled field for each value, the Url starting with "https://", and refuses an empty group', async () => {
    await mount(<RegistrationScreen />);
    await expect.element(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
    await expect.element(page.getByLabelText('Url')).toHaveValue('https://');
    await expect.element(page.getByLabelText('Password')).toHaveAttribute('type', 'password');
    await expect.element(page.getByLabelText('Mobile')).toHaveAttribute('inputmode', 'numeric');
    // The group is left empty on purpose while the code is filled in, so the refusal names the
    // group.
    await userEvent.fill(page.getByLabelText('Employee Code'), 'E1001');
    await userEvent.click(page.getByRole('button', { name: 'Register', exact: true }));
    // The two blanks at the end are part of the message and must match.
    await expect.poll(() => ui.toasts().map((toast) => toast.message)).toEqual(['Please enter group name  ']);
    await userEvent.click(page.getByRole('button', { name: 'Exit' }));
    await expect.poll(() => ui.stack).toEqual([{ screen: 'LoginScreen' }]);
  });
});
