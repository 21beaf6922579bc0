/*
 * Runs the toast queue and its banner together under fake timers, checking what is on the page and
 * when. The first group covers turn, timing and looks; the second covers repeated toasts and
 * failures withdrawn once their flow succeeds, the last case going through `ReactUiPort`. Requests
 * and clock steps are wrapped in `act`, so that React has drawn the result before it is read.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TOAST_GREEN, TOAST_RED } from '../../core/app/ui-port';
import { ReactUiPort } from '../app/react-ui-port';
import { mount, withFakeTimers } from '../../test-support/mount';
import { ToastBanner } from './toast-banner';
import { TOAST_LEAVE_MS, TOAST_SHOWN_MS, ToastQueue } from './toast-queue';

/**
 * Looks the page up anew on each call: the banner is keyed by toast id, so an element kept from
 * one toast is not the element of the next.
 */
const banners = () => [...document.querySelectorAll('[data-testid="toast"]')];
const advance = (ms: number) =>
  act(async () => {
    // Timers that fall due change the queue's snapshot, which redraws the banner, hence the `act`
    // around it.
    vi.advanceTimersByTime(ms);
  });

describe('ToastBanner', () => {
  withFakeTimers();

  // Each toast takes 4000 ms, 3000 shown and 1000 leaving, so the second appears at 4000, the
  // third at 8000, and the banner is empty at 12000.
  it('shows three toasts requested at once one after another, each for 3 seconds', async () => {
    const queue = new ToastQueue();
    await mount(<ToastBanner queue={queue} />);
    await act(async () => {
      queue.show({ title: 'Failed', message: 'first', colour: TOAST_RED });
      queue.show({ title: 'Success', message: 'second', colour: TOAST_GREEN });
      queue.show({ title: '', message: 'third', colour: TOAST_GREEN });
    });

    for (const [index, message] of ['first', 'second', 'third'].entries()) {
      // Comparing with a list of one also proves that no second banner is drawn. The text is only
      // searched, since `textContent` runs title and message together, as in "Failedfirst".
      expect(
        banners().map((banner) => banner.textContent),
        `toast ${index + 1}`,
      ).toEqual([expect.stringContaining(message)]);
      expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(false);
      // Stops at 2999 ms, one short of the change, so the next single millisecond pins the limit
      // from both sides.
      await advance(TOAST_SHOWN_MS - 1);
      expect(banners()[0]?.textContent).toContain(message);
      expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(false);
      await advance(1);
      // leaving: still the same banner, the next waits until it has gone
      expect(banners()).toHaveLength(1);
      expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(true);
      // The end of the leaving time brings the next toast within the same step; after the third
      // nothing waits and the snapshot becomes null.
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
    expect(container.querySelector('.tv-toast-message')?.textContent).toBe('Invalid user  ');
    // The colour is passed in `rgb()` form because computed styles report it that way; a hex value
    // would not compare equal.
    expect(getComputedStyle(banner).backgroundColor).toBe('rgb(211, 47, 47)');
    expect(getComputedStyle(container.querySelector('.tv-toast-title') as Element).fontWeight).toBe('900');
  });
});

/**
 * Each call builds a new object, so repeats are recognised by title, message and colour, not by
 * identity. The colour is also what makes a toast count as a failure or a success.
 */
const RED = (message: string) => ({ title: '', message, colour: TOAST_RED });
const GREEN = (message: string) => ({ title: '', message, colour: TOAST_GREEN });
const shownMessages = () => banners().map((banner) => banner.querySelector('.tv-toast-message')?.textContent);

describe('ToastQueue: repeats and withdrawn failures', () => {
  withFakeTimers();

  it('queues a toast the same as one on screen or waiting only once; after it has gone it shows again', async () => {
    const queue = new ToastQueue();
    await mount(<ToastBanner queue={queue} />);
    // Reads the queue until it is empty, one toast per 4000 ms step. The title goes in front of
    // the bar, so that toasts differing only in title can be told apart.
    const shownInTurn = async () => {
      const order: string[] = [];
      while (queue.getSnapshot()) {
        const { title, message } = queue.getSnapshot()!.toast;
        order.push(`${title}|${message}`);
        await advance(TOAST_SHOWN_MS + TOAST_LEAVE_MS);
      }
      return order;
    };
    await act(async () => {
      // three quick taps on an empty form, twice another failure, and the same text with a title
      for (let tap = 0; tap < 3; tap++) queue.show(RED('Please Fill Details'));
      queue.show(RED('other'));
      queue.show(RED('Please Fill Details'));
      queue.show(RED('other'));
      queue.show({ ...RED('Please Fill Details'), title: 'Failed' });
    });
    // Seven requests leave three toasts. The first went on screen and swallowed its three repeats,
    // the second "other" matched one still waiting, and the titled one differs from both.
    expect(await shownInTurn()).toEqual(['|Please Fill Details', '|other', 'Failed|Please Fill Details']);

    // once it has gone, or while it is leaving, the same toast is shown anew
    await act(async () => queue.show(RED('other')));
    // Exactly 3000 ms puts the toast into its leaving phase, where it no longer counts as on
    // screen, so an equal request is queued.
    await advance(TOAST_SHOWN_MS);
    await act(async () => queue.show(RED('other')));
    // The walk starts in the middle of a leave: its first 4000 ms cover the remaining 1000 and the
    // second toast's 3000. That one is then leaving but still in the snapshot, so it is counted
    // once.
    expect(await shownInTurn()).toEqual(['|other', '|other']);
  });

  it('a success of a flow takes its failure on screen down at once and drops its failures waiting', async () => {
    const queue = new ToastQueue();
    await mount(<ToastBanner queue={queue} />);
    // The first toast goes on screen at once and the other four wait behind it.
    await act(async () => {
      queue.show(RED('Please Fill Details'), 'punch');
      queue.show({ title: '', message: 'plain', colour: '#323232' });
      queue.show(RED('Please Enter Client name and Location'), 'punch');
      // another flow's failure, and one of no flow, keep their turn
      queue.show(RED('Attendance Sync failed'), 'upload');
      queue.show(RED('Invalid login credentials'));
    });
    await advance(500);
    await act(async () => queue.show(GREEN('Punched'), 'punch'));
    // the red one leaves now, not after its 3 s
    expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(true);
    const order: Array<string | undefined> = [];
    await advance(TOAST_LEAVE_MS);
    while (queue.getSnapshot()) {
      order.push(...shownMessages());
      await advance(TOAST_SHOWN_MS + TOAST_LEAVE_MS);
    }
    // "Please Enter Client name and Location" was dropped while waiting. "Punched" comes last
    // because a success withdraws failures but does not jump the queue.
    expect(order).toEqual(['plain', 'Attendance Sync failed', 'Invalid login credentials', 'Punched']);
  });

  it('the UI port takes the failures of a flow down when core says it went through', async () => {
    const ui = new ReactUiPort();
    await mount(<ToastBanner queue={ui.toasts} />);
    // The success toast here names no flow, so it withdraws nothing by itself; the explicit call
    // does. It takes down "Site closed" on screen and drops the waiting failure, leaving the
    // success to come next.
    await act(async () => {
      ui.showToast({ title: 'Validation', message: 'Site closed', colour: TOAST_RED }, 'punch');
      ui.showToast(RED('Please Enter Client name and Location'), 'punch');
      ui.showToast(GREEN('Allocation Sync Successful'));
      ui.withdrawFailureToasts('punch');
    });
    expect(banners()[0]?.classList.contains('tv-toast-leaving')).toBe(true);
    await advance(TOAST_LEAVE_MS);
    expect(shownMessages()).toEqual(['Allocation Sync Successful']);
    await advance(TOAST_SHOWN_MS + TOAST_LEAVE_MS);
    // nothing left to withdraw: a later failure shows as usual
    await act(async () => ui.withdrawFailureToasts('punch'));
    // A withdrawal acts only on the toasts present at that moment and leaves no mark on the flow.
    await act(async () => ui.showToast(RED('Please Fill Details'), 'punch'));
    expect(shownMessages()).toEqual(['Please Fill Details']);
  });
});
