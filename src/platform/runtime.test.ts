/*
 * Checks `runtimeClock` against real timers: a scheduled callback runs once, and a cancelled one
 * never does.
 */
import { describe, expect, it } from 'vitest';
import { runtimeClock } from './runtime';

describe('the runtime clock', () => {
  it('runs a timer once when its time comes, and never one called off first', async () => {
    const ran: string[] = [];
    const callOff = runtimeClock.after(1, () => ran.push('called off'));
    callOff();
    await new Promise<void>((resolve) =>
      runtimeClock.after(5, () => {
        ran.push('kept');
        resolve();
      }),
    );
    // this extra wait gives an unwanted second run time to show
    await runtimeClock.sleep(5);
    expect(ran).toEqual(['kept']);
  });
});
