/*
 * Checks the lazily loaded port with a small recording port and a loader whose first runs can be
 * made to fail. The call list shows what reached the real port, and the loader's count shows
 * whether a load was shared, kept or repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy-port';

interface Notes {
  add(title: string, count: number): Promise<string>;
  fail(): Promise<void>;
}

/** A port that records its calls, made by a load that counts how often it ran. */
function notesPort(loadFailures = 0) {
  const calls: unknown[][] = [];
  const real: Notes = {
    async add(title, count) {
      calls.push([title, count]);
      return `${title} × ${count}`;
    },
    async fail() {
      throw new Error('refused by the port');
    },
  };
  let failuresLeft = loadFailures;
  const load = vi.fn(async () => {
    // The count is compared before it drops: with 1 failure asked for, the first load sees 1 and
    // throws, the second sees 0 and succeeds.
    if (failuresLeft-- > 0) throw new Error('the module could not be fetched');
    return real;
  });
  return { calls, load, port: lazyPort<Notes>(load, { add: true, fail: true }) };
}

describe('a port loaded at its first call', () => {
  it('loads nothing until called, then once for every call, and forwards arguments and answers', async () => {
    const { calls, load, port } = notesPort();
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must wait for the same one.
    const answers = await Promise.all([port.add('a', 1), port.add('b', 2)]);
    expect(await port.add('c', 3)).toBe('c × 3');
    expect(answers).toEqual(['a × 1', 'b × 2']);
    expect(calls).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers the loaded port's failure as the call's own", async () => {
    const { load, port } = notesPort();
    await expect(port.fail()).rejects.toThrow('refused by the port');
    expect(await port.add('after', 1)).toBe('after × 1');
    // A refusal by the port itself must not discard the loaded module.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that fails, and loads again at the next call', async () => {
    const { calls, load, port } = notesPort(1);
    const first = await Promise.allSettled([port.add('a', 1), port.add('b', 2)]);
    expect(first.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toEqual([]);
    expect(await port.add('c', 3)).toBe('c × 3');
    expect(await port.add('d', 4)).toBe('d × 4');
    // One failed load shared by a and b, plus one good load kept for c and d.
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([
      ['c', 3],
      ['d', 4],
    ]);
  });
});
