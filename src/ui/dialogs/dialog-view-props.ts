import type { DialogDescriptor, DialogName, DialogResultOf } from '../../core/app/dialogs';

/**
 * What a dialog view is given: its descriptor, and how to close it with its result. In a file of
 * its own, so that a view the dialog table imports does not import the table back.
 */
export interface DialogViewProps<K extends DialogName> {
  dialog: DialogDescriptor<K>;
  close(result: DialogResultOf<K>): void;
}
