/*
 * Checks the sizes of both buttons as the browser lays them out, since viewport units and text
 * overflow need real layout. `GetButton` is measured against the window; `GetButtonModified` is
 * judged by the font size its fitting loop settles on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../../test-support/mount';
import { GetButton } from './get-button';
import { GetButtonModified } from './get-button-modified';

const gradient = 'linear-gradient(to right, #33ECEB, #1A2E35)';

describe('GetButton', () => {
  afterEach(unmountAll);

  it('is 30% of the screen width and 7% of its height when no width is given, and runs its action', async () => {
    let pressed = 0;
    const container = await mount(
      <GetButton text="Try again" action={() => pressed++} gradient={gradient} />,
    );
    const button = container.querySelector('button') as HTMLButtonElement;
    const box = button.getBoundingClientRect();
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional sizes: 30% of a 414 px window is 124.2 px.
    expect(box.width).toBeCloseTo(window.innerWidth * 0.3, 0);
    expect(box.height).toBeCloseTo(window.innerHeight * 0.07, 0);
    expect(getComputedStyle(button).borderTopLeftRadius).toBe('10px');
    await userEvent.click(button);
    expect(pressed).toBe(1);
  });

  it('takes the width it is given', async () => {
    const container = await mount(
      <GetButton text="Login" action={() => {}} gradient={gradient} width="200px" />,
    );
    expect(container.querySelector('button')?.getBoundingClientRect().width).toBe(200);
  });
});

describe('GetButtonModified', () => {
  afterEach(unmountAll);

  // The fitted size is set on the inner span, not on the button, so the span is what has to be
  // measured.
  const label = (container: HTMLElement) => container.querySelector('button span') as HTMLElement;

  it('shrinks a long label to fit on one line instead of wrapping it', async () => {
    const text = 'Punch Out Now Please';
    const container = await mount(
      <GetButtonModified
        text={text}
        action={() => {}}
        backgroundColour="#33ECEB"
        width="120px"
        height="40px"
        textStyle={{ fontSize: 16 }}
      />,
    );
    const span = label(container);
    const size = parseFloat(getComputedStyle(span).fontSize);
    // Below 16 proves that the loop ran at all; the next check holds it to its lower limit.
    expect(size).toBeLessThan(16);
    expect(size).toBeGreaterThanOrEqual(7);
    // The same comparison that ends the loop, so the label stopped shrinking because it fits.
    expect(span.scrollWidth).toBeLessThanOrEqual(span.clientWidth);
    expect(span.getClientRects()).toHaveLength(1);
    // The full text is still there: fitting changes the size and never cuts the string.
    expect(span.textContent).toBe(text);
  });

  it('keeps the given size for a label that fits, and stops at 7 for one that never fits', async () => {
    const container = await mount(
      <>
        <GetButtonModified
          text="OK"
          action={() => {}}
          backgroundColour="#33ECEB"
          width="120px"
          height="40px"
          textStyle={{ fontSize: 16 }}
        />
        <GetButtonModified
          text={'Very long label '.repeat(10)}
          action={() => {}}
          backgroundColour="#33ECEB"
          width="60px"
          height="40px"
          textStyle={{ fontSize: 16 }}
        />
      </>,
    );
    // In document order, so the short label comes first.
    const [fits, neverFits] = [...container.querySelectorAll('button span')] as HTMLElement[];
    expect(getComputedStyle(fits!).fontSize).toBe('16px');
    // From 16 px in half-pixel steps, the floor is reached after 18 steps, and the loop ends there
    // although 160 characters still overflow 60 px.
    expect(getComputedStyle(neverFits!).fontSize).toBe('7px');
  });
});
