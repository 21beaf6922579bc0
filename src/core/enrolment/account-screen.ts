import { ScreenState } from '../app/screen-state';
import { commonBloc } from '../readiness/common-bloc';
import { platform } from '../world';
import { errorKind, somethingWentWrong } from './feedback';

/**
 * A screen of enrolment and access: it covers itself with the loading view while the shared
 * loading flag is on, so its snapshot carries that flag.
 */
export abstract class AccountScreenState<S extends { loading: boolean }> extends ScreenState<S> {
  override initState(): void {
    this.follow(commonBloc().state, ({ isLoading }) =>
      this.store.update({ loading: isLoading } as Partial<S>),
    );
  }

  protected get snapshot(): S {
    return this.store.getSnapshot();
  }

  /** Changes the fields given (a typed field's text). */
  protected change(patch: Partial<S>): void {
    this.store.update(patch);
  }
}

export const setLoading = (on: boolean): void => commonBloc().updateIsLoading(on);

/**
 * An account call that ended without a usable answer: its failure's kind (never a request body)
 * goes to the console as `what`, the loading view goes and "Something went wrong.." is shown.
 */
export function accountCallFailed(what: string, error: unknown): void {
  platform().console.error(`${what}:`, errorKind(error));
  setLoading(false);
  somethingWentWrong();
}
