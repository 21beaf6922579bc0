/*
 * Drives the alert dialogs in a browser page: a `ReactUiPort` opens them with `openDialog`, its
 * `dialogs` store feeds a mounted `DialogHost`, and the checks read the page by role and text.
 * Each case mounts its own port, so no open dialog carries over to the next. The promise from
 * `openDialog` stands for a caller waiting on the dialog, so a close is checked twice: the element
 * has gone and the promise has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ReactUiPort } from '../app/react-ui-port';
import { mount, unmountAll } from '../../test-support/mount';
import { PUNCH_IN_TODAY } from '../../core/punch/qr/texts';
import { SAME_SITE_MESSAGE } from './alerts';
import { DialogHost } from './dialog-table';

async function setUp() {
  const ui = new ReactUiPort();
  await mount(
    <>
      <button type="button">Opener</button>
      <DialogHost store={ui.dialogs} />
    </>,
  );
  return ui;
}

/**
 * Turns a promise into a flag that can be read without awaiting it, so a case can also assert that
 * a dialog is still pending. The flag flips in a `then` callback, after the resolve, hence the
 * polling by the callers.
 */
const settled = (promise: Promise<void>) => {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
};

describe('alerts', () => {
  afterEach(unmountAll);

  it('shows a modal alert labelled by its title that "Close" closes, handing the focus back', async () => {
    const ui = await setUp();
    const opener = page.getByRole('button', { name: 'Opener' });
    // The focus has to be on the opener before the dialog opens: `showModal()` remembers the
    // focused element, and `close()` gives the focus back to it.
    (opener.element() as HTMLButtonElement).focus();
    const closed = settled(ui.openDialog({ dialog: 'alert', message: 'Please enter the client name' }));
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect.element(alert).toBeVisible();
    await expect.element(alert).toHaveTextContent('Please enter the client name');
    // `:modal` matches a dialog opened with `showModal()`; one with just the `open` attribute
    // would also be visible, but would leave the page behind it usable.
    expect((alert.element() as HTMLDialogElement).matches(':modal')).toBe(true);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(alert).not.toBeInTheDocument();
    await expect.poll(() => closed.done).toBe(true);
    await expect.element(opener).toHaveFocus();
  });

  it('closes the plain alert on a tap outside it', async () => {
    const ui = await setUp();
    const closed = settled(ui.openDialog({ dialog: 'alert', message: 'Outside' }));
    await expect.element(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    // A point 2 px in from the top left corner falls on the backdrop, so the click's target is the
    // `<dialog>` itself. The default point, the middle of the body, could hit the alert's own
    // content, which does not close it.
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(() => closed.done).toBe(true);
  });

  it('runs the action on "Punch In" and then closes', async () => {
    const ui = await setUp();
    let punchedIn = 0;
    const closed = settled(
      ui.openDialog({ dialog: 'alertWithButton', onPunchIn: async () => void punchedIn++ }),
    );
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect.element(alert).toHaveTextContent(SAME_SITE_MESSAGE);
    await page.getByRole('button', { name: 'Punch In' }).click();
    await expect.element(alert).not.toBeInTheDocument();
    await expect.poll(() => closed.done).toBe(true);
    // The view awaits the action before it closes, so the count is final once `closed.done` is
    // true.
    expect(punchedIn).toBe(1);
  });

  it('closes the same-site alert on "Close" without running the action', async () => {
    const ui = await setUp();
    let punchedIn = 0;
    const closed = settled(ui.openDialog({ dialog: 'alertWithButton', onPunchIn: () => void punchedIn++ }));
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(() => closed.done).toBe(true);
    expect(punchedIn).toBe(0);
  });

  it('closes on Escape like the platform back gesture', async () => {
    const ui = await setUp();
    const closed = settled(ui.openDialog({ dialog: 'alert', message: 'Escape' }));
    await expect.element(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    // Escape makes the browser fire the dialog's `close` event, which `useModalDialog` passes on
    // to `onClose`. Without that, the entry would stay in the store and the promise would stay
    // pending.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(() => closed.done).toBe(true);
  });

  it('closes the newest alert first on back', async () => {
    const ui = await setUp();
    const first = settled(ui.openDialog({ dialog: 'alert', message: 'first alert' }));
    const second = settled(ui.openDialog({ dialog: 'alert', message: 'second alert' }));
    await expect.element(page.getByText('second alert')).toBeVisible();
    expect(ui.dialogs.closeTop()).toBe(true);
    await expect.element(page.getByText('second alert')).not.toBeInTheDocument();
    await expect.element(page.getByText('first alert')).toBeVisible();
    await expect.poll(() => second.done).toBe(true);
    // Closing filters out a single id and resolves that dialog's promise alone, so the older
    // caller is still waiting.
    expect(first.done).toBe(false);
  });

  it.each([
    ['Continue', 'continue'],
    ['Close', undefined],
  ])('the same-day question: "%s" answers %s', async (button, expected) => {
    const ui = await setUp();
    const answer = ui.openDialog({ dialog: 'sameDayPunchIn' });
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect.element(alert).toHaveTextContent(PUNCH_IN_TODAY);
    // Pins the wording itself: the check above compares the view with the constant it draws, so it
    // would pass for other texts too.
    expect(PUNCH_IN_TODAY).toBe('You have a punch in for this job today');
    await page.getByRole('button', { name: button }).click();
    expect(await answer).toBe(expected);
    await expect.element(alert).not.toBeInTheDocument();
  });
});
