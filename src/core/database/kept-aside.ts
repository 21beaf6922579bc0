import { showDialogAlert } from '../app/dialogs';

export const DATABASE_KEPT_ASIDE_MESSAGE =
  'The attendance kept on this phone could not be read. It was kept aside on the phone and a new, ' +
  'empty record was started. Please tell your administrator before you clear the app’s data.';

/** Tells the user that the offline database could not be read and was kept aside. */
export function tellDatabaseKeptAside(): Promise<void> {
  return showDialogAlert(DATABASE_KEPT_ASIDE_MESSAGE);
}
