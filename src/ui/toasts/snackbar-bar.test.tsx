/*
 * Checks that one snackbar shows at a time and that each runs on its own timer. Messages go in
 * through `ReactUiPort`, whose snackbar store feeds the mounted bar, while fake timers move the
 * clock.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TOAST_GREEN, TOAST_RED } from '../../core/app/ui-port';
import { ReactUiPort } from '../app/react-ui-port';
import { mount, withFakeTimers } from '../../test-support/mount';
import { SnackbarBar } from './snackbar-bar';
import { SNACKBAR_MS } from './snackbar';

const snackbars = () => [...document.querySelectorAll<HTMLElement>('[data-testid="snackbar"]')];

describe('SnackbarBar', () => {
  withFakeTimers();

  it('shows the title over the message on its colour for one second; a newer one takes its place', async () => {
    const ui = new ReactUiPort();
    await mount(<SnackbarBar store={ui.snackbar} />);
    await act(async () => ui.showSnackbar('Pick one QR code', { title: 'Failed', colour: TOAST_RED }));
    const [shown] = snackbars();
    expect([...shown!.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Failed',
      'Pick one QR code',
    ]);
    // Computed styles report colours in `rgb()` form, whatever notation `TOAST_RED` uses.
    expect(getComputedStyle(shown!).backgroundColor).toBe('rgb(211, 47, 47)');

    // The second message arrives at 500 ms, so its own second ends at 1500 ms.
    await act(async () => {
      vi.advanceTimersByTime(SNACKBAR_MS / 2);
      ui.showSnackbar('OTP sent to your registered email address', { title: 'Success', colour: TOAST_GREEN });
    });
    expect(snackbars().map((bar) => bar.textContent)).toEqual([
      'SuccessOTP sent to your registered email address',
    ]);

    // the first one's time running out does not take the newer one away
    await act(async () => vi.advanceTimersByTime(SNACKBAR_MS / 2));
    // At 1000 ms the first timer fires, finds another object in the store and leaves it alone.
    expect(snackbars()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(SNACKBAR_MS / 2));
    expect(snackbars()).toHaveLength(0);
  });
});
