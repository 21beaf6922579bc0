/*
 * Checks when the observable Store replaces its snapshot and tells its listeners, and how field
 * channels differ by publishing on unchanged updates too.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('makes a new snapshot only when a field changes, and publishes every named field regardless', () => {
    const store = new Store({ sim: true, vpn: false });
    const snapshots: unknown[] = [];
    store.subscribe(() => snapshots.push(store.getSnapshot()));
    const sims: boolean[] = [];
    store.channel('sim').subscribe((value) => sims.push(value));
    const first = store.getSnapshot();

    // Both values are the same, so no snapshot is made, yet the sim channel publishes its one
    // entry.
    store.update({ sim: true, vpn: false });
    expect(store.getSnapshot()).toBe(first);
    expect(snapshots).toEqual([]);
    expect(sims).toEqual([true]);

    store.update({ vpn: true });
    expect(snapshots).toEqual([{ sim: true, vpn: true }]);
    expect(first).toEqual({ sim: true, vpn: false });
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    // The second patch names only vpn, so sim is not published again.
    expect(sims).toEqual([true]);
  });

  it('replaces a whole value only when it is another one', () => {
    const store = new Store<readonly string[] | null>(null);
    let told = 0;
    const stop = store.subscribe(() => told++);
    store.set(null);
    const list = ['a'];
    store.set(list);
    store.set(list);
    stop();
    store.set(null);
    // Of the four set calls only the first set(list) counts: two repeat the current value and the
    // last follows stop().
    expect(told).toBe(1);
    expect(store.getSnapshot()).toBeNull();
  });
});
