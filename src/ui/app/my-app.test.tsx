/*
 * Mounts the app root and the error boundary in a real browser page against a fake phone, with the
 * real `ReactUiPort` in place of the fake UI. The first suite rebuilds the root to tell what runs
 * on every build from what runs once. The second drives a page that throws through the boundary
 * and back to a working screen. Both read the result from the page stack as well as from the DOM.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ScreenDescriptor } from '../../core/app/screens';
import { setUi } from '../../core/world';
import { freshWorld } from '../../test-support/world';
import type { FakePlatform } from '../../platform/fake/platform';
import { PageStack } from '../pages/page-stack';
import { renderScreen } from '../screens/registry';
import { mount, rerender, unmountAll } from '../../test-support/mount';
import { ScreenErrorBoundary } from './error-boundary';
import { MyApp } from './my-app';
import { ReactUiPort } from './react-ui-port';

/**
 * Throws while rendering, which an error boundary catches; an error thrown in an event handler
 * would not reach it.
 */
function Broken(): never {
  throw new Error('cannot build');
}

describe('MyApp', () => {
  let phone: FakePlatform;
  let ui: ReactUiPort;
  let reloads: number;
  beforeEach(() => {
    const world = freshWorld();
    phone = world.phone;
    ui = new ReactUiPort();
    // Must follow `freshWorld()`, which installs a `FakeUi` of its own that this call replaces.
    setUi(ui);
    reloads = 0;
    world.refreshes.does('reloadAllocationsFromDb', async () => void reloads++);
  });
  afterEach(unmountAll);

  it('opens the chosen first screen, and locks portrait, reloads the allocations and starts the listener once across rebuilds', async () => {
    const chosen: boolean[] = [];
    let listenerStarts = 0;
    const props = {
      ui,
      chooseFirstScreen: (remembered: boolean): ScreenDescriptor => {
        chosen.push(remembered);
        return { screen: 'SetupPINScreen', mode: 'Lock' };
      },
      startConnectivityListener: () => void listenerStarts++,
    };
    await mount(<MyApp remembered {...props} />);
    await expect.element(page.getByRole('heading', { name: 'PIN lock' })).toBeInTheDocument();

    // a rebuild of the root chooses again but keeps the pages and the one listener
    await act(async () => {
      await ui.navigateToPage({ screen: 'ExceptionLogScreen' });
    });
    await rerender(<MyApp remembered {...props} />);
    // One choice for the mount and one for the rerender: the push in between did not rebuild the
    // root.
    expect(chosen).toEqual([true, true]);
    expect(listenerStarts).toBe(1);
    // The second choice was ignored because the stack was no longer empty; seeding again would
    // have dropped the pushed page.
    expect(ui.pages.pages.map((entry) => entry.content.screen)).toEqual([
      'SetupPINScreen',
      'ExceptionLogScreen',
    ]);
    // the root's effects ran once: a rebuild neither locks again nor reloads the allocations again
    await expect
      .poll(() => phone.events.filter((event) => event.type === 'orientationLocked').length)
      .toBe(1);
    await expect.poll(() => reloads).toBe(1);
    // The polls above pass as soon as a count reaches 1, so this pause gives a late second call
    // time to show up before the counts are read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.events.filter((event) => event.type === 'orientationLocked')).toHaveLength(1);
    expect(reloads).toBe(1);
  });
});

describe('the error screen', () => {
  beforeEach(() => {
    freshWorld();
  });
  afterEach(unmountAll);

  it('replaces a page that fails to build, and "Try again" opens the home screen in its place', async () => {
    const ui = new ReactUiPort();
    setUi(ui);
    ui.pages.setRoot({ screen: 'LoginScreen' });
    ui.pages.push({ screen: 'ExceptionLogScreen' });
    // Wraps each page in its own boundary, as `MyApp` does, so a failure replaces that page and
    // leaves the stack around it mounted.
    const render = (screen: ScreenDescriptor) => (
      <ScreenErrorBoundary>
        {screen.screen === 'ExceptionLogScreen' ? <Broken /> : renderScreen(screen)}
      </ScreenErrorBoundary>
    );
    await mount(
      <div style={{ height: 600 }}>
        <PageStack stack={ui.pages} render={render} />
      </div>,
    );

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // Still two entries: the failed top page was replaced, not covered by a third, and the login
    // page below it is untouched.
    expect(ui.pages.pages.map((entry) => entry.content.screen)).toEqual([
      'LoginScreen',
      'AttendanceMainScreen',
    ]);
  });
});
