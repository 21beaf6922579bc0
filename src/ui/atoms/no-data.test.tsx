/*
 * Steps a fake clock across the 5-second limit to pin the moment when the spinner gives way to the
 * text. The fake timers are set up for the suite, so the widget's delay passes only when the test
 * advances it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mount, withFakeTimers } from '../../test-support/mount';
import { noDataWidget } from './no-data';

describe('noDataWidget', () => {
  withFakeTimers();

  it('shows the spinner for 5 seconds from when it is built, then "No Data Found"', async () => {
    const container = await mount(<div>{noDataWidget()}</div>);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.textContent).not.toContain('No Data Found');

    // One millisecond short of the limit; `act` applies any state change the timers cause before
    // the checks.
    await act(async () => {
      vi.advanceTimersByTime(4999);
    });
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.textContent).not.toContain('No Data Found');

    // 4999 + 1 = 5000, exactly the limit.
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    const text = container.querySelector('p') as HTMLElement;
    expect(text.textContent).toBe('No Data Found');
    expect(getComputedStyle(text).fontWeight).toBe('700');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
  });
});
