/*
 * Calls the three React root error handlers by hand, with no React root mounted, and counts the
 * reloads they start through the recording refreshes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import { freshWorld } from '../../test-support/world';
import { frameworkErrorRootOptions } from './framework-errors';

describe('frameworkErrorRootOptions', () => {
  let phone: FakePlatform;
  let reloads: number;
  beforeEach(() => {
    const world = freshWorld();
    phone = world.phone;
    reloads = 0;
    world.refreshes.does('reloadAllocationsFromDb', async () => void reloads++);
  });

  it('keeps the errors React reports quiet and only reloads the allocations', async () => {
    const options = frameworkErrorRootOptions();
    options.onCaughtError?.(new Error('a'), { componentStack: '' });
    options.onUncaughtError?.(new Error('b'), { componentStack: '' });
    options.onRecoverableError?.(new Error('c'), { componentStack: '' });
    // The handlers hand back no promise to await here, so the count is polled; 3 means one reload
    // for each handler called.
    await expect.poll(() => reloads).toBe(3);
    expect(phone.console).toEqual([]);
  });
});
