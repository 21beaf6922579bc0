/*
 * Covers two ways in which something outside React makes a component redraw: a channel publication
 * through `useChannel`, and a request from the UI port through `useRedraw`.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channel } from '../core/channel';
import { ReactUiPort } from './app/react-ui-port';
import { UiContext, useRedraw } from './app/ui-context';
import { mount, setActEnvironment, unmountAll } from '../test-support/mount';
import { useChannel } from './use-channel';

class Counter {
  value = 3;
  readonly channel = new Channel<number>();
  bump(): void {
    // The value changes before the publication, because the subscriber reads it from the holder.
    // Published first, the hook would still find 3 and skip the redraw.
    this.value++;
    this.channel.publish(this.value);
  }
}

function Shows({ counter }: { counter: Counter }) {
  const value = useChannel(counter.channel, () => counter.value);
  return <p data-testid="value">{value}</p>;
}

/**
 * `read` is a function so that each draw fetches the text anew; a plain string would stay as it
 * was at the mount.
 */
function Redrawn({ read }: { read: () => string }) {
  useRedraw();
  return <p data-testid="redrawn">{read()}</p>;
}

const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('useChannel and useRedraw', () => {
  beforeEach(() => setActEnvironment(true));
  afterEach(async () => {
    // Components are unmounted while the act environment is still on, and it is switched off only
    // afterwards.
    await unmountAll();
    setActEnvironment(false);
  });

  it('starts from the holder value and follows every publication', async () => {
    const counter = new Counter();
    await mount(<Shows counter={counter} />);
    expect(text('value')).toBe('3');
    await act(async () => counter.bump());
    expect(text('value')).toBe('4');
  });

  it('redraws a screen when core asks for it', async () => {
    const ui = new ReactUiPort();
    let stored = 'PunchedOut';
    await mount(
      <UiContext.Provider value={ui}>
        <Redrawn read={() => stored} />
      </UiContext.Provider>,
    );
    stored = 'PunchInWithButton';
    // Assigning a plain variable tells React nothing, so the old text stays until the redraw is
    // requested.
    expect(text('redrawn')).toBe('PunchedOut');
    await act(async () => ui.requestRedraw());
    expect(text('redrawn')).toBe('PunchInWithButton');
  });
});
