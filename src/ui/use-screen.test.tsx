/*
 * Checks that a screen redraws when its own state object publishes a change, and that this object
 * lives exactly as long as its page stays mounted. One test mounts the real home screen and flips
 * a readiness flag; the other stacks two counter pages and drives their state objects directly
 * from outside React. The counters log constructions and draws in module-level records, which are
 * reset before each test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenState } from '../core/app/screen-state';
import { commonBloc } from '../core/readiness/common-bloc';
import { PreferenecedData } from '../core/settings/preferences';
import { mount, setActEnvironment, unmountAll } from '../test-support/mount';
import { freshWorld } from '../test-support/world';
import { PageStack } from './pages/page-stack';
import { PageStackStore } from './pages/page-stack-store';
import AttendanceMainScreen from './screens/attendance-main/attendance-main-screen';
import { useScreen } from './use-screen';

/**
 * Instances are listed in construction order, which lets a test reach the state object that
 * `useScreen` keeps inside a component.
 */
class CounterScreen extends ScreenState<{ count: number }> {
  static made: CounterScreen[] = [];
  disposed = false;
  constructor(readonly name: string) {
    super({ count: 0 });
    CounterScreen.made.push(this);
  }
  bump(): void {
    this.store.update({ count: this.getSnapshot().count + 1 });
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

const draws = new Map<string, number>();

function Counter({ name }: { name: string }) {
  const [, { count }] = useScreen(() => new CounterScreen(name));
  draws.set(name, (draws.get(name) ?? 0) + 1);
  return (
    <p data-testid={name}>
      {name} {count}
    </p>
  );
}

const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('screen state objects', () => {
  beforeEach(() => {
    setActEnvironment(true);
    draws.clear();
    CounterScreen.made = [];
  });
  afterEach(async () => {
    // Unmounting runs effect cleanups, so it comes before the act environment is switched off.
    await unmountAll();
    setActEnvironment(false);
  });

  it('redraws the home screen when a readiness flag other than date and time changes', async () => {
    freshWorld();
    await PreferenecedData.open();
    await mount(<AttendanceMainScreen />);
    // Optional chaining gives undefined when no status element exists; `?? null` turns that into
    // the null `toBeNull` expects.
    const status = () => document.querySelector('[role="status"][data-widget]')?.textContent ?? null;
    expect(status()).toBeNull();
    // the date-and-time flag stays true: only the SIM flag changes
    await act(async () => commonBloc().updateReadiness({ sim: false }));
    expect(status()).toBe('You have not inserted the Sim Card properly!!');
  });

  it('redraws only the page whose state changed, keeps covered pages and disposes removed ones', async () => {
    const stack = new PageStackStore<string>();
    stack.setRoot('below');
    await mount(<PageStack stack={stack} render={(name) => <Counter name={name} />} />);
    await act(async () => stack.push('top'));
    const [below, top] = CounterScreen.made;
    // Read after the push, so any redraw the push itself caused is not counted against the bump.
    const belowDraws = draws.get('below');

    await act(async () => top!.bump());
    expect(text('top')).toBe('top 1');
    expect(draws.get('below')).toBe(belowDraws);

    // leaving the top page disposes its state; the page below kept its own all along
    await act(async () => void stack.pop());
    expect([top!.disposed, below!.disposed]).toEqual([true, false]);
    await act(async () => below!.bump());
    expect(text('below')).toBe('below 1');
    // Still two: uncovering the lower page built no replacement, so its count went from 0 to 1 on
    // the original object.
    expect(CounterScreen.made).toHaveLength(2);
  });
});
