/*
 * Checks the order, timing and look of toasts by mounting the banner on a real `ToastQueue`. Fake
 * timers stand in for the waiting, so the queue's nested timers run exactly as far as `advance`
 * moves them.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TOAST_GREEN, TOAST_RED } from '../../core/app/ui-port';
import { mount, withFakeTimers } from '../../test-support/mount';
import { ToastBanner } from './toast-banner';
import { TOAST_LEAVE_MS, TOAST_SHOWN_MS, ToastQueue } from './toast-queue';

const banners = () => [...document.querySelectorAll('[data-testid="toast"]')];
/**
 * The async `act` lets React draw what the timers changed before the next expectation looks at the
 * page.
 */
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

describe('ToastBanner', () => {
  withFakeTimers();

  it('shows three toasts requested at once one after another, each for 3 seconds', async () => {
    const queue = new ToastQueue();
    await mount(<ToastBanner queue={queue} />);
    // The first request shows at once because the queue is idle; the other two wait behind it.
    await act(async () => {
      queue.show({ title: 'Failed', message: 'first', colour: TOAST_RED });
      queue.show({ title: 'Success', message: 'second', colour: TOAST_GREEN });
      queue.show({ title: '', message: 'third', colour: TOAST_GREEN });
    });

    // Each pass covers 4000 ms, 3000 shown and 1000 leaving, so the toasts start at 0, 4000 and
    // 8000 ms and the banner is empty at 12000.
    for (const [index, message] of ['first', 'second', 'third'].entries()) {
      expect(
        banners().map((banner) => banner.textContent),
        `toast ${index + 1}`,
      ).toEqual([expect.stringContaining(message)]);
      expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(false);
      // Stopping at 2999 ms and then adding 1 pins the exact moment at which leaving begins.
      await advance(TOAST_SHOWN_MS - 1);
      expect(banners()[0]?.textContent).toContain(message);
      expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(false);
      await advance(1);
      // leaving: still the same banner, the next waits until it has gone
      expect(banners()).toHaveLength(1);
      expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(true);
      // The end of the leave time brings in the next toast, which the following pass expects
      // straight away.
      await advance(TOAST_LEAVE_MS);
    }
    expect(banners()).toHaveLength(0);
  });

  it('renders the title and message in the banner colour', async () => {
    const queue = new ToastQueue();
    const container = await mount(<ToastBanner queue={queue} />);
    await act(async () =>
      queue.show({ title: 'Failed', message: 'Invalid user  ', colour: 'rgb(211, 47, 47)' }),
    );
    const banner = banners()[0] as HTMLElement;
    expect(container.querySelector('.tv-toast-title')?.textContent).toBe('Failed');
    // The trailing spaces must survive, as the message is drawn untrimmed.
    expect(container.querySelector('.tv-toast-message')?.textContent).toBe('Invalid user  ');
    expect(getComputedStyle(banner).backgroundColor).toBe('rgb(211, 47, 47)');
    // The component sets no inline weight, so this also shows that the stylesheet is applied.
    expect(getComputedStyle(container.querySelector('.tv-toast-title') as Element).fontWeight).toBe('900');
  });
});
