import { PreferenecedData } from '../settings/preferences';
import { Store } from '../store';
import { holder } from '../world';

/** What `RegistrationBloc` holds besides its providers: the remember flag and the minimum version. */
export interface RegistrationState {
  remember: boolean;
  minimumVersion: string | null;
}

/**
 * The state of `RegistrationBloc`, one per process, apart from the account calls: the login
 * screen's first frame shows the remember flag, and so reads it from here without loading the
 * calls' code. The bloc holds this same store, so both always see one flag.
 */
export function registrationState(): Store<RegistrationState> {
  return holder(
    'registrationState',
    () =>
      new Store<RegistrationState>({
        // not loaded from the settings store: the login screen sets it from its check box
        remember: false,
        minimumVersion: PreferenecedData.getMinimumVersion(),
      }),
  );
}
