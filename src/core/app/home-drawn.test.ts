/*
 * Exercises the gate that holds background work back until the home screen's first content is
 * drawn. Each test begins in a fresh world, where the gate is open, closes it with a promise if
 * needed, and then checks whether the waiting promise has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { afterHomeDrawn, holdUntilHomeDrawn, homeContentDrawn } from './home-drawn';

/** Whether `promise` has settled once the pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A zero timer fires only after the pending promise callbacks, so a promise that is already
  // resolved has set `done` by then, while one still pending gives false instead of hanging the
  // test.
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('the work held until the home screen has drawn its first content', () => {
  beforeEach(() => {
    freshWorld();
  });

  it('is held in nothing when the start holds nothing (a first screen other than home)', async () => {
    expect(await settled(afterHomeDrawn())).toBe(true);
  });

  it('waits for the home screen to report its content drawn, however often it reports', async () => {
    // This promise never settles, so the report from the home screen is all that can open the
    // gate.
    holdUntilHomeDrawn(new Promise(() => undefined));
    const held = afterHomeDrawn();
    expect(await settled(held)).toBe(false);
    homeContentDrawn();
    homeContentDrawn();
    expect(await settled(held)).toBe(true);
    expect(await settled(afterHomeDrawn())).toBe(true);
  });

  it('goes on at the latest when the time given settles, drawn or not', async () => {
    let atLatest: () => void = () => undefined;
    holdUntilHomeDrawn(new Promise<void>((resolve) => (atLatest = resolve)));
    const held = afterHomeDrawn();
    expect(await settled(held)).toBe(false);
    atLatest();
    expect(await settled(held)).toBe(true);
  });

  it('belongs to its world: a new world holds nothing from the last one', async () => {
    holdUntilHomeDrawn(new Promise(() => undefined));
    freshWorld();
    expect(await settled(afterHomeDrawn())).toBe(true);
  });
});
