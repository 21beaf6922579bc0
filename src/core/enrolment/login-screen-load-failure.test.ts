/*
 * Runs the login tap while the factory for the lazily imported `./login-calls` throws, so the
 * import inside `online()` rejects and `onTap` has to finish through `accountCallFailed`.
 */
import { describe, expect, it, vi } from 'vitest';
import { enrolmentWorld } from '../../test-support/enrolment';
import { TOAST_RED } from '../app/ui-port';
import { commonBloc } from '../readiness/common-bloc';
import { LoginScreenState } from './login-screen';

// the login's server calls are a file of their own, loaded at the first tap: here that load fails
vi.mock('./login-calls', () => {
  throw new Error('the login code could not be loaded');
});

describe('a login whose code cannot be loaded', () => {
  it('ends with "Something went wrong.." and the loading view off, not with nothing', async () => {
    const { ui } = await enrolmentWorld({ emp_code: 'E1001' });
    const screen = new LoginScreenState();
    // Must equal the stored `emp_code`; otherwise `onTap` stops at its own toast before importing
    // anything.
    screen.setEmpCode('E1001');
    screen.setPassword('pw');
    await screen.onTap();
    expect(ui.events).toEqual([
      {
        type: 'toast',
        toast: { title: 'Failed', message: 'Something went wrong.. Please try again ', colour: TOAST_RED },
      },
    ]);
    expect(commonBloc().isLoading).toBe(false);
  });
});
