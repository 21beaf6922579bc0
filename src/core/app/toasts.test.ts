/*
 * Checks the requests that the two toast functions hand to the user interface, read back from the
 * recording fake of a fresh world.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import type { FakeUi } from '../../test-support/fake-ui';
import { ShowToastDummy, showToast } from './toasts';
import { TOAST_GREEN, TOAST_RED } from './ui-port';

describe('toasts', () => {
  let fakeUi: FakeUi;
  beforeEach(() => {
    fakeUi = freshWorld().ui;
  });

  it('shows the plain toast with an empty title', () => {
    showToast('Synced', TOAST_GREEN);
    expect(fakeUi.toasts()).toEqual([{ title: '', message: 'Synced', colour: TOAST_GREEN }]);
  });

  // Red is recognised as the constant and as the plain word; an unknown colour such as "#123456"
  // counts as success.
  it.each([
    [TOAST_RED, 'Failed'],
    ['red', 'Failed'],
    [TOAST_GREEN, 'Success'],
    ['#123456', 'Success'],
  ])('titles the response toast on %s "%s"', (colour, title) => {
    ShowToastDummy.showToast('', 'Invalid user', '', colour);
    // With both outer parts empty, their two separating blanks remain after "Invalid user".
    expect(fakeUi.toasts()).toEqual([{ title, message: 'Invalid user  ', colour }]);
  });

  it('joins message, first and last with one blank each', () => {
    ShowToastDummy.showToast('A', 'Saved', 'B', TOAST_GREEN);
    expect(fakeUi.toasts()[0]?.message).toBe('Saved A B');
  });
});
