import { beforeEach, describe, expect, it } from 'vitest';
import { provideRefreshes } from '../../core/app/refreshes';
import type { FakePlatform } from '../../platform/fake/platform';
import { freshWorld } from '../../platform/fake/world';
import { installFrameworkErrorHandler } from './framework-errors';

describe('installFrameworkErrorHandler', () => {
  let phone: FakePlatform;
  let reloads: number;
  beforeEach(() => {
    phone = freshWorld().phone;
    reloads = 0;
    provideRefreshes({ reloadAllocationsFromDb: async () => void reloads++ });
  });

  it.each(['error', 'unhandledrejection'])(
    'keeps a reported "%s" quiet and only reloads the allocations',
    async (type) => {
      const target = new EventTarget();
      installFrameworkErrorHandler(target);
      const event = new Event(type, { cancelable: true });
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      await expect.poll(() => reloads).toBe(1);
      expect(phone.console).toEqual([]);
    },
  );

  it('routes the errors React reports the same way', async () => {
    const options = installFrameworkErrorHandler(new EventTarget());
    options.onCaughtError?.(new Error('a'), { componentStack: '' });
    options.onUncaughtError?.(new Error('b'), { componentStack: '' });
    await expect.poll(() => reloads).toBe(2);
    expect(phone.console).toEqual([]);
  });
});
