/*
 * Covers the punch confirmation when the caller supplies `onChoose`: a punch button then hands its
 * choice to that callback, and the dialog closes with it if the answer is true. The same dialog is
 * pressed twice, first refused and then accepted.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { PunchChoice } from '../../core/app/dialogs';
import { PunchingDetailsModel } from '../../core/punch/punching-details-model';
import { mount, unmountAll } from '../../test-support/mount';
import { freshWorld } from '../../test-support/world';
import { ReactUiPort } from '../app/react-ui-port';
import { DialogHost } from './dialog-table';

beforeEach(() => {
  freshWorld();
});
afterEach(unmountAll);

it('a QR punch choice stays open while its button answers not to close, and closes when it does', async () => {
  const ui = new ReactUiPort();
  await mount(<DialogHost store={ui.dialogs} />);
  const payload = PunchingDetailsModel.fromJson({
    JobID: '7',
    JobCode: 'JOB-007',
    JobName: 'Fit-out',
    SiteID: '3',
  });
  const pressed: PunchChoice[] = [];
  // `onChoose` reads this variable at each press, so changing it later changes the answer without
  // opening the dialog again.
  let closes = false;
  const result = ui.openDialog({
    dialog: 'punchConfirmation',
    expected: 'punchIn',
    content: { view: 'AlertDialogDataForPunchWithQRCodeDataWidget', payload },
    onChoose: async (choice) => {
      pressed.push(choice);
      return closes;
    },
  });
  const dialog = page.getByRole('dialog', { name: 'Confirm the punch' });
  await expect.element(dialog).toHaveTextContent('Job : JOB-007 - Fit-out');

  await page.getByRole('button', { name: 'Punch In' }).click();
  await expect.poll(() => pressed).toEqual(['punchIn']);
  await expect.element(dialog).toBeVisible();

  closes = true;
  await page.getByRole('button', { name: 'Punch Out' }).click();
  // The refused 'punchIn' did not reach `close`, so the promise was still pending and resolves
  // with the second choice.
  expect(await result).toBe('punchOut');
  expect(pressed).toEqual(['punchIn', 'punchOut']);
  await expect.element(dialog).not.toBeInTheDocument();
});
