/*
 * Drives PinWidget in a browser page with real clicks and key presses. Entry keeps the code in
 * state and echoes it in an output element, so the text handed to onChange can be compared with
 * what the boxes show. Each test mounts its own Entry and so starts from an empty code.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../../test-support/mount';
import { PinWidget } from './pin-widget';

function Entry() {
  const [value, setValue] = useState('');
  return (
    <div style={{ background: '#1A2E35', padding: 8 }}>
      <PinWidget label="OTP" controller={{ value, onChange: setValue }} />
      <output data-testid="code">{value}</output>
    </div>
  );
}

const box = (n: number) => page.getByRole('textbox', { name: `OTP digit ${n}` });
const code = () => document.querySelector('[data-testid="code"]')?.textContent;

describe('PinWidget', () => {
  afterEach(unmountAll);

  it('fills five named boxes as typed, shows the digits, and goes back with backspace', async () => {
    await mount(<Entry />);
    await expect.element(page.getByRole('group', { name: 'OTP' })).toBeVisible();
    await userEvent.click(box(1));
    await userEvent.keyboard('1234');
    expect(code()).toBe('1234');
    await expect.element(box(4)).toHaveValue('4');
    await expect.element(box(5)).toHaveFocus();
    await userEvent.keyboard('{Backspace}{Backspace}');
    // from the empty fifth box each backspace empties the box before and moves there
    expect(code()).toBe('12');
    await expect.element(box(3)).toHaveFocus();
    // Focus is on box 3 and the code is "12", so these keys land at indexes 2, 3 and 4.
    await userEvent.keyboard('980');
    expect(code()).toBe('12980');
  });

  it('spreads a code pasted into the first box over the boxes, at most five', async () => {
    await mount(<Entry />);
    // fill sets the whole string in one change, so typed(0, '4567890') runs once and its cut to
    // five characters drops "90".
    await userEvent.fill(box(1), '4567890');
    expect(code()).toBe('45678');
    await expect.element(box(3)).toHaveValue('6');
  });
});
