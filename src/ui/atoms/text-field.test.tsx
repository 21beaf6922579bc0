/*
 * Mounts a text field over real state in a browser page and checks its label, its input type and
 * its colours. Field feeds what is typed back in as the value and echoes it beside the input, so
 * the echo shows the plain text even when the input masks it. The second test reads computed
 * styles, so it also depends on the stylesheet the field imports.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../../test-support/mount';
import { getTextFieldModified } from './text-field';

function Field({ obscure }: { obscure: boolean }) {
  const [value, setValue] = useState('');
  return (
    <div style={{ background: '#1A2E35', padding: 8 }}>
      {getTextFieldModified(
        obscure ? 'Password' : 'Employee Code',
        { value, onChange: setValue },
        'text',
        obscure,
      )}
      <output data-testid="typed">{value}</output>
    </div>
  );
}

describe('getTextFieldModified', () => {
  afterEach(unmountAll);

  it.each([
    [false, 'Employee Code', 'text'],
    [true, 'Password', 'password'],
  ])(
    'obscure %s: is named by its label, hands on what is typed, and hides it only when obscure',
    async (obscure, label, type) => {
      await mount(<Field obscure={obscure} />);
      const field = page.getByLabelText(label);
      await userEvent.type(field, 'E-1001');
      await expect.element(page.getByTestId('typed')).toHaveTextContent('E-1001');
      expect((field.element() as HTMLInputElement).type).toBe(type);
    },
  );

  it('draws the underline white, and in the accent colour while focused', async () => {
    await mount(<Field obscure={false} />);
    const input = page.getByLabelText('Employee Code').element() as HTMLInputElement;
    expect(getComputedStyle(input).borderBottomColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(input).color).toBe('rgb(255, 255, 255)');
    input.focus();
    // The style is read straight after focus() with no retry, so a CSS transition on the underline
    // would make this see the old white.
    expect(getComputedStyle(input).borderBottomColor).toBe('rgb(51, 236, 235)');
  });
});
